// Live queries under load, on loopback, bounded in count: 300 chat-list watchers and 300 open
// conversations, then chat writes. Reports (1) the event-loop time one chat write costs inside
// the server, (2) the round trip of a write, and (3) GET latency while a burst of writes runs.
// `npm run bench:live`; results go to bench/live/results.json. With SERVER_MAIN=<path to
// another checkout's server/src/main.ts>, (2) and (3) are measured against that server instead.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import { buildServer } from '../../server/src/app';

const tutors = 300;
const writes = 300;
const tsx = join(__dirname, '../../node_modules/.bin/tsx');
const serverMain = process.env.SERVER_MAIN ?? join(__dirname, '../../server/src/main.ts');

const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return Number(sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))].toFixed(2));
};

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address() as { port: number };
  await new Promise((r) => probe.close(r));
  return port;
}

/** The chats and their messages: one conversation per tutor, a few messages each. */
function chatDocs(i: number) {
  const id = String(1000 + i);
  return {
    chat: { users: ['1', id], last_message: 'hi', last_message_time: i, unread_1: 0, [`unread_${id}`]: 0 },
    id,
  };
}

async function watchers(url: string, token: string | null): Promise<WebSocket[]> {
  const sockets: WebSocket[] = [];
  for (let i = 0; i < tutors; i += 1) {
    const { id } = chatDocs(i);
    for (const query of [
      {
        collection: 'chats',
        arrayContains: { field: 'users', value: id },
        orderBy: { field: 'last_message_time', direction: 'desc' },
      },
      {
        collection: `chats/1_${id}/messages`,
        orderBy: { field: 'message_time', direction: 'desc' },
        limit: 50,
      },
    ]) {
      const socket = new WebSocket(`${url.replace('http', 'ws')}/cloud/live`);
      await new Promise((r) => socket.once('open', r));
      if (token !== null) socket.send(JSON.stringify({ type: 'auth', token }));
      socket.send(JSON.stringify({ type: 'subscribe', id: 'q', query }));
      socket.on('message', () => {});
      sockets.push(socket);
    }
  }
  await new Promise((r) => setTimeout(r, 500));
  return sockets;
}

/** (1) In-process: one chat write (a message and its conversation), awaited, watchers and all. */
async function eventLoopCost() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamsel-bench-live-'));
  const server = await buildServer({
    dataDir,
    dev: true,
    webRoot: dataDir,
    seed: false,
    adminPassword: 'bench-admin-password',
  });
  const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
  for (let i = 0; i < tutors; i += 1) await server.docs.set(`chats/1_${chatDocs(i).id}`, chatDocs(i).chat);
  const sockets = await watchers(url, await server.sessions.mint({ userId: 1, role: 'admin' }));
  const costs: number[] = [];
  for (let n = 0; n < writes; n += 1) {
    const { id } = chatDocs(n % tutors);
    const started = performance.now();
    await server.docs.add(`chats/1_${id}/messages`, {
      sender: id,
      message: `m${n}`,
      message_time: 10_000 + n,
      status: 'sent',
    });
    await server.docs.update(`chats/1_${id}`, {
      last_message: `m${n}`,
      last_message_time: 10_000 + n,
      unread_1: { $increment: 1 },
    });
    costs.push(performance.now() - started);
    await new Promise((r) => setImmediate(r));
  }
  for (const s of sockets) s.terminate();
  await server.app.close();
  return { p50Ms: pct(costs, 50), p99Ms: pct(costs, 99), maxMs: pct(costs, 100) };
}

async function startChild(): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tamsel-bench-live-'));
  const child = spawn(process.execPath, [tsx, serverMain], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEV: '1',
      ADMIN_PASSWORD: 'bench-admin-password',
    },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i += 1) {
    try {
      if ((await fetch(`${url}/cloud/docs/settings/app`)).status < 500) return { child, url };
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start');
}

/** (2) and (3) over HTTP against a server in its own process. */
async function overHttp() {
  const { child, url } = await startChild();
  const session = await fetch(`${url}/admin/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ password: 'bench-admin-password' }),
  });
  const token = session.ok ? ((await session.json()) as { token: string }).token : null;
  const headers = {
    'content-type': 'application/json',
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  };
  for (let i = 0; i < tutors; i += 1) {
    await fetch(`${url}/cloud/docs/chats/1_${chatDocs(i).id}`, {
      method: 'PUT',
      headers,
      body: JSON.stringify(chatDocs(i).chat),
    });
  }
  const sockets = await watchers(url, token);
  const write = async (n: number) => {
    const { id } = chatDocs(n % tutors);
    const started = performance.now();
    await fetch(`${url}/cloud/docs/chats/1_${id}`, {
      method: 'PATCH',
      headers,
      body: JSON.stringify({ last_message: `m${n}`, last_message_time: 20_000 + n }),
    });
    return performance.now() - started;
  };
  const roundTrips: number[] = [];
  for (let n = 0; n < 100; n += 1) roundTrips.push(await write(n));
  // A burst: 20 writers at once for `writes` writes, while a reader asks for one document.
  const gets: number[] = [];
  let bursting = true;
  const reader = (async () => {
    while (bursting) {
      const started = performance.now();
      await fetch(`${url}/cloud/docs/settings/app`, { headers });
      gets.push(performance.now() - started);
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  let next = 0;
  await Promise.all(
    Array.from({ length: 20 }, async () => {
      while (next < writes * 3) await write(next++);
    }),
  );
  bursting = false;
  await reader;
  for (const s of sockets) s.terminate();
  child.kill('SIGTERM');
  return {
    writeRoundTrip: { p50Ms: pct(roundTrips, 50), p99Ms: pct(roundTrips, 99) },
    getDuringBurst: { samples: gets.length, p50Ms: pct(gets, 50), p99Ms: pct(gets, 99) },
  };
}

async function main() {
  const results = {
    watchers: { chatLists: tutors, conversations: tutors },
    server: serverMain,
    ...(process.env.SERVER_MAIN ? {} : { chatWriteEventLoop: await eventLoopCost() }),
    ...(await overHttp()),
    goals: { chatWriteEventLoopMs: 10, getDuringBurstP99Ms: 50 },
  };
  console.log(JSON.stringify(results, null, 2));
  if (!process.env.SERVER_MAIN)
    writeFileSync(join(__dirname, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  process.exit(0);
}

void main();
