// A load generator for the benches: keep-alive HTTP/1.1 connections over loopback, each sending
// its request again as soon as the answer to the last one is in, for a bounded time. Replies are
// read only as far as their status and length: their bodies are counted and dropped, never kept
// or decoded, so the generator costs the same whatever the server answers (autocannon 8 appends
// every body to a string). One thread is enough: against a bare fastify route answering 20
// bytes it drives 69,000 requests a second, more than when the connections are spread over 2,
// 4 or 6 threads (64,000, 58,000, 60,000).
import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

export interface Request {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
}

export interface LoadOptions {
  /** The server's address, as http://127.0.0.1:port (loopback only). */
  readonly url: string;
  readonly connections: number;
  readonly durationSeconds: number;
  /** What connection `i` asks, again and again (one request for all, or one per connection). */
  readonly request: Request | ((connection: number) => Request);
}

export interface LoadResult {
  readonly requests: number;
  readonly requestsPerSecond: number;
  /** Bytes of the replies' bodies per second. */
  readonly bodyBytesPerSecond: number;
  readonly latencyMs: { readonly p50: number; readonly p99: number; readonly max: number };
  /** Replies by status code. */
  readonly statuses: Readonly<Record<number, number>>;
  /** Replies outside 2xx. */
  readonly non2xx: number;
  /** Connections that failed or closed under a request. */
  readonly errors: number;
}

const loopback = /^http:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\]):(\d+)$/;

/** The bytes of one request, built once. */
function encode(r: Request, host: string): Buffer {
  const body = r.body === undefined ? null : Buffer.from(r.body);
  const lines = [`${r.method} ${r.path} HTTP/1.1`, `host: ${host}`];
  for (const [name, value] of Object.entries(r.headers ?? {})) lines.push(`${name}: ${value}`);
  if (body !== null) lines.push(`content-length: ${body.length}`);
  const head = Buffer.from(`${lines.join('\r\n')}\r\n\r\n`);
  return body === null ? head : Buffer.concat([head, body]);
}

const percentile = (sorted: Float64Array, p: number) =>
  sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** Runs the load for its time and answers what came back. */
export async function load(options: LoadOptions): Promise<LoadResult> {
  const match = loopback.exec(options.url);
  if (match === null) throw new Error(`load goes to loopback only, not to ${options.url}`);
  const requestOf =
    typeof options.request === 'function' ? options.request : () => options.request as Request;
  const requests = Array.from({ length: options.connections }, (_, i) =>
    encode(requestOf(i), `${match[1]}:${match[2]}`),
  );
  // Connected first: the time runs from when every connection is open.
  const startAt = Date.now() + 500;
  const until = startAt + options.durationSeconds * 1000;
  const r = await runConnections({ host: match[1], port: Number(match[2]), requests, startAt, until });
  const seconds = options.durationSeconds + Math.max(0, r.overrunMs) / 1000;
  const sorted = r.latencies.sort();
  const non2xx = Object.entries(r.statuses)
    .filter(([status]) => Number(status) < 200 || Number(status) >= 300)
    .reduce((sum, [, n]) => sum + n, 0);
  return {
    requests: sorted.length,
    requestsPerSecond: Math.round(sorted.length / seconds),
    bodyBytesPerSecond: Math.round(r.bodyBytes / seconds),
    latencyMs: {
      p50: Number(percentile(sorted, 50).toFixed(2)),
      p99: Number(percentile(sorted, 99).toFixed(2)),
      max: Number(percentile(sorted, 100).toFixed(2)),
    },
    statuses: r.statuses,
    non2xx,
    errors: r.errors,
  };
}

/** A load as the connections run it: where to, the bytes each connection sends, and until when. */
interface Connections {
  readonly host: string;
  readonly port: number;
  readonly requests: readonly Uint8Array[];
  readonly startAt: number;
  readonly until: number;
}

interface ConnectionsResult {
  /** Each reply's time from its request's first byte sent to its last byte in, in ms. */
  readonly latencies: Float64Array;
  readonly statuses: Readonly<Record<number, number>>;
  readonly bodyBytes: number;
  readonly errors: number;
  /** How long after `until` the last reply under way came in. */
  readonly overrunMs: number;
}

const crlfcrlf = Buffer.from('\r\n\r\n');

/** A reply's head: its status and how its body is delimited. */
function parseHead(head: string): { status: number; length: number | 'chunked' | 'close' } {
  const status = Number(head.slice(9, 12));
  if (status === 204 || status === 304 || (status >= 100 && status < 200)) return { status, length: 0 };
  const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
  if (length !== null) return { status, length: Number(length[1]) };
  if (/\r\ntransfer-encoding:[^\r]*chunked/i.test(head)) return { status, length: 'chunked' };
  return { status, length: 'close' };
}

/**
 * Reads replies off one connection as they come, one at a time: calls `done` with each reply's
 * status and body length once its last byte is in. Chunked bodies are followed through their
 * chunk sizes; their bytes are skipped like any others.
 */
