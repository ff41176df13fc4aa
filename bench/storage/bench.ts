// The server on each engine, in one run, on loopback, bounded in time: on the SQLite file (one
// process), on PostgreSQL with one process, and on PostgreSQL with two processes sharing the
// load. Measures get_profile, login, get_tuitions at 10,000 tuitions, and a chat write watched by
// 300 live queries (from the write until every watcher has it), and the memory of each process.
// Each figure is also given as a ratio to SQLite's. Needs PostgreSQL: BENCH_DATABASE_URL (or
// TEST_DATABASE_URL) names a database the bench may make schemas in. `npm run bench:storage`;
// results go to bench/storage/results.json.
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import autocannon from 'autocannon';
import pg from 'pg';
import WebSocket from 'ws';

import { hashSecret } from '../../server/src/backend/passwords';
import { openDatabase, type Database } from '../../server/src/storage/database';
import { startServer } from '../appServer';

const tuitionCount = 10_000;
const loginTutors = 200;
const watchers = 300;
const chatWrites = 100;
/**
 * The total over all processes: load divides it, so two processes get 10 connections each.
 */
const connections = 20;
/**
 * The length of each of the three HTTP loads of a setup; the chat writes are bounded by their
 * count instead.
 */
const durationSeconds = Number(process.env.BENCH_SECONDS ?? 5);
const adminPassword = 'bench-admin-password';
const form = 'application/x-www-form-urlencoded';
/**
 * May be undefined here; main refuses to go on without it, and start relies on that when it parses
 * the address.
 */
const databaseUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
/**
 * Ten digits, from 3005550000 up to 3005550199 for the 200 login tutors, so none of them clashes
 * with readerMobile.
 */
const benchMobile = (i: number) => String(3005550000 + i);
const readerMobile = '3001111111';

/**
 * Picks a value that was measured, without interpolating. With 100 values, p = 50 takes index 50
 * (the 51st smallest) and p = 99 takes index 99, the largest. The index is capped at the last one,
 * so p = 100 works too; the list must not be empty. Sorting a copy leaves the caller's order
 * alone.
 */
const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return Number(sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))].toFixed(2));
};

/** The marketplace at the bench's size, written through the query builder before any server starts. */
async function seed(database: Database): Promise<void> {
  // One hash, made before the transaction opens, serves the reader and all the login tutors, so
  // they all sign in with the same password.
  const hash = await hashSecret('bench-pass');
  const { db } = database;
  // One transaction for the whole seed: if an insert fails, none of the rows stay.
  await db.transaction().execute(async (trx) => {
    // The administrator first, as the server makes him: the first row, id 1, on either engine.
    await trx
      .insertInto('users')
      .values({ role: 'admin', name: 'Tamsel Admin', address: 'Lahore', status: 'active', created_at: 0 })
      .execute();
    await trx
      .insertInto('users')
      .values({
        role: 'tutor',
        mobile: readerMobile,
        password_hash: hash,
        name: 'Bench Reader',
        created_at: 0,
      })
      .execute();
    for (let start = 0; start < loginTutors; start += 100) {
      await trx
        .insertInto('users')
        .values(
          Array.from({ length: Math.min(100, loginTutors - start) }, (_, k) => ({
            role: 'tutor' as const,
            mobile: benchMobile(start + k),
            password_hash: hash,
            name: `Bench Tutor ${start + k}`,
            created_at: 0,
          })),
        )
        .execute();
    }
    // The ids come back from the insert because the tuitions below must point at real parents,
    // whichever ids the engine gave out.
    const parents = await trx
      .insertInto('users')
      .values(
        Array.from({ length: 200 }, (_, i) => ({
          role: 'parent' as const,
          mobile: `32${String(10000000 + i)}`,
          name: `Parent ${i}`,
          address: 'Gulberg, Lahore',
          created_at: 0,
        })),
      )
      .returning('id')
      .execute();
    // Inserted in batches because each row binds 11 values: 500 rows make 5,500, while all 10,000
    // in one statement would make 110,000, more than PostgreSQL accepts in one statement.
    for (let start = 0; start < tuitionCount; start += 500) {
      await trx
        .insertInto('tuitions')
        .values(
          Array.from({ length: Math.min(500, tuitionCount - start) }, (_, k) => {
            // The index over all batches, not within this one. It gives each of the 200 parents 50
            // tuitions. The places run over 100 latitudes and 97 longitudes, which share no
            // factor, so a pair first repeats at i = 9,700.
            const i = start + k;
            return {
              user_id: parents[i % parents.length].id,
              class: 'Grade 9',
              subjects: 'Mathematics, Physics',
              gender: 'Any',
              budget: '10,000 - 15,000',
              requirements: 'Experienced tutor for board exams',
              address: `Street ${i % 50}, Gulberg, Lahore`,
              hours: '2',
              lat: (31.45 + (i % 100) / 700).toFixed(6),
              lng: (74.29 + (i % 97) / 700).toFixed(6),
              created_at: 0,
            };
          }),
        )
        .execute();
    }
  });
}

