// Durable document writes against SQLite's own durable rate on the same disk, in one run, on
// loopback, bounded in time: (1) better-sqlite3 alone with the server's pragmas (WAL,
// synchronous = FULL), one insert per commit, as fast as one writer goes, measured before the
// server starts and again after it stops, the faster of the two being the reference; (2) the
// compiled server's document POST and PATCH under 50 connections, its data in the same folder;
// (3) a document read's latency, one read at a time from a thread of its own, when idle and while
// the POSTs and the PATCHes run, timed in microseconds, p50 and p99 from every sample. Reports
// the ratios beside their goals (writes at least 0.8 of SQLite's own rate; a read's p99 under
// writes within 3 times its idle p99). `npm run bench:writes`; results go to
// bench/storage/writes-results.json.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import autocannon from 'autocannon';
import BetterSqlite from 'better-sqlite3';

import { startServer } from '../appServer';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = 50;
const adminPassword = 'bench-admin-password';
const writeGoal = 0.8;
const readGoal = 3;
// Everything goes where the repository is, the disk a deployment's data would be on.
const scratch = join(__dirname, '../../.bench-scratch');

/** SQLite alone: the server's pragmas and documents' table, one writer, one row per commit, for the bench's seconds. */
function sqliteAlone(file: string): number {
  const db = new BetterSqlite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(`CREATE TABLE IF NOT EXISTS docs (
    collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, updated_at INTEGER NOT NULL,
    PRIMARY KEY (collection, id)) WITHOUT ROWID`);
  const insert = db.prepare('INSERT INTO docs VALUES (?, ?, ?, ?)');
  const body = JSON.stringify({ text: 'x'.repeat(200), n: 1 });
  const prefix = `d${Date.now()}-`;
  const started = performance.now();
  const until = started + seconds * 1000;
  let n = 0;
  while (performance.now() < until) insert.run('bench', `${prefix}${n++}`, body, Date.now());
  const elapsed = (performance.now() - started) / 1000;
  db.close();
  return n / elapsed;
}

/**
 * Reads `url` one request after another on one kept-alive connection, from a thread of its own
 * (so that the load's own client never delays it), for `ms`; answers each read's time in ms.
 */
const readerSource = String.raw`
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, headers, ms } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const once = () =>
  new Promise((resolve, reject) => {
    const req = http.get(url, { agent, headers }, (res) => {
      if (res.statusCode !== 200) reject(new Error('a read answered ' + res.statusCode));
      res.resume();
      res.on('end', resolve);
    });
    req.on('error', reject);
  });
(async () => {
  const samples = [];
  await once();
  const until = performance.now() + ms;
  while (performance.now() < until) {
    const start = process.hrtime.bigint();
    await once();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  agent.destroy();
  parentPort.postMessage(samples);
})().catch((error) => parentPort.postMessage({ error: String(error) }));
`;

interface Latency {
  readonly samples: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

function reads(url: string, headers: Record<string, string>, ms: number): Promise<Latency> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(readerSource, { eval: true, workerData: { url, headers, ms } });
    worker.once('error', reject);
    worker.once('message', (message: number[] | { error: string }) => {
      void worker.terminate();
      if (!Array.isArray(message)) return reject(new Error(message.error));
      if (message.length === 0) return reject(new Error('no read finished'));
      const sorted = [...message].sort((a, b) => a - b);
      const round = (v: number) => Number(v.toFixed(3));
      resolve({
        samples: sorted.length,
        p50Ms: round(percentile(sorted, 0.5)),
        p99Ms: round(percentile(sorted, 0.99)),
      });
    });
  });
}

const ratio = (a: number, b: number) => Number((a / b).toFixed(2));
const verdict = (ok: boolean) => (ok ? 'met' : 'missed');

