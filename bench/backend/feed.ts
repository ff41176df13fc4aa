// The tuition feed at 10,000 and 50,000 tuitions, each on a server process of its own
// (loopback, bounded time): the reply's bytes raw and compressed; get_tuitions under 10
// connections taking brotli, with no posts and while the console posts tuitions (5 a second at
// 10,000, 1 a second at 50,000), side by side and twice, with the server's memory sampled while
// the posts run; and the latency of a get_profile every 20 ms while the feed changes. The load
// generator reads every reply to its end and keeps none of it. Goals: with posts, requests/s at
// least 0.9 of the rate without, p99 under 50 ms, the server's peak memory under 200 MB.
// `npm run bench:feed`; results go to bench/backend/feed-results.json.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { load, type LoadResult } from '../load';
import { startServe } from './serveProcess';

const sizes = (process.env.BENCH_SIZES ?? '10000,50000').split(',').map(Number);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 2);
/** Posts a second while the feed is read, by size. */
const postsPerSecond = (count: number) => (count >= 50_000 ? 1 : 5);
const form = 'application/x-www-form-urlencoded';
const goals = { ratio: 0.9, p99Ms: 50, peakMb: 200 };
const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};
const round1 = (n: number) => Number(n.toFixed(1));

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

/** A field of the server process's status (Linux), in MB: VmRSS now, VmHWM its peak so far. */
function memoryMb(pid: number | undefined, field: 'VmRSS' | 'VmHWM'): number | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1];
    return kb === undefined ? null : Math.round(Number(kb) / 1024);
  } catch {
    return null;
  }
}

/** Samples the server's resident memory every 100 ms until stopped; answers the highest seen. */
function sampleMemory(pid: number | undefined): () => number | null {
  let peak: number | null = null;
  const timer = setInterval(() => {
    const now = memoryMb(pid, 'VmRSS');
    if (now !== null) peak = Math.max(peak ?? 0, now);
  }, 100);
  return () => {
    clearInterval(timer);
    return peak;
  };
}

async function one(count: number) {
  const dir = mkdtempSync(join(tmpdir(), 'tamsel-bench-feed-'));
  // Seeded by one process, served by another: the server's memory is then its own, not the seeding's.
  const seeder = await startServe(['backend', dir, String(count)]);
  seeder.child.kill();
  await new Promise((resolve) => seeder.child.once('exit', resolve));
  const { child, url } = await startServe(['existing', dir]);
  try {
    const login = (await (
      await fetch(`${url}/tutor/`, {
        method: 'POST',
        headers: { 'content-type': form },
        body: 'action=login&mobile=3001111111&password=bench-pass',
      })
    ).json()) as { token: string };
    const admin = (await (
      await fetch(`${url}/admin/api/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ password: 'bench-admin' }),
      })
    ).json()) as { token: string };
    const headers = { 'content-type': form, authorization: `Bearer ${login.token}` };
    const bytes = {
      raw: await size(url, login.token, 'identity'),
      brotli: await size(url, login.token, 'br'),
      gzip: await size(url, login.token, 'gzip'),
    };
    const readFeed = () =>
      load({
        url: `${url}/tutor/`,
        method: 'POST',
        headers: { ...headers, 'accept-encoding': 'br' },
        body: 'action=get_tuitions&id=1&lat=&lng=',
        connections: 10,
        seconds,
      });
    let posted = 0;
    /** Posts tuitions through the console at `rate` a second until `stopAt`. */
    const post = async (rate: number, stopAt: number) => {
      for (let next = Date.now(); Date.now() < stopAt; next += 1000 / rate) {
        await new Promise((r) => setTimeout(r, Math.max(0, next - Date.now())));
        const i = posted++;
        const reply = await fetch(`${url}/admin/api/tuitions`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${admin.token}` },
          body: JSON.stringify({
            // One tuition per form key, each for a new parent (a known number is refused).
            key: `bench-feed-${count}-${i}`,
            parent: { name: `Bench parent ${i}`, mobile: `3220${String(i).padStart(6, '0')}` },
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
        if (!reply.ok) throw new Error(`posting a tuition answered ${reply.status}`);
      }
    };
    const summary = (r: LoadResult) => ({
      requestsPerSecond: r.perSecond,
      p50Ms: r.latency.p50,
      p99Ms: r.latency.p99,
      maxMs: r.latency.max,
      statuses: r.statuses,
    });

    const runs = [];
    for (let round = 0; round < rounds; round += 1) {
      const atStart = memoryMb(child.pid, 'VmRSS');
      const stopQuiet = sampleMemory(child.pid);
      const quiet = await readFeed();
      const quietPeakMb = stopQuiet();
      const rate = postsPerSecond(count);
      const stopSampling = sampleMemory(child.pid);
      const [busy] = await Promise.all([readFeed(), post(rate, Date.now() + seconds * 1000)]);
      const peakMb = stopSampling();
      const ratio = Number((busy.perSecond / quiet.perSecond).toFixed(2));
      const run = {
        postsPerSecond: rate,
        noPosts: summary(quiet),
        withPosts: summary(busy),
        ratio,
        memoryMb: { atStart, peakNoPosts: quietPeakMb, peakWithPosts: peakMb },
      };
      console.log(
        `${count} tuitions, round ${round + 1}: ${quiet.perSecond}/s without posts, ${busy.perSecond}/s at ` +
          `${rate} post/s: ${ratio}x (goal >= ${goals.ratio}); p99 ${busy.latency.p99} ms (goal < ${goals.p99Ms}); ` +
          `peak ${peakMb} MB (goal < ${goals.peakMb}; ${quietPeakMb} MB without posts)`,
      );
      runs.push(run);
    }

    // A get_profile every 20 ms while tuitions are posted and the feed is read.
    const stopAt = Date.now() + seconds * 1000;
    const profileMs: number[] = [];
    const profiles = (async () => {
      while (Date.now() < stopAt) {
        const t = performance.now();
        await (
          await fetch(`${url}/tutor/`, { method: 'POST', headers, body: 'action=get_profile&id=1' })
        ).arrayBuffer();
        profileMs.push(performance.now() - t);
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    await Promise.all([profiles, readFeed(), post(postsPerSecond(count), stopAt)]);
    return {
      tuitions: count,
      bytes,
      runs,
      getProfileWhileChanging: {
        p50Ms: round1(pct(profileMs, 50)),
        p99Ms: round1(pct(profileMs, 99)),
        maxMs: round1(Math.max(...profileMs)),
        samples: profileMs.length,
      },
      serverMemoryMb: { end: memoryMb(child.pid, 'VmRSS'), peak: memoryMb(child.pid, 'VmHWM') },
    };
  } finally {
    child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const results = [];
  for (const count of sizes) {
    const r = await one(count);
    console.log(JSON.stringify(r));
    results.push(r);
  }
  writeFileSync(
    join(__dirname, 'feed-results.json'),
    `${JSON.stringify({ date: new Date().toISOString(), seconds, goals, results }, null, 2)}\n`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
