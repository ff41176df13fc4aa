// Live queries at scale, against the compiled server: 1, 100, 1,000 and 9,999 tutors, each on
// one socket of his own (from a loopback address shared by at most 200, as phones behind a
// carrier's address would be), signed in and watching his chat list as the app does. At each
// size the administrator writes to the watched tutors' conversations one at a time, and the
// bench measures (a) the time from a write's request to its snapshot's arrival at the tutor's
// socket, and (b) the server's CPU time per write on its event loop (its main thread, from
// /proc), over many writes. Loopback only, bounded in count. `npm run bench:live`; results go
// to bench/live/results.json.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { chatIdOf, chatListQuery, chatPath, newChatFields } from '../../packages/contract/src';
import WebSocket from 'ws';

import { buildServer } from '../../server/src/app';
import { insertUsers } from '../../server/src/backend/repositories/seeding';
import { startServer } from '../appServer';

/**
 * Watchers at each step. The server serves at most 10,000 connections at once (more are refused,
 * see hardening.ts): the largest step leaves one of them for the administrator's writes.
 */
const sizes = [1, 100, 1000, 9_999];
const writesPerSize = Number(process.env.BENCH_WRITES ?? 400);
/** Writes before each size is measured: the first size would otherwise pay for the compiler warming up. */
const warmUpWrites = 300;
const goal = 1.5;
const adminPassword = 'bench-admin-password';
/** Sockets per loopback address: below the server's cap of 256 per address. */
const socketsPerAddress = 200;

const pct = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return Number(sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))].toFixed(2));
};

interface Tutor {
  readonly id: string;
  readonly token: string;
}

/** The tutors, their sessions and their conversations with the administrator, written before the server starts. */
async function seed(dataDir: string, count: number): Promise<Tutor[]> {
  const server = await buildServer({ dataDir, dev: false, webRoot: join(dataDir, 'none'), seed: false });
  try {
    const ids = await insertUsers(
      server.database.db,
      Array.from({ length: count }, (_, i) => ({
        role: 'tutor' as const,
        mobile: String(3010000000 + i),
        name: `Tutor ${i}`,
        created_at: 0,
      })),
    );
    const tutors: Tutor[] = [];
    for (let i = 0; i < ids.length; i += 500) {
      const part = ids.slice(i, i + 500);
      const tokens = await Promise.all(part.map((id) => server.sessions.mint({ userId: id, role: 'tutor' })));
      part.forEach((id, j) => tutors.push({ id: String(id), token: tokens[j] }));
      await server.docs.write(
        part.map((id) => ({
          op: 'set' as const,
          path: chatPath(chatIdOf(id)),
          body: newChatFields(
            String(id),
            { name: `Tutor ${id}`, img: '' },
            { name: 'Tamsel Admin', img: '' },
            0,
          ),
        })),
      );
    }
    return tutors;
  } finally {
    await server.app.close();
  }
}

/** A tutor's socket, as the app's LiveSocket opens it: signed in, then his chat list subscribed. */
class Watcher {
  private readonly socket: WebSocket;
  private readonly expected = new Map<string, (at: number) => void>();
  readonly ready: Promise<void>;

  constructor(url: string, tutor: Tutor, localAddress: string) {
    this.socket = new WebSocket(`${url.replace('http', 'ws')}/cloud/live`, { localAddress });
    let first: () => void = () => {};
    this.ready = new Promise<void>((resolve, reject) => {
      first = resolve;
      this.socket.once('error', reject);
    });
    this.socket.once('open', () => {
      this.socket.send(JSON.stringify({ type: 'auth', token: tutor.token }));
      this.socket.send(JSON.stringify({ type: 'subscribe', id: 'q1', query: chatListQuery(tutor.id) }));
    });
    this.socket.on('message', (data: Buffer) => {
      const at = performance.now();
      const frame = JSON.parse(data.toString()) as {
        type: string;
        docs?: { data: { last_message?: string } }[];
      };
      if (frame.type === 'error') throw new Error(`tutor ${tutor.id}: ${data.toString()}`);
      if (frame.type !== 'snapshot') return;
      first();
      for (const doc of frame.docs ?? []) {
        const arrived = this.expected.get(doc.data.last_message ?? '');
        if (arrived === undefined) continue;
        this.expected.delete(doc.data.last_message ?? '');
        arrived(at);
      }
    });
  }

  /** When the snapshot showing `message` as the latest arrives. */
  arrival(message: string): Promise<number> {
    return new Promise((resolve) => this.expected.set(message, resolve));
  }

  close(): void {
    this.socket.terminate();
  }
}

/** The administrator's writes: one kept-alive connection, made again before each step's sockets open. */
let writes = new Agent({ keepAlive: true, maxSockets: 1 });