class ReplyReader {
  private head: Buffer[] = [];
  private headBytes = 0;
  private inHead = true;
  private status = 0;
  private left = 0;
  private body = 0;
  private chunked: 'size' | 'data' | 'end' | null = null;
  private sizeLine = '';

  constructor(private readonly done: (status: number, bodyBytes: number) => void) {}

  take(data: Buffer): void {
    let at = 0;
    while (at < data.length) {
      if (this.inHead) at = this.readHead(data, at);
      else if (this.chunked !== null) at = this.readChunked(data, at);
      else {
        const n = Math.min(this.left, data.length - at);
        this.left -= n;
        this.body += n;
        at += n;
        if (this.left === 0) this.finish();
      }
    }
  }

  private readHead(data: Buffer, at: number): number {
    const before = this.headBytes;
    this.head.push(data.subarray(at));
    this.headBytes += data.length - at;
    const joined = this.head.length === 1 ? this.head[0] : Buffer.concat(this.head);
    const end = joined.indexOf(crlfcrlf);
    if (end === -1) {
      if (this.headBytes > 64 * 1024) throw new Error('a reply head longer than 64 KiB');
      this.head = [joined];
      return data.length;
    }
    const { status, length } = parseHead(joined.toString('latin1', 0, end));
    if (length === 'close') throw new Error('a reply without a length: keep-alive load needs one');
    this.status = status;
    this.inHead = false;
    this.head = [];
    this.headBytes = 0;
    this.body = 0;
    if (length === 'chunked') {
      this.chunked = 'size';
      this.sizeLine = '';
    } else {
      this.left = length;
      if (length === 0) this.finish();
    }
    // Where the body starts in `data`: the head's end, less what earlier pieces held of it.
    return at + end + 4 - before;
  }

  private readChunked(data: Buffer, at: number): number {
    if (this.chunked === 'data') {
      const n = Math.min(this.left, data.length - at);
      this.left -= n;
      this.body += n;
      if (this.left === 0) {
        this.chunked = 'size';
        this.sizeLine = '';
      }
      return at + n;
    }
    // A size line (after the CRLF that ends the chunk before it), or the CRLF after the last one.
    const newline = data.indexOf(10, at);
    const end = newline === -1 ? data.length : newline + 1;
    this.sizeLine += data.toString('latin1', at, end);
    if (newline === -1) return end;
    const line = this.sizeLine.trim();
    this.sizeLine = '';
    if (this.chunked === 'end') {
      if (line === '') this.finish();
      return end;
    }
    if (line === '') return end;
    const size = parseInt(line, 16);
    if (Number.isNaN(size)) throw new Error('a malformed chunk size');
    if (size === 0) this.chunked = 'end';
    else {
      this.chunked = 'data';
      this.left = size;
    }
    return end;
  }

  private finish(): void {
    this.inHead = true;
    this.chunked = null;
    this.done(this.status, this.body);
  }
}

/** Opens the connections, then runs them from `startAt` until `until` (epoch ms); answers what came back. */
async function runConnections(share: Connections): Promise<ConnectionsResult> {
  let latencies = new Float64Array(1 << 16);
  let count = 0;
  let bodyBytes = 0;
  let errors = 0;
  let lastAt = share.until;
  const statuses: Record<number, number> = {};
  const offset = Date.now() - performance.now();
  const until = share.until - offset;

  const record = (ms: number) => {
    if (count === latencies.length) {
      const grown = new Float64Array(latencies.length * 2);
      grown.set(latencies);
      latencies = grown;
    }
    latencies[count++] = ms;
  };

  const opened = share.requests.map(
    () =>
      new Promise<Socket>((resolve, reject) => {
        const socket = connect({ host: share.host, port: share.port }, () => resolve(socket));
        socket.setNoDelay(true);
        socket.once('error', reject);
      }),
  );
  const sockets = await Promise.all(opened);
  await new Promise((r) => setTimeout(r, Math.max(0, share.startAt - Date.now())));

  await Promise.all(
    sockets.map(
      (socket, i) =>
        new Promise<void>((resolve) => {
          const bytes = share.requests[i];
          let sentAt = 0;
          let finished = false;
          const send = () => {
            sentAt = performance.now();
            socket.write(bytes);
          };
          const reader = new ReplyReader((status, length) => {
            const now = performance.now();
            record(now - sentAt);
            statuses[status] = (statuses[status] ?? 0) + 1;
            bodyBytes += length;
            if (now < until) send();
            else {
              finished = true;
              lastAt = Math.max(lastAt, now + offset);
              socket.destroy();
            }
          });
          socket.on('data', (data: Buffer) => {
            try {
              reader.take(data);
            } catch {
              socket.destroy();
            }
          });
          socket.on('error', () => {});
          // Closed under a request: counted, and this connection stops (the load is bounded by time anyway).
          socket.on('close', () => {
            if (!finished) errors += 1;
            resolve();
          });
          send();
        }),
    ),
  );
  return {
    latencies: latencies.slice(0, count),
    statuses,
    bodyBytes,
    errors,
    overrunMs: lastAt - share.until,
  };
}
