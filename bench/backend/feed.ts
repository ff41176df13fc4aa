// The tuition feed at 1,000, 10,000 and 50,000 tuitions, each on a server process of its own
// (loopback, bounded time): the reply's bytes raw and compressed; get_tuitions latency under 10
// connections; and, while a writer posts a new tuition every 50 ms and the feed is read, the
// worst latency of a get_profile issued every 20 ms. `npm run bench:feed`; results go to
// bench/backend/feed-results.json.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { startServe } from './serveProcess';

const sizes = (process.env.BENCH_SIZES ?? '1000,10000,50000').split(',').map(Number);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const form = 'application/x-www-form-urlencoded';

/**
 * Sorts a copy, so the caller's samples keep their order, and picks by rank: of 200 values p99 is
 * index 198. The Math.min keeps p = 100 on the last value, and an empty list gives 0.
 */
const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};
const round = (n: number) => Number(n.toFixed(1));

/** The bytes of the reply as sent (node:http does not undo the compression). */
function size(url: string, token: string, encoding: string): Promise<number> {
  // Resolves only at the end of the response, when every chunk has been counted; a connection
  // error rejects instead. Reading the chunks is also what lets the end event arrive.
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/tutor/`,
      {
        method: 'POST',
        headers: { 'content-type': form, authorization: `Bearer ${token}`, 'accept-encoding': encoding },
      },
      (res) => {
        let total = 0;
        res.on('data', (chunk: Buffer) => (total += chunk.length));
        res.on('end', () => resolve(total));
      },
    );
    req.on('error', reject);
    req.end('action=get_tuitions&id=1&lat=&lng=');
  });
}

/** The server process's peak resident memory (Linux), in MB. */
function peakMemoryMb(pid: number | undefined): number | null {
  try {
    // Where there is no /proc, or the pid is undefined, the read throws and the result is null, so
    // the benchmark still finishes. A VmHWM of 204800 kB is reported as 200.
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /VmHWM:\s+(\d+) kB/.exec(status)?.[1];
    return kb === undefined ? null : Math.round(Number(kb) / 1024);
  } catch {
    return null;
  }
}

async function one(count: number) {
  const dir = mkdtempSync(join(tmpdir(), 'tamsel-bench-feed-'));
  // serve.ts prints its address only after seeding and listening, so requests can follow at once.
  // Each size gets a fresh data directory and process, which keeps one size's memory peak out of
  // the next.
  const { child, url } = await startServe(['backend', dir, String(count)]);
  try {
    const login = (await (
      await fetch(`${url}/tutor/`, {
        method: 'POST',
        headers: { 'content-type': form },
        body: 'action=login&mobile=3001111111&password=bench-pass',
      })
    ).json()) as { token: string };
    // A second session, because the writer posts through the admin API while the feed and profile
    // reads use the tutor's token.
    const admin = (await (
      await fetch(`${url}/admin/api/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ password: 'bench-admin' }),
      })
    ).json()) as { token: string };
    const headers = { 'content-type': form, authorization: `Bearer ${login.token}` };
    // The awaits in this literal run in order, one request at a time. Asking for identity gives
    // the uncompressed size that the other two are compared with.
    const bytes = {
      raw: await size(url, login.token, 'identity'),
      brotli: await size(url, login.token, 'br'),
      gzip: await size(url, login.token, 'gzip'),
    };
    // Finished before the writer starts, so these latencies are for a feed that is not changing.
    const reads = await autocannon({
      url: `${url}/tutor/`,
      method: 'POST',
      headers: { ...headers, 'accept-encoding': 'br, gzip' },
      body: 'action=get_tuitions&id=1&lat=&lng=',
      connections: 10,
      duration: seconds,
    });

    // Changes and reads of the feed, and a get_profile every 20 ms beside them.
    const stopAt = Date.now() + seconds * 1000;
    // The three loops below share the stopAt deadline and start together. Each checks it only
    // before a new request, so the last ones may end slightly after it.
    const profileMs: number[] = [];
    const writer = (async () => {
      for (let i = 0; Date.now() < stopAt; i += 1) {
        // The reply is awaited before the 50 ms pause, so posts never overlap and the real
        // interval is the pause plus the request. For i = 27 the parent is number 7 with mobile
        // 3210000007, and the grade is 3.
        await fetch(`${url}/admin/api/tuitions`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${admin.token}` },
          body: JSON.stringify({
            // One tuition per form key; twenty parents, found again by their numbers.
            key: `bench-feed-${stopAt}-${i}`,
            parent: { name: `Bench parent ${i % 20}`, mobile: `321000${String(i % 20).padStart(4, '0')}` },
            grade: `Grade ${i % 12}`,
            subjects: 'Maths',
            hours: '2',
            budget: '9,000',
            gender: 'Any',
            requirements: '',
            address: 'Lahore',
            lat: '31.5',
            lng: '74.3',
          }),
        });
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    // Reads back to back with no pause, so a feed request is in flight for nearly the whole period
    // in which tuitions are added.
    const feedReader = (async () => {
      while (Date.now() < stopAt) {
        const reply = await fetch(`${url}/tutor/`, {
          method: 'POST',
          headers: { ...headers, 'accept-encoding': 'br' },
          body: 'action=get_tuitions&id=1&lat=&lng=',
        });
        await reply.arrayBuffer();
      }
    })();
    const profiles = (async () => {
      while (Date.now() < stopAt) {
        // The time covers the request and the whole body. The next sample starts 20 ms after this
        // one ends, so a slow reply yields fewer samples: five seconds give at most about 250.
        const t = performance.now();
        await (
          await fetch(`${url}/tutor/`, { method: 'POST', headers, body: 'action=get_profile&id=1' })
        ).arrayBuffer();
        profileMs.push(performance.now() - t);
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    // The first loop to fail rejects here, and the finally block then stops the server.
    await Promise.all([writer, feedReader, profiles]);
    // The result is built before the finally block runs, so the server is still alive when its
    // memory is read. That peak covers its whole life, seeding included.
    return {
      tuitions: count,
      bytes,
      getTuitions: {
        p50Ms: reads.latency.p50,
        p99Ms: reads.latency.p99,
        requestsPerSecond: Math.round(reads.requests.average),
        non2xx: reads.non2xx,
      },
      getProfileWhileChanging: {
        p50Ms: round(pct(profileMs, 50)),
        p99Ms: round(pct(profileMs, 99)),
        maxMs: round(Math.max(...profileMs)),
        samples: profileMs.length,
      },
      serverPeakMemoryMb: peakMemoryMb(child.pid),
    };
  } finally {
    child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const results = [];
  // Sizes run strictly in turn, so two servers never compete. Each result is printed as it comes,
  // but the file is written only once all sizes have succeeded.
  for (const count of sizes) {
    const r = await one(count);
    console.log(JSON.stringify(r));
    results.push(r);
  }
  writeFileSync(
    join(__dirname, 'feed-results.json'),
    `${JSON.stringify({ date: new Date().toISOString(), seconds, results }, null, 2)}\n`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
