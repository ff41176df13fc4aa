// A load generator that reads every reply to its end and keeps none of it: each connection sends
// its next request as soon as the last reply ended, for a bounded time, to loopback only. The
// connections are spread over worker threads, so that one client's event loop is not the ceiling
// of a fast server (autocannon appends every body to a string, which at a megabyte a reply is).
import { Worker } from 'node:worker_threads';

export interface LoadOptions {
  readonly url: string;
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly connections: number;
  readonly seconds: number;
  /** Threads the connections are spread over (at most one per connection). */
  readonly threads?: number;
}

export interface LoadResult {
  readonly requests: number;
  readonly perSecond: number;
  /** Latency from the request's first byte out to the reply's last byte in, ms. */
  readonly latency: { readonly p50: number; readonly p99: number; readonly max: number };
  /** Replies by status (errors of the connection under 0). */
  readonly statuses: Readonly<Record<string, number>>;
  readonly bytesPerSecond: number;
}

// Plain JavaScript, run as the workers' source: tsx does not reach into worker threads.
const workerSource = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { url, method, headers, body, connections, seconds } = workerData;
const target = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const stopAt = performance.now() + seconds * 1000;
const latencies = [];
const statuses = {};
let bytes = 0;
const payload = body === undefined ? undefined : Buffer.from(body);
const sendHeaders = payload === undefined ? headers : { ...headers, 'content-length': String(payload.length) };
function one() {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = http.request(
      { host: target.hostname, port: target.port, path: target.pathname + target.search, method, headers: sendHeaders, agent },
      (res) => {
        res.on('data', (chunk) => (bytes += chunk.length));
        res.on('end', () => {
          latencies.push(performance.now() - started);
          statuses[res.statusCode] = (statuses[res.statusCode] || 0) + 1;
          resolve();
        });
      },
    );
    req.on('error', () => {
      statuses['-1'] = (statuses['-1'] || 0) + 1;
      resolve();
    });
    req.end(payload);
  });
}
async function connection() {
  while (performance.now() < stopAt) await one();
}
Promise.all(Array.from({ length: connections }, connection)).then(() => {
  agent.destroy();
  parentPort.postMessage({ latencies: Float64Array.from(latencies), statuses, bytes });
});
`;

interface WorkerReport {
  latencies: Float64Array;
  statuses: Record<string, number>;
  bytes: number;
}

function loopback(url: string): void {
  const host = new URL(url).hostname;
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(host))
    throw new Error(`load goes to loopback only, not ${host}`);
}

/** The value below which `p` percent of the sorted `values` lie. */
export function percentile(sorted: ArrayLike<number>, p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ms = (n: number) => Number(n.toFixed(2));

export async function load(options: LoadOptions): Promise<LoadResult> {
  loopback(options.url);
  const threads = Math.max(1, Math.min(options.threads ?? 4, options.connections));
  const shares = Array.from(
    { length: threads },
    (_, i) => Math.floor(options.connections / threads) + (i < options.connections % threads ? 1 : 0),
  );
  const reports = await Promise.all(
    shares.map(
      (connections) =>
        new Promise<WorkerReport>((resolve, reject) => {
          const worker = new Worker(workerSource, {
            eval: true,
            workerData: {
              url: options.url,
              method: options.method ?? 'GET',
              headers: options.headers ?? {},
              body: options.body,
              connections,
              seconds: options.seconds,
            },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const all = new Float64Array(reports.reduce((n, r) => n + r.latencies.length, 0));
  let at = 0;
  for (const r of reports) {
    all.set(r.latencies, at);
    at += r.latencies.length;
  }
  all.sort();
  const statuses: Record<string, number> = {};
  for (const r of reports)
    for (const [status, n] of Object.entries(r.statuses)) statuses[status] = (statuses[status] ?? 0) + n;
  const bytes = reports.reduce((n, r) => n + r.bytes, 0);
  return {
    requests: all.length,
    perSecond: Math.round(all.length / options.seconds),
    latency: {
      p50: ms(percentile(all, 50)),
      p99: ms(percentile(all, 99)),
      max: ms(all[all.length - 1] ?? 0),
    },
    statuses,
    bytesPerSecond: Math.round(bytes / options.seconds),
  };
}