async function main(): Promise<void> {
  mkdirSync(scratch, { recursive: true });
  const dir = mkdtempSync(join(scratch, 'writes-'));
  const aloneBefore = sqliteAlone(join(dir, 'alone-before.sqlite'));
  const server = await startServer(
    { ADMIN_PASSWORD: adminPassword, MAP_TILE_URL: 'off', MAX_CONNECTIONS_PER_ADDRESS: '2000' },
    join(dir, 'server'),
  );
  let measured;
  try {
    const session = await fetch(`${server.url}/admin/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ password: adminPassword }),
    });
    const token = ((await session.json()) as { token: string }).token;
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    const body = JSON.stringify({ text: 'x'.repeat(200), n: 1 });
    await fetch(`${server.url}/cloud/docs/bench/one`, { method: 'PUT', headers, body });
    await fetch(`${server.url}/cloud/docs/bench/read`, { method: 'PUT', headers, body });
    const readUrl = `${server.url}/cloud/docs/bench/read`;
    const readHeaders = { authorization: headers.authorization };
    const idle = await reads(readUrl, readHeaders, seconds * 1000);
    const [posts, duringPosts] = await Promise.all([
      autocannon({
        url: `${server.url}/cloud/docs/bench`,
        method: 'POST',
        headers,
        body,
        connections,
        duration: seconds,
      }),
      reads(readUrl, readHeaders, (seconds - 0.5) * 1000),
    ]);
    const [patches, duringPatches] = await Promise.all([
      autocannon({
        url: `${server.url}/cloud/docs/bench/one`,
        method: 'PATCH',
        headers,
        body: JSON.stringify({ n: { $increment: 1 } }),
        connections,
        duration: seconds,
      }),
      reads(readUrl, readHeaders, (seconds - 0.5) * 1000),
    ]);
    // Every PATCH that was answered 2xx was stored: the counter holds all of them.
    const one = (await (await fetch(`${server.url}/cloud/docs/bench/one`, { headers })).json()) as {
      data: { n: number };
    };
    measured = { posts, patches, idle, duringPosts, duringPatches, counter: one.data.n };
  } finally {
    await server.stop();
  }
  const aloneAfter = sqliteAlone(join(dir, 'alone-after.sqlite'));
  rmSync(dir, { recursive: true, force: true });

  const { posts, patches, idle, duringPosts, duringPatches, counter } = measured;
  const alone = Math.max(aloneBefore, aloneAfter);
  const postRatio = ratio(posts.requests.average, alone);
  const patchRatio = ratio(patches.requests.average, alone);
  const readP99Ratio = ratio(duringPosts.p99Ms, idle.p99Ms);
  const readP99RatioPatches = ratio(duringPatches.p99Ms, idle.p99Ms);
  const patchesStored = counter - 1 >= patches['2xx'];
  const results = {
    date: new Date().toISOString(),
    seconds,
    connections,
    sqliteAlonePerSecond: Math.round(alone),
    sqliteAloneBeforeServer: Math.round(aloneBefore),
    sqliteAloneAfterServer: Math.round(aloneAfter),
    postPerSecond: Math.round(posts.requests.average),
    patchPerSecond: Math.round(patches.requests.average),
    postRatio,
    patchRatio,
    readIdle: idle,
    readDuringPosts: duringPosts,
    readDuringPatches: duringPatches,
    readP99Ratio,
    readP99RatioPatches,
    non2xx: posts.non2xx + patches.non2xx,
    errors: posts.errors + patches.errors,
    patchesStored,
    goals: `POST and PATCH at least ${writeGoal} of SQLite alone; a read p99 during writes at most ${readGoal} times idle`,
  };
  console.table([
    {
      what: 'SQLite alone (one row a commit)',
      perSecond: results.sqliteAlonePerSecond,
      ratio: 1,
      goal: '',
    },
    {
      what: `document POST, ${connections} connections`,
      perSecond: results.postPerSecond,
      ratio: postRatio,
      goal: `>= ${writeGoal} ${verdict(postRatio >= writeGoal)}`,
    },
    {
      what: `document PATCH (+1), ${connections} connections`,
      perSecond: results.patchPerSecond,
      ratio: patchRatio,
      goal: `>= ${writeGoal} ${verdict(patchRatio >= writeGoal)}`,
    },
  ]);
  console.table([
    { when: 'idle', ...idle, p99Ratio: 1, goal: '' },
    {
      when: 'during POSTs',
      ...duringPosts,
      p99Ratio: readP99Ratio,
      goal: `<= ${readGoal} ${verdict(readP99Ratio <= readGoal)}`,
    },
    {
      when: 'during PATCHes',
      ...duringPatches,
      p99Ratio: readP99RatioPatches,
      goal: `<= ${readGoal} ${verdict(readP99RatioPatches <= readGoal)}`,
    },
  ]);
  console.log(
    `SQLite alone before/after the server: ${results.sqliteAloneBeforeServer}/${results.sqliteAloneAfterServer} per second; non-2xx ${results.non2xx}, errors ${results.errors}; every answered PATCH stored: ${patchesStored}`,
  );
  writeFileSync(join(__dirname, 'writes-results.json'), `${JSON.stringify(results, null, 2)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
