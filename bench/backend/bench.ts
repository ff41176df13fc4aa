// get_tuitions with 10,000 tuitions and login under 50 connections (loopback, bounded time),
// beside a bare fastify handler answering a fixed JSON of the same size, in one run.
// Each server runs in its own process. `npm run bench`; results go to bench/backend/results.json.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { load, non2xx, type LoadResult } from '../load';

import { startServe } from './serveProcess';
import { loginRequest, loginTutors } from './tutors';

const connections = 50;
/**
 * Length of each load run, not of the whole bench: three runs at the default 10 make about 30
 * seconds of load.
 */
const durationSeconds = Number(process.env.BENCH_SECONDS ?? 10);
const form = 'application/x-www-form-urlencoded';

/**
 * Sends one fixed body on every request; without a token the authorization header is left out
 * altogether.
 */
function posts(url: string, body: string, token?: string) {
  return load({
    url,
    method: 'POST',
    headers: { 'content-type': form, ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    body,
    connections,
    seconds: durationSeconds,
  });
}

/**
 * Megabytes are 1e6 bytes, rounded to whole ones, so 400,000 bytes a second shows as 0.
 */
function line(name: string, r: LoadResult) {
  return {
    name,
    requestsPerSecond: r.perSecond,
    p99Ms: r.latency.p99,
    megabytesPerSecond: Math.round(r.bytesPerSecond / 1e6),
    non2xx: non2xx(r),
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tamsel-bench-'));
  const backend = await startServe(['backend', dir]);
  const tuitionsBody = 'action=get_tuitions&id=1&lat=&lng=';
  const { token } = (await (
    await fetch(`${backend.url}/tutor/`, {
      method: 'POST',
      headers: { 'content-type': form },
      body: 'action=login&mobile=3001111111&password=bench-pass',
    })
  ).json()) as { token: string };
  // One real reply, fetched with the same body the load run sends, becomes the bare handler's
  // answer. It has to be on disk before that server starts, since the server is given its path.
  const sample = await (
    await fetch(`${backend.url}/tutor/`, {
      method: 'POST',
      headers: { 'content-type': form, authorization: `Bearer ${token}` },
      body: tuitionsBody,
    })
  ).text();
  writeFileSync(join(dir, 'sample.json'), sample);
  const bare = await startServe(['bare', join(dir, 'sample.json')]);

  try {
    // The three runs are awaited in turn, so they don't compete with each other for the processor.
    const tuitions = await posts(`${backend.url}/tutor/`, tuitionsBody, token);
    const fixed = await posts(`${bare.url}/`, tuitionsBody);
    const login = await load({
      url: `${backend.url}/tutor/`,
      method: 'POST',
      connections,
      seconds: durationSeconds,
      // Each request is built from its index `i`, unlike the single repeated body of the runs
      // above.
      request: (i) => loginRequest(i),
    });
    // The ratio compares requests per second: 6,000 against 10,000 gives 0.6. The goal is only
    // recorded and printed, so a lower ratio doesn't fail the run.
    const results = {
      date: new Date().toISOString(),
      connections,
      durationSeconds,
      replyBytes: Buffer.byteLength(sample),
      runs: [
        line('get_tuitions (10,000 tuitions)', tuitions),
        line('bare fastify, same JSON', fixed),
        line(`login (${loginTutors} tutors, an address each)`, login),
      ],
      ratio: Number((tuitions.perSecond / fixed.perSecond).toFixed(3)),
      goal: 'get_tuitions at least 0.5 of the bare handler',
    };
    console.table(results.runs);
    console.log(`reply ${results.replyBytes} bytes; get_tuitions / bare = ${results.ratio} (goal >= 0.5)`);
    writeFileSync(join(__dirname, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  } finally {
    // Runs after a failed load too; otherwise both server processes and the temporary folder would
    // be left behind.
    backend.child.kill();
    bare.child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  // Exit code 1 lets the calling script see that the bench failed.
  console.error(error);
  process.exit(1);
});