/** PATCHes the document at `url` with `body` as the holder of `token`; answers the status once the reply is read. */
function patch(url: string, token: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'PATCH',
        agent: writes,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          authorization: `Bearer ${token}`,
        },
      },
      (reply) => {
        reply.resume();
        reply.on('end', () => resolve(reply.statusCode ?? 0));
        reply.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** CPU nanoseconds the process's threads have run: its main thread (the event loop), and all of them. */
function cpuOf(pid: number): { mainNs: number; allNs: number } {
  const ns = (tid: string) =>
    Number(readFileSync(`/proc/${pid}/task/${tid}/schedstat`, 'utf8').split(' ')[0]);
  let allNs = 0;
  for (const tid of readdirSync(`/proc/${pid}/task`)) {
    try {
      allNs += ns(tid);
    } catch {
      // ended meanwhile
    }
  }
  return { mainNs: ns(String(pid)), allNs };
}

const rssMB = (pid: number) =>
  Math.round(Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024);

async function main(): Promise<void> {
  const before = loadavg()[0];
  const dataDir = mkdtempSync(join(tmpdir(), 'tamsel-bench-live-'));
  const tutors = await seed(dataDir, Math.max(...sizes));
  const server = await startServer({ ADMIN_PASSWORD: adminPassword, MAP_TILE_URL: 'off' }, dataDir);
  const pid = server.child.pid as number;
  const watchers: Watcher[] = [];
  try {
    const session = await fetch(`${server.url}/admin/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ password: adminPassword }),
    });
    const { token } = (await session.json()) as { token: string };
    let n = 0;
    /** One write to tutor `i`'s conversation, as the console answers him; resolves with its snapshot's time. */
    const write = async (i: number): Promise<number> => {
      const tutor = tutors[i];
      const message = `m${(n += 1)}`;
      const arrived = watchers[i].arrival(message);
      const started = performance.now();
      const body = JSON.stringify({
        last_message: message,
        last_message_time: Date.now(),
        last_message_sender: '1',
        [`unread_${tutor.id}`]: { $increment: 1 },
      });
      const status = await patch(`${server.url}/cloud/docs/${chatPath(chatIdOf(tutor.id))}`, token, body);
      if (status !== 200) throw new Error(`the write answered ${status}`);
      return (await arrived) - started;
    };

    const runs = [];
    for (const size of sizes) {
      // The writes' kept-alive connection is closed while the sockets are opened: at the largest
      // step the server has room for the watchers and one connection more.
      writes.destroy();
      writes = new Agent({ keepAlive: true, maxSockets: 1 });
      const opening = performance.now();
      const openedBefore = watchers.length;
      for (let i = watchers.length; i < size; i += 250) {
        const part = tutors
          .slice(i, Math.min(size, i + 250))
          .map(
            (tutor, j) =>
              new Watcher(server.url, tutor, `127.0.${1 + Math.floor((i + j) / socketsPerAddress)}.1`),
          );
        watchers.push(...part);
        await Promise.all(part.map((w) => w.ready));
      }
      const openedMs = performance.now() - opening;
      for (let k = 0; k < warmUpWrites; k += 1) await write(k % size);
      // The event loop's time while nothing is written, to tell it from the writes'.
      const idleFrom = cpuOf(pid);
      const idleStarted = performance.now();
      await new Promise((r) => setTimeout(r, 2000));
      const idleNsPerMs = (cpuOf(pid).mainNs - idleFrom.mainNs) / (performance.now() - idleStarted);
      const latencies: number[] = [];
      const from = cpuOf(pid);
      const started = performance.now();
      // Spread over the watched tutors, each write after the last one's snapshot.
      for (let k = 0; k < writesPerSize; k += 1) latencies.push(await write((k * 7919) % size));
      const elapsedMs = performance.now() - started;
      const to = cpuOf(pid);
      const perWriteUs = (to.mainNs - from.mainNs) / writesPerSize / 1000;
      runs.push({
        watchers: size,
        openedInMs: Math.round(openedMs),
        // From a socket opened to its first snapshot, the server busy with one new watcher at a time.
        openMsPerWatcher: Number((openedMs / (size - openedBefore)).toFixed(2)),
        snapshotP50Ms: pct(latencies, 50),
        snapshotP99Ms: pct(latencies, 99),
        eventLoopUsPerWrite: Number(perWriteUs.toFixed(1)),
        eventLoopUsPerWriteLessIdle: Number(
          ((to.mainNs - from.mainNs - idleNsPerMs * elapsedMs) / writesPerSize / 1000).toFixed(1),
        ),
        idleEventLoopUsPerSecond: Math.round(idleNsPerMs),
        processUsPerWrite: Number(((to.allNs - from.allNs) / writesPerSize / 1000).toFixed(1)),
        serverRssMB: rssMB(pid),
      });
      console.log(JSON.stringify(runs.at(-1)));
    }
    const ratio = Number((runs.at(-1)!.eventLoopUsPerWrite / runs[0].eventLoopUsPerWrite).toFixed(3));
    const results = {
      date: new Date().toISOString(),
      writesPerSize,
      loadAverage: { before: Number(before.toFixed(2)), after: Number(loadavg()[0].toFixed(2)) },
      runs,
      ratio,
      goal: `a write's event-loop time with ${sizes.at(-1)} watchers at most ${goal}x the time with ${sizes[0]}`,
    };
    console.table(runs);
    console.log(
      `event loop per write: ${sizes.at(-1)} watchers / ${sizes[0]} = ${ratio} (goal <= ${goal}); load average ${results.loadAverage.before} -> ${results.loadAverage.after}`,
    );
    writeFileSync(join(__dirname, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  } finally {
    for (const w of watchers) w.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