interface Setup {
  readonly name: string;
  readonly processes: number;
  readonly engine: 'sqlite' | 'postgres';
}

/**
 * The servers of one setup. urls and children are in the same order, so children[i] answers at
 * urls[i]. Whoever gets this must call cleanup once the measuring is over.
 */
interface Running {
  readonly urls: string[];
  readonly children: ChildProcess[];
  cleanup(): Promise<void>;
}

/**
 * Builds the store, fills it and closes it, and only then starts the servers, so they find the
 * full marketplace and the bench's own database handle is gone during the loads.
 */
async function start(setup: Setup): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamsel-bench-storage-'));
  let schema: string | null = null;
  let url: string | undefined;
  if (setup.engine === 'postgres') {
    // A random name keeps runs on the same database apart. Lower-case letters, digits and an
    // underscore need no quoting in the SQL below.
    schema = `bench_${randomBytes(5).toString('hex')}`;
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    const address = new URL(databaseUrl as string);
    // Carries the schema inside the address itself, so that the seeding connection and every
    // server given this address resolve unqualified table names to the bench's schema.
    address.searchParams.set('options', `-c search_path=${schema}`);
    url = address.toString();
  }
  // On the SQLite setup url is still undefined and only the data folder is given.
  const database = await openDatabase({ dataDir, databaseUrl: url });
  await seed(database);
  await database.close();
  const env = {
    ADMIN_PASSWORD: adminPassword,
    // The login load gives each connection an address of its own, as many phones would have.
    TRUST_PROXY: '1',
    // 300 watchers from this one machine's address.
    MAX_CONNECTIONS_PER_ADDRESS: '2000',
    MAP_TILE_URL: 'off',
    PHONE_PROOF_SECRET: 'bench-proof-secret-shared-by-every-process',
    ...(url === undefined ? {} : { DATABASE_URL: url }),
  };
  const started = [];
  // One data folder for every process, as processes on one machine share it.
  for (let i = 0; i < setup.processes; i += 1) started.push(await startServer(env, dataDir));
  return {
    urls: started.map((s) => s.url),
    children: started.map((s) => s.child),
    async cleanup() {
      // The servers stop before their schema and folder go, so nothing still uses the tables when
      // they are dropped. CASCADE takes the tables along with the schema.
      await Promise.all(started.map((server) => server.stop()));
      if (schema !== null) {
        const admin = new pg.Client({ connectionString: databaseUrl });
        await admin.connect();
        await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        await admin.end();
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function post(url: string, body: string, token?: string): Promise<Record<string, unknown>> {
  const reply = await fetch(`${url}/tutor/`, {
    method: 'POST',
    headers: { 'content-type': form, ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    body,
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** A load spread over the processes' addresses, one connection after another. */
async function load(
  urls: string[],
  requests: (i: number) => { body: string; headers: Record<string, string> },
) {
  // One autocannon run for each process, all at the same time, so that the processes compete for
  // the machine as they would under one shared load.
  const results = await Promise.all(
    urls.map((url, u) => {
      // Each run starts at its own process's index and steps by the number of processes. With two,
      // the first sends requests 0, 2, 4 and the second 1, 3, 5, so no number is used twice.
      let next = u;
      return autocannon({
        url: `${url}/tutor/`,
        method: 'POST',
        connections: Math.ceil(connections / urls.length),
        duration: durationSeconds,
        requests: [
          {
            // Builds each request as it is about to be sent, which lets the login load change
            // tutor and address from one request to the next.
            setupRequest: (req) => {
              const made = requests(next);
              next += urls.length;
              return { ...req, headers: { 'content-type': form, ...made.headers }, body: made.body };
            },
          },
        ],
      });
    }),
  );
  // The runs overlap in time, so their rates add up. The p99 below is the worst process's own
  // figure, not a percentile over all replies together.
  const requestsPerSecond = results.reduce((sum, r) => sum + r.requests.average, 0);
  return {
    requestsPerSecond: Math.round(requestsPerSecond),
    p99Ms: Math.max(...results.map((r) => r.latency.p99)),
    non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
  };
}

/** 300 live queries on one conversation, spread over the processes; each write timed until every watcher has it. */
async function chatWrite(urls: string[], adminToken: string) {
  const conversation = 'chats/1_900000/messages';
  const sockets: WebSocket[] = [];
  const seen = new Map<WebSocket, string>();
  const waiting = new Set<() => void>();
  for (let i = 0; i < watchers; i += 1) {
    // The watchers take the processes in turn, 150 on each of two. Replacing the first "http"
    // gives a ws address, or wss from https.
    const socket = new WebSocket(`${urls[i % urls.length].replace('http', 'ws')}/cloud/live`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    // Listening starts before the subscription is sent, so the first snapshot can't slip by.
    socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as { type: string; docs?: { data: { message?: string } }[] };
      if (frame.type === 'snapshot') {
        // The query sorts by message_time, newest first, so docs[0] is the latest message and its
        // text tells how far this watcher has got.
        seen.set(socket, frame.docs?.[0]?.data.message ?? '');
        for (const wake of [...waiting]) wake();
      }
    });
    // Both frames go out without waiting for an answer in between; one WebSocket keeps their
    // order, so the server reads the sign-in first.
    socket.send(JSON.stringify({ type: 'auth', token: adminToken }));
    socket.send(
      JSON.stringify({
        type: 'subscribe',
        id: 'conversation',
        query: { collection: conversation, orderBy: { field: 'message_time', direction: 'desc' }, limit: 50 },
      }),
    );
    sockets.push(socket);
  }
  // Resolves once the latest text at every socket equals the given one, and rejects after 20
  // seconds. The match is exact, so the next message may be written only after this resolves;
  // otherwise a watcher could move past the text and never match.
  const allSaw = (text: string) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`not every watcher saw ${text}`)), 20_000);
      const check = () => {
        if (sockets.every((s) => seen.get(s) === text)) {
          clearTimeout(timer);
          waiting.delete(check);
          resolve();
        }
      };
      waiting.add(check);
      // Checks at once as well, because the snapshots may all have arrived before this was called,
      // and then no later one would wake it.
      check();
    });
  // Holds the first write back until every watcher has had a snapshot: a socket without one has no
  // entry in seen and can't match.
  await allSaw('');
  const times: number[] = [];
  // One write at a time. Adding i to message_time keeps the times rising even when two writes fall
  // in the same millisecond, so the newest message stays first in the query.
  for (let i = 0; i < chatWrites; i += 1) {
    const text = `message ${i}`;
    const started = performance.now();
    // Written through the first process: on two processes, half the watchers hear it from the other.
    const reply = await fetch(`${urls[0]}/cloud/docs/${conversation}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
      body: JSON.stringify({ sender: '1', message: text, message_time: Date.now() + i, status: 'sent' }),
    });
    if (!reply.ok) throw new Error(`a chat write failed: ${reply.status}`);
    await allSaw(text);
    // Covers the HTTP reply and the slowest of the 300 watchers, not the average one.
    times.push(performance.now() - started);
  }
  for (const socket of sockets) socket.close();
  return { p50Ms: pct(times, 50), p99Ms: pct(times, 99) };
}

/**
 * Read from Linux's /proc, where VmRSS is in kB: 204800 becomes 200. A status without that line
 * gives 0.
 */
const residentMegabytes = (child: ChildProcess) => {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
};

async function measure(setup: Setup) {
  const running = await start(setup);
  try {
    const { urls } = running;
    // The login reply carries the tutor's id in message. The token comes from the first process
    // but is used on all of them, so they must share their sessions.
    const reader = await post(urls[0], `action=login&mobile=${readerMobile}&password=bench-pass`);
    const token = String(reader.token);
    const id = String(reader.message);
    const session = await fetch(`${urls[0]}/admin/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ password: adminPassword }),
    });
    const adminToken = ((await session.json()) as { token: string }).token;
    const auth = { authorization: `Bearer ${token}` };
    const profile = await load(urls, () => ({ body: `action=get_profile&id=${id}`, headers: auth }));
    const tuitions = await load(urls, () => ({
      body: `action=get_tuitions&id=${id}&lat=&lng=`,
      headers: auth,
    }));
    // Number and forwarded address follow the same tutor: request 205 signs in tutor 5, mobile
    // 3005550005, from 10.0.0.5. The 200 tutors thus come from 200 addresses.
    const login = await load(urls, (i) => ({
      body: `action=login&mobile=${benchMobile(i % loginTutors)}&password=bench-pass`,
      headers: { 'x-forwarded-for': `10.0.${(i % loginTutors) >> 8}.${(i % loginTutors) & 255}` },
    }));
    const chat = await chatWrite(urls, adminToken);
    return {
      name: setup.name,
      getProfile: profile,
      login,
      getTuitions: tuitions,
      chatWrite: chat,
      residentMegabytes: running.children.map(residentMegabytes),
    };
  } finally {
    // Runs after the result above is complete, so the memory was read while the processes were
    // still alive, with the loads behind them. It also runs when a measurement throws.
    await running.cleanup();
  }
}

