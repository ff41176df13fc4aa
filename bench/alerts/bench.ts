// New-tuition alerts at 100,000 tutors who set them, spread over a city (within 15 km of its
// centre, 1 to 3 of 12 subjects each, radii of 2 to 25 km): a few tuitions posted through the
// console one after another, each timed from the post until every tutor it meets has his inbox
// entry (seen from this process: the tuition's claim commits with the entries), split into the
// wait for the server's next look at the change log (ALERT_POLL_MS, 50 here) and the work from
// the claim to the commit; and the matching query alone (box and subjects in the database, then
// the exact distance). On SQLite always, on PostgreSQL when BENCH_DATABASE_URL (or
// TEST_DATABASE_URL) names a database the bench may make a schema in. The compiled server runs
// in a process of its own on loopback; everything stops by itself.
// `npm run bench:alerts`; results go to bench/alerts/results.json.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import pg from 'pg';

import { openTuition } from '../../server/src/backend/repositories/alerts';
import { insertUsers } from '../../server/src/backend/repositories/seeding';
import { matchingTutors } from '../../server/src/backend/tuitionAlerts';
import { openDatabase, type Database } from '../../server/src/storage/database';
import { startServer, type AppServer } from '../appServer';

const tutorCount = Number(process.env.BENCH_TUTORS ?? 100_000);
const matchingRuns = 20;
const pollMs = 50;
const goalMs = 1000;
const adminPassword = 'bench-admin-password';
const databaseUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const centre = { lat: 31.5204, lng: 74.3587 };
const subjects = [
  'Mathematics',
  'Physics',
  'Chemistry',
  'Biology',
  'English',
  'Urdu',
  'Computer Science',
  'Islamiat',
  'Pakistan Studies',
  'Accounting',
  'Economics',
  'All subjects',
];
/** The tuitions posted, one after another: near the centre, off it, at the city's edge. */
const posts = [
  { subjects: 'Physics, Chemistry', km: 1, bearing: 0 },
  { subjects: 'Mathematics', km: 4, bearing: 1.5 },
  { subjects: 'Biology', km: 8, bearing: 3 },
  { subjects: 'English, Urdu', km: 12, bearing: 4.5 },
  { subjects: 'Physics', km: 2, bearing: 5.5 },
];

/** A small deterministic generator: every run places the same tutors. */
function generator(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

function offset(km: number, bearing: number) {
  const lat = centre.lat + (km / 111.32) * Math.cos(bearing);
  const lng = centre.lng + (km / (111.32 * Math.cos((centre.lat * Math.PI) / 180))) * Math.sin(bearing);
  return { lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)) };
}

const round = (n: number) => Number(n.toFixed(1));
const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return round(sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]);
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The tutors and their alerts, written through the query builder before the server starts. */
async function seed(database: Database): Promise<void> {
  const random = generator(20270103);
  await database.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('users')
      .values({ role: 'admin', name: 'Tamsel Admin', address: 'Lahore', status: 'active', created_at: 0 })
      .execute();
    await trx.insertInto('users').values({ role: 'parent', name: 'Bench Parent', created_at: 0 }).execute();
    const chunk = 2000;
    for (let start = 0; start < tutorCount; start += chunk) {
      const count = Math.min(chunk, tutorCount - start);
      const ids = await insertUsers(
        trx,
        Array.from({ length: count }, (_, i) => ({
          role: 'tutor' as const,
          mobile: String(3100000000 + start + i),
          name: `Tutor ${start + i}`,
          created_at: 0,
        })),
      );
      const alerts = ids.map((user_id) => {
        // Uniform over the city's disc.
        const at = offset(15 * Math.sqrt(random()), random() * 2 * Math.PI);
        return { user_id, enabled: 1, ...at, radius_km: 2 + Math.floor(random() * 24), updated_at: 0 };
      });
      // Each subject with a copy of its tutor's area, as the server saves them.
      const chosen = alerts.flatMap(({ user_id, enabled, lat, lng, radius_km }) => {
        const count = 1 + Math.floor(random() * 3);
        const picked = new Set<number>();
        while (picked.size < count) picked.add(Math.floor(random() * subjects.length));
        return [...picked].map((k, position) => ({
          user_id,
          subject_key: subjects[k].toLowerCase(),
          subject: subjects[k],
          position,
          enabled,
          lat,
          lng,
          radius_km,
        }));
      });
      for (let i = 0; i < alerts.length; i += 500)
        await trx
          .insertInto('tuition_alerts')
          .values(alerts.slice(i, i + 500))
          .execute();
      for (let i = 0; i < chosen.length; i += 500)
        await trx
          .insertInto('alert_subjects')
          .values(chosen.slice(i, i + 500))
          .execute();
    }
  });
}

