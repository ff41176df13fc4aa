// The console's tutors list at 10,000 tutors, on a server process of its own (loopback,
// bounded time): for every order, the first page and a page in the middle (row 5,001) read one
// at a time (p50, p99), the time per page of a walk through all 200 pages, and the first page
// under 10 connections; then a search by name and by number. `npm run bench:console`; results
// go to bench/console/results.json.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { startServe } from '../backend/serveProcess';

const tutors = Number(process.env.BENCH_TUTORS ?? 10_000);
const reads = Number(process.env.BENCH_READS ?? 100);
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const size = 50;
/** The goal: a page, wherever it lies in the list and whatever its order, within this at p99. */
const goalP99Ms = 50;
const sorts = ['id', 'name', 'mobile', 'verification', 'presence', 'applications'];

const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};
const round = (n: number) => Number(n.toFixed(1));

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tamsel-bench-console-'));
  const server = await startServe(['console', dir, String(tutors)]);
  try {
    const signIn = await fetch(`${server.url}/admin/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ password: 'bench-admin' }),
    });
    const { token } = (await signIn.json()) as { token: string };
    const headers = { authorization: `Bearer ${token}` };
    const get = async (path: string) => {
      const started = performance.now();
      const reply = await fetch(`${server.url}${path}`, { headers });
      const body = (await reply.json()) as { next: string | null; total: number; rows: unknown[] };
      if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
      return { ms: performance.now() - started, body };
    };
    const timed = async (path: string) => {
      const times: number[] = [];
      for (let i = 0; i < reads; i += 1) times.push((await get(path)).ms);
      return { p50Ms: round(pct(times, 50)), p99Ms: round(pct(times, 99)) };
    };

    const orders = [];
    for (const sort of sorts) {
      const list = `/admin/api/tutors?sort=${sort}&dir=desc&size=${size}`;
      // A walk through every page; the cursor halfway is kept for the middle page's reads.
      let after: string | null = null;
      let middle = '';
      let pages = 0;
      let walkMs = 0;
      let rows = 0;
      do {
        const page = await get(after === null ? list : `${list}&after=${encodeURIComponent(after)}`);
        walkMs += page.ms;
        rows += page.body.rows.length;
        pages += 1;
        after = page.body.next;
        if (pages === tutors / size / 2 && after !== null) middle = after;
      } while (after !== null);
      if (rows !== tutors) throw new Error(`${sort}: the walk read ${rows} rows of ${tutors}`);
      const first = await timed(list);
      const halfway = await timed(`${list}&after=${encodeURIComponent(middle)}`);
      const loaded = await autocannon({
        url: `${server.url}${list}`,
        headers,
        connections: 10,
        duration: seconds,
      });
      orders.push({
        sort,
        firstPage: first,
        middlePage: halfway,
        walkMsPerPage: round(walkMs / pages),
        pages,
        tenConnections: {
          requestsPerSecond: Math.round(loaded.requests.average),
          p99Ms: loaded.latency.p99,
          non2xx: loaded.non2xx,
        },
      });
    }
    const searches = {
      byName: await timed(`/admin/api/tutors?q=Zara&size=${size}`),
      byNumber: await timed(`/admin/api/tutors?q=${encodeURIComponent('0340 0005')}&size=${size}`),
      awaitingVerification: await timed(`/admin/api/tutors?verification=pending&size=${size}`),
    };
    const worstP99 = Math.max(
      ...orders.flatMap((o) => [o.firstPage.p99Ms, o.middlePage.p99Ms]),
      ...Object.values(searches).map((s) => s.p99Ms),
    );
    const results = {
      date: new Date().toISOString(),
      tutors,
      pageSize: size,
      readsPerCase: reads,
      orders,
      searches,
      worstP99Ms: worstP99,
      goal: `every page read one at a time within ${goalP99Ms} ms at p99`,
      met: worstP99 <= goalP99Ms,
    };
    console.table(
      orders.map((o) => ({
        sort: o.sort,
        'first p50': o.firstPage.p50Ms,
        'first p99': o.firstPage.p99Ms,
        'middle p50': o.middlePage.p50Ms,
        'middle p99': o.middlePage.p99Ms,
        'walk ms/page': o.walkMsPerPage,
        'req/s (10 conn)': o.tenConnections.requestsPerSecond,
      })),
    );
    console.table(searches);
    console.log(`worst p99 ${worstP99} ms (goal <= ${goalP99Ms} ms): ${results.met ? 'met' : 'NOT met'}`);
    writeFileSync(join(__dirname, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  } finally {
    server.child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