async function main(): Promise<void> {
  if (databaseUrl === undefined)
    throw new Error('set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL database');
  // The order matters: the first setup that runs is the base of the ratios.
  const setups: Setup[] = [
    { name: 'SQLite, one process', processes: 1, engine: 'sqlite' },
    { name: 'PostgreSQL, one process', processes: 1, engine: 'postgres' },
    { name: 'PostgreSQL, two processes', processes: 2, engine: 'postgres' },
  ];
  // BENCH_SETUPS=sqlite (or postgres) runs only the setups of that engine.
  const only = process.env.BENCH_SETUPS;
  const runs = [];
  // One setup after another, each cleaned up before the next starts, so they never compete for the
  // machine.
  for (const setup of setups.filter((s) => only === undefined || s.engine === only)) {
    console.log(`== ${setup.name}`);
    runs.push(await measure(setup));
  }
  // With BENCH_SETUPS=postgres this is PostgreSQL with one process, and the ratios are to that
  // instead of SQLite.
  const base = runs[0];
  // 1,500 against a base of 2,000 gives 0.75. Above 1 is better for requests per second but worse
  // for the chat's milliseconds.
  const ratio = (value: number, of: number) => Number((value / of).toFixed(2));
  const table = runs.map((r) => ({
    setup: r.name,
    'get_profile req/s': `${r.getProfile.requestsPerSecond} (${ratio(r.getProfile.requestsPerSecond, base.getProfile.requestsPerSecond)}×)`,
    'login req/s': `${r.login.requestsPerSecond} (${ratio(r.login.requestsPerSecond, base.login.requestsPerSecond)}×)`,
    'get_tuitions req/s': `${r.getTuitions.requestsPerSecond} (${ratio(r.getTuitions.requestsPerSecond, base.getTuitions.requestsPerSecond)}×)`,
    'chat write p50 ms': `${r.chatWrite.p50Ms} (${ratio(r.chatWrite.p50Ms, base.chatWrite.p50Ms)}×)`,
    'chat write p99 ms': `${r.chatWrite.p99Ms} (${ratio(r.chatWrite.p99Ms, base.chatWrite.p99Ms)}×)`,
    'RSS MB': r.residentMegabytes.join(' + '),
  }));
  console.table(table);
  writeFileSync(
    join(__dirname, 'results.json'),
    `${JSON.stringify({ date: new Date().toISOString(), connections, durationSeconds, tuitionCount, watchers, chatWrites, runs, table }, null, 2)}\n`,
  );
}

// Ends with status 1 so that a calling script sees the failure, without waiting for timers or
// sockets still open.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