interface PostFigures {
  readonly subjects: string;
  readonly km: number;
  readonly matched: number;
  readonly entriesWritten: number;
  /** From the post until every entry was there. */
  readonly postToEntriesMs: number;
  /** Of which: until the server's look claimed it, then from the claim to the commit. */
  readonly waitForLookMs: number;
  readonly claimToCommitMs: number;
}

async function postAll(database: Database, server: AppServer): Promise<PostFigures[]> {
  const { db } = database;
  const session = (await (
    await fetch(`${server.url}/admin/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ password: adminPassword }),
    })
  ).json()) as { token: string };
  const parent = await db
    .selectFrom('users')
    .select('id')
    .where('role', '=', 'parent')
    .executeTakeFirstOrThrow();
  const figures: PostFigures[] = [];
  for (const [i, post] of posts.entries()) {
    const at = offset(post.km, post.bearing);
    const postedAt = Date.now();
    const started = performance.now();
    const reply = await fetch(`${server.url}/admin/api/tuitions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
      body: JSON.stringify({
        key: `bench-alerts-form-${randomBytes(6).toString('hex')}-${i}`,
        parent: { id: String(parent.id) },
        grade: 'Grade 9',
        subjects: post.subjects,
        hours: '2',
        budget: '10,000',
        gender: 'Any',
        requirements: '',
        address: 'Lahore',
        lat: String(at.lat),
        lng: String(at.lng),
      }),
    });
    if (reply.status !== 200) throw new Error(`the post was refused: ${reply.status} ${await reply.text()}`);
    const id = Number(((await reply.json()) as { id: string }).id);
    // The claim commits with the entries: once it is there, every entry is.
    const deadline = performance.now() + 60_000;
    let claimedAt: number;
    for (;;) {
      const claim = await db
        .selectFrom('alerted_tuitions')
        .select('claimed_at')
        .where('tuition_id', '=', id)
        .executeTakeFirst();
      if (claim !== undefined) {
        claimedAt = claim.claimed_at;
        break;
      }
      if (performance.now() > deadline) throw new Error('the alerts were not written within a minute');
      await sleep(1);
    }
    const seenAt = Date.now();
    const postToEntriesMs = round(performance.now() - started);
    const tuition = await openTuition(db, id);
    const matched = tuition === null ? 0 : (await matchingTutors(db, tuition)).length;
    // Its own entries, and the gathered ones it counted in.
    const written = await db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', 'tuition')
      .where((eb) =>
        eb.or([eb('ref', '=', String(id)), eb.and([eb('ref', '=', ''), eb('time', '>=', postedAt)])]),
      )
      .executeTakeFirstOrThrow();
    figures.push({
      subjects: post.subjects,
      km: post.km,
      matched,
      entriesWritten: Number(written.n),
      postToEntriesMs,
      waitForLookMs: claimedAt - postedAt,
      claimToCommitMs: seenAt - claimedAt,
    });
    // The pushes of the last one go before the next is posted.
    await sleep(500);
  }
  return figures;
}

