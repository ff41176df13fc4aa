// Durable document writes against SQLite's own durable rate on the same disk, in one run, on
// loopback, bounded in time: (1) better-sqlite3 alone, WAL and synchronous = FULL, one insert per
// commit, as fast as one writer goes; (2) the compiled server's document POST and PATCH under 50
// connections; (3) a document read's latency when idle and while the POSTs run. Reports the
// ratios beside their goals (writes at least 0.8 of SQLite's own rate; a read's p99 under writes
// within 3 times its idle p99). `npm run bench:writes`; results go to bench/storage/writes-results.json.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import autocannon from 'autocannon';
import BetterSqlite from 'better-sqlite3';

import { startServer } from '../appServer';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = 50;
const adminPassword = 'bench-admin-password';
// The server's data goes where the repository is, the disk a deployment's data would be on.
const scratch = join(__dirname, '../../.bench-scratch');

/** SQLite alone: one writer, one row per commit, for the bench's seconds. */
function sqliteAlone(dir: string): number {
  const db = new BetterSqlite(join(dir, 'alone.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(
    'CREATE TABLE docs (collection TEXT, id TEXT, data TEXT, updated_at INTEGER, PRIMARY KEY (collection, id))',
  );
  const insert = db.prepare('INSERT INTO docs VALUES (?, ?, ?, ?)');
  const body = JSON.stringify({ text: 'x'.repeat(200) });
  const until = Date.now() + seconds * 1000;
  let n = 0;
  while (Date.now() < until) insert.run('bench', `d${n++}`, body, Date.now());
  db.close();
  return n / seconds;
}

async function main(): Promise<void> {
  mkdirSync(scratch, { recursive: true });
  const dir = mkdtempSync(join(scratch, 'writes-'));
  const alone = sqliteAlone(dir);
  const server = await startServer({
    ADMIN_PASSWORD: adminPassword,
    MAP_TILE_URL: 'off',
    MAX_CONNECTIONS_PER_ADDRESS: '2000',
  });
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
    const read = (duration: number) =>
      autocannon({ url: `${server.url}/cloud/docs/bench/one`, headers, connections: 1, duration });
    const idle = await read(seconds);
    const [posts, during] = await Promise.all([
      autocannon({
        url: `${server.url}/cloud/docs/bench`,
        method: 'POST',
        headers,
        body,
        connections,
        duration: seconds,
      }),
      read(seconds),
    ]);
    const patches = await autocannon({
      url: `${server.url}/cloud/docs/bench/one`,
      method: 'PATCH',
      headers,
      body: JSON.stringify({ n: { $increment: 1 } }),
      connections,
      duration: seconds,
    });
    const results = {
      date: new Date().toISOString(),
      seconds,
      connections,
      sqliteAlonePerSecond: Math.round(alone),
      postPerSecond: Math.round(posts.requests.average),
      patchPerSecond: Math.round(patches.requests.average),
      postRatio: Number((posts.requests.average / alone).toFixed(2)),
      patchRatio: Number((patches.requests.average / alone).toFixed(2)),
      readIdle: { p50Ms: idle.latency.p50, p99Ms: idle.latency.p99 },
      readDuringWrites: { p50Ms: during.latency.p50, p99Ms: during.latency.p99 },
      readP99Ratio: Number((during.latency.p99 / Math.max(idle.latency.p99, 1)).toFixed(2)),
      non2xx: posts.non2xx + patches.non2xx,
      goals: 'POST and PATCH at least 0.8 of SQLite alone; a read p99 during writes at most 3 times idle',
    };
    console.table([
      { what: 'SQLite alone (one row a commit)', perSecond: results.sqliteAlonePerSecond, ratio: 1 },
      { what: 'document POST, 50 connections', perSecond: results.postPerSecond, ratio: results.postRatio },
      {
        what: 'document PATCH (+1), 50 connections',
        perSecond: results.patchPerSecond,
        ratio: results.patchRatio,
      },
    ]);
    console.log(
      `read p50/p99 idle ${idle.latency.p50}/${idle.latency.p99} ms, during writes ${during.latency.p50}/${during.latency.p99} ms (p99 ratio ${results.readP99Ratio}, goal <= 3); non-2xx ${results.non2xx}`,
    );
    writeFileSync(join(__dirname, 'writes-results.json'), `${JSON.stringify(results, null, 2)}\n`);
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
