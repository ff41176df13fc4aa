// get_profile of a tutor with a whole profile (a few KB), signed in, under 50 connections, beside
// a bare fastify route answering the same bytes with the same headers (no database, no session),
// each server compiled and in a process of its own, in one run. Loopback only, bounded in time.
// `npm run bench:profile`; results go to bench/profile/results.json.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServe } from '../backend/serveProcess';
import { load, non2xx, type LoadResult } from '../load';

const connections = 50;
const durationSeconds = Number(process.env.BENCH_SECONDS ?? 10);
const goal = 0.3;
const form = 'application/x-www-form-urlencoded';
/** The tutor serve.ts seeds for this bench. */
const tutor = { id: 2, mobile: '3001111111', password: 'bench-pass' };
/** Headers that differ per reply or per connection: the bare route gets the rest as they are. */
const ownHeaders = new Set(['date', 'content-length', 'connection', 'keep-alive', 'transfer-encoding']);

/** The headers of the app's form posts, signed in with `token` when given. */
const headersFor = (token?: string) => ({
  'content-type': form,
  'accept-encoding': 'gzip, deflate, br',
  ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
});

const post = (url: string, body: string, token?: string) =>
  fetch(url, { method: 'POST', headers: headersFor(token), body });

const headersOf = (r: Response) =>
  Object.fromEntries([...r.headers].filter(([name]) => !ownHeaders.has(name)));

function line(name: string, r: LoadResult) {
  return {
    name,
    requestsPerSecond: r.perSecond,
    p50Ms: r.latency.p50,
    p99Ms: r.latency.p99,
    non2xx: non2xx(r),
  };
}

async function main(): Promise<void> {
  const before = loadavg()[0];
  const dir = mkdtempSync(join(tmpdir(), 'tamsel-bench-profile-'));
  const backend = await startServe(['profile', join(dir, 'data')]);
  let bare: Awaited<ReturnType<typeof startServe>> | null = null;
  try {
    const signIn = (await (
      await post(`${backend.url}/tutor/`, `action=login&mobile=${tutor.mobile}&password=${tutor.password}`)
    ).json()) as { token: string; message: string };
    if (signIn.message !== String(tutor.id)) throw new Error(`signed in as ${signIn.message}`);
    const body = `action=get_profile&id=${tutor.id}`;
    const sample = await post(`${backend.url}/tutor/`, body, signIn.token);
    const bytes = Buffer.from(await sample.arrayBuffer());
    const headers = headersOf(sample);
    if (headers['content-encoding'] !== undefined) throw new Error('the profile came compressed');
    writeFileSync(join(dir, 'profile.json'), bytes);
    writeFileSync(join(dir, 'headers.json'), JSON.stringify(headers));
    bare = await startServe(['bare', join(dir, 'profile.json'), join(dir, 'headers.json')]);
    const bareSample = await post(`${bare.url}/`, body);
    const bareBytes = Buffer.from(await bareSample.arrayBuffer());
    if (!bareBytes.equals(bytes) || JSON.stringify(headersOf(bareSample)) !== JSON.stringify(headers)) {
      throw new Error('the bare route does not answer what get_profile does');
    }

    const posts = (url: string, token?: string) =>
      load({ url, method: 'POST', headers: headersFor(token), body, connections, seconds: durationSeconds });
    const profile = await posts(`${backend.url}/tutor/`, signIn.token);
    const fixed = await posts(`${bare.url}/`);
    const ratio = Number((profile.perSecond / fixed.perSecond).toFixed(3));
    const results = {
      date: new Date().toISOString(),
      connections,
      durationSeconds,
      replyBytes: bytes.length,
      replyHeaders: Object.keys(headers),
      loadAverage: { before: Number(before.toFixed(2)), after: Number(loadavg()[0].toFixed(2)) },
      runs: [line('get_profile (signed in)', profile), line('bare fastify, same bytes and headers', fixed)],
      ratio,
      goal: `get_profile at least ${goal} of the bare route`,
    };
    console.table(results.runs);
    console.log(
      `reply ${results.replyBytes} bytes, uncompressed; get_profile / bare = ${ratio} (goal >= ${goal}); load average ${results.loadAverage.before} -> ${results.loadAverage.after}`,
    );
    writeFileSync(join(__dirname, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  } finally {
    backend.child.kill();
    bare?.child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