/** The matching query alone, on the first post's tuition, `matchingRuns` times. */
async function matchingAlone(database: Database): Promise<{ p50Ms: number; maxMs: number; matched: number }> {
  const first = await database.db
    .selectFrom('tuitions')
    .select('id')
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  const tuition = await openTuition(database.db, first.id);
  if (tuition === null) throw new Error('the posted tuition is gone');
  const times: number[] = [];
  let matched = 0;
  for (let i = 0; i < matchingRuns; i += 1) {
    const started = performance.now();
    matched = (await matchingTutors(database.db, tuition)).length;
    times.push(performance.now() - started);
  }
  return { p50Ms: pct(times, 50), maxMs: round(Math.max(...times)), matched };
}

interface EngineRun {
  readonly engine: 'sqlite' | 'postgres';
  readonly seedSeconds: number;
  readonly posts: PostFigures[];
  readonly matching: { p50Ms: number; maxMs: number; matched: number };
}

async function onEngine(engine: 'sqlite' | 'postgres'): Promise<EngineRun> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamsel-bench-alerts-'));
  let schema: string | null = null;
  let admin: pg.Pool | null = null;
  let url: string | undefined;
  if (engine === 'postgres') {
    schema = `bench_${randomBytes(5).toString('hex')}`;
    admin = new pg.Pool({ connectionString: databaseUrl, max: 1 });
    await admin.query(`CREATE SCHEMA ${schema}`);
    const address = new URL(databaseUrl as string);
    address.searchParams.set('options', `-c search_path=${schema}`);
    url = address.toString();
  }
  let server: AppServer | null = null;
  let database: Database | null = null;
  try {
    const seeding = performance.now();
    database = await openDatabase({ dataDir, databaseUrl: url });
    await seed(database);
    const seedSeconds = round((performance.now() - seeding) / 1000);
    server = await startServer(
      {
        ADMIN_PASSWORD: adminPassword,
        ALERT_POLL_MS: String(pollMs),
        ...(url === undefined
          ? {}
          : { DATABASE_URL: url, PHONE_PROOF_SECRET: randomBytes(24).toString('hex') }),
      },
      dataDir,
    );
    const figures = await postAll(database, server);
    const matching = await matchingAlone(database);
    return { engine, seedSeconds, posts: figures, matching };
  } finally {
    await server?.stop();
    await database?.close();
    rmSync(dataDir, { recursive: true, force: true });
    if (admin !== null) {
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.end();
    }
  }
}

function report(run: EngineRun): void {
  const verdict = (ms: number) => (ms < goalMs ? 'within the goal' : 'OVER THE GOAL');
  console.log(
    `\n${run.engine}: ${tutorCount.toLocaleString('en')} tutors with alerts (seeded in ${run.seedSeconds} s)`,
  );
  for (const p of run.posts)
    console.log(
      `  "${p.subjects}" at ${p.km} km: ${p.matched.toLocaleString('en')} tutors met, ${p.entriesWritten.toLocaleString('en')} entries; post → all entries ${p.postToEntriesMs} ms (${p.waitForLookMs} ms until the look, claim → commit ${p.claimToCommitMs} ms) (goal: well under ${goalMs} ms: ${verdict(p.postToEntriesMs)})`,
    );
  console.log(
    `  matching query alone (${run.matching.matched.toLocaleString('en')} tutors): p50 ${run.matching.p50Ms} ms, max ${run.matching.maxMs} ms (goal: well under ${goalMs} ms: ${verdict(run.matching.maxMs)})`,
  );
}

async function main(): Promise<void> {
  const engines: ('sqlite' | 'postgres')[] = databaseUrl === undefined ? ['sqlite'] : ['sqlite', 'postgres'];
  if (databaseUrl === undefined)
    console.log('PostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL');
  const runs: EngineRun[] = [];
  for (const engine of engines) {
    const run = await onEngine(engine);
    report(run);
    runs.push(run);
  }
  const results = {
    date: new Date().toISOString(),
    tutors: tutorCount,
    goalMs,
    loadAverage: loadavg()
      .map((n) => n.toFixed(1))
      .join(' '),
    runs,
  };
  writeFileSync(join(__dirname, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
