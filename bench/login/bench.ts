// Sign-ins at the machine's size: login requests per second through the compiled server, beside
// the password check alone (the same scrypt cost, as many at once, the same thread pool) in a
// process of its own, in one run; under the server's fixed mmap threshold, glibc's own (which
// rises past the 16 MiB scrypt buffers and keeps them) and the fixed one with huge pages.
// Also checks that the server as `npm start` runs it has a pool thread per core. Loopback only,
// bounded in time. `npm run bench:login`; results go to bench/login/results.json.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../appServer';
import { startCompiled, startServe } from '../backend/serveProcess';
import { loginRequest } from '../backend/tutors';
import { load, non2xx, type LoadResult } from '../load';

import { busyThreadsOf, memoryOf, settingOf } from './processStats';

const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const durationSeconds = Number(process.env.BENCH_SECONDS ?? 10);
const goal = 0.8;

/** The allocator settings compared: the server's own first (see scripts/server.mjs). */
const variants: readonly { readonly name: string; readonly env: Record<string, string | undefined> }[] = [
  { name: 'mmap threshold 8 MiB (the server’s)', env: {} },
  { name: 'glibc’s own threshold', env: { MALLOC_MMAP_THRESHOLD_: undefined } },
  { name: 'mmap threshold 8 MiB, huge pages', env: { GLIBC_TUNABLES: 'glibc.malloc.hugetlb=1' } },
];

interface Checks {
  readonly checksPerSecond: number;
  readonly poolThreads: number;
  readonly rssMB: number;
  readonly peakRssMB: number;
}

/** The password check alone, `connections` at once, in a process started as the server is. */
async function checksAlone(env: Record<string, string | undefined>): Promise<Checks> {
  const { child, line } = await startCompiled(
    join(__dirname, 'hashes.ts'),
    [String(connections), String(durationSeconds)],
    env,
  );
  await new Promise((resolve) => child.once('exit', resolve));
  return JSON.parse(line) as Checks;
}

/** Signs in for `seconds`, each connection a tutor of its own (numbered by `mobile`) from an address of his own. */
function logins(url: string, seconds: number, mobile?: (tutor: number) => string): Promise<LoadResult> {
  return load({
    url: `${url}/tutor/`,
    method: 'POST',
    connections,
    seconds,
    request: (i) => loginRequest(i, mobile),
  });
}

async function variant(name: string, env: Record<string, string | undefined>) {
  const dir = mkdtempSync(join(tmpdir(), 'tamsel-bench-login-'));
  const server = await startServe(['backend', dir, '100'], env);
  try {
    const signIns = await logins(server.url, durationSeconds);
    const pid = server.child.pid as number;
    const memory = memoryOf(pid);
    const poolThreads = busyThreadsOf(pid);
    const alone = await checksAlone(env);
    return {
      name,
      loginsPerSecond: signIns.perSecond,
      loginP99Ms: signIns.latency.p99,
      non2xx: non2xx(signIns),
      checksAlonePerSecond: alone.checksPerSecond,
      ratio: Number((signIns.perSecond / alone.checksPerSecond).toFixed(3)),
      serverPoolThreads: poolThreads,
      checksPoolThreads: alone.poolThreads,
      serverRssAfterMB: memory.rssMB,
      serverPeakRssMB: memory.peakRssMB,
      checksRssAfterMB: alone.rssMB,
      checksPeakRssMB: alone.peakRssMB,
    };
  } finally {
    server.child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The pool of the server as `npm start` runs it: the size it was started with, the threads that
 * hashed once more sign-ins (of numbers with no account, which cost a hash all the same) were
 * under way than there are cores, and its mmap threshold.
 */
async function startedServerPool() {
  const server = await startServer({ MAP_TILE_URL: 'off', TRUST_PROXY: '1' });
  try {
    await logins(server.url, 3, (i) => String(3009000000 + i));
    const pid = server.child.pid as number;
    return {
      // libuv's default is 4.
      setting: Number(settingOf(pid, 'UV_THREADPOOL_SIZE') ?? 4),
      busyThreads: busyThreadsOf(pid),
      mmapThreshold: settingOf(pid, 'MALLOC_MMAP_THRESHOLD_') ?? 'glibc’s own',
    };
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const before = loadavg()[0];
  const runs = [];
  for (const v of variants) runs.push(await variant(v.name, v.env));
  const results = {
    date: new Date().toISOString(),
    cores: availableParallelism(),
    connections,
    durationSeconds,
    loadAverage: { before: Number(before.toFixed(2)), after: Number(loadavg()[0].toFixed(2)) },
    npmStartPool: await startedServerPool(),
    runs,
    goal: `logins at least ${goal} of the password check alone`,
  };
  console.table(
    runs.map((r) => ({
      allocator: r.name,
      'logins/s': r.loginsPerSecond,
      'checks alone/s': r.checksAlonePerSecond,
      ratio: r.ratio,
      'server RSS after (MB)': r.serverRssAfterMB,
      'server peak (MB)': r.serverPeakRssMB,
      'pool threads': r.serverPoolThreads,
    })),
  );
  const own = runs[0];
  console.log(
    `logins / checks alone = ${own.ratio} (goal >= ${goal}); pool threads: npm start ${results.npmStartPool.busyThreads} hashing (set to ${results.npmStartPool.setting}, mmap threshold ${results.npmStartPool.mmapThreshold}), bench server ${own.serverPoolThreads}, checks ${own.checksPoolThreads}, cores ${results.cores}; load average ${results.loadAverage.before} -> ${results.loadAverage.after}`,
  );
  writeFileSync(join(__dirname, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
