// An attacker's walk of the compiled server on loopback, with bounded loops: the crash attempt
// (large messages, then one live query over them), correct and wrong sign-ins, a made-up
// X-Forwarded-For, parallel guesses, sockets after logout, the timing of registered against
// unregistered numbers, 10,200 connections from one address, and memory after many failed
// sign-ins. `npm run bench:attack`; results go to bench/attack/results.json.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { format } from 'prettier';
import WebSocket from 'ws';

import { compileServer, serverEnvironment, serverNodeOptions } from '../../scripts/server.mjs';

const form = 'application/x-www-form-urlencoded';
/**
 * Handed to the server through its environment and sent again by main when it signs in as admin,
 * so both uses must stay the same value.
 */
const adminPassword = 'attack-bench-admin';
/**
 * The environment can raise or lower the count; memoryAfterFailures spreads this many sign-ins
 * over its workers and reports the number with its result.
 */
const failedSignIns = Number(process.env.ATTACK_FAILED_SIGNINS ?? 3000);

/**
 * Binding to port 0 makes the system choose an unused port. The promise resolves only once the
 * probe has closed, because the server could not bind the port while the probe still held it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

/**
 * Each call gets its own port and its own new data directory, so two servers can run side by side,
 * as they do during manyConnections. Overrides are spread last and win over the defaults. The
 * caller owns the child and must kill it.
 */
async function start(overrides: Record<string, string> = {}): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, [...serverNodeOptions, compileServer()], {
    env: serverEnvironment({
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: mkdtempSync(join(tmpdir(), 'tamsel-attack-')),
      DEV: '1',
      TRUST_PROXY: '1',
      ADMIN_PASSWORD: adminPassword,
      ...overrides,
    }),
    stdio: 'ignore',
  });
  // The child's output is discarded, so asking it over HTTP is how readiness is learned. With 300
  // tries and 100 ms between them, start gives up after 30 seconds or a little more.
  for (let i = 0; i < 300; i += 1) {
    try {
      if ((await fetch(`${url}/cloud/docs/settings/app`)).ok) return { child, url };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the server did not start');
}

/**
 * Reads the resident size from /proc, so this needs Linux. The figure there is in kB: 204800
 * becomes 200. If the line is not found the result is 0.
 */
const rssMb = (pid: number) =>
  Math.round(Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024);
/**
 * Sorts a copy, leaving the caller's array in its order. For an even count it takes the upper of
 * the two middle values: index 20 of 40.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const round = (n: number) => Math.round(n * 10) / 10;

/**
 * The HTTP status is not looked at: a refusal is read from success and message in the JSON body,
 * so a reply that is not JSON makes this throw.
 */
async function post(url: string, body: string, headers: Record<string, string> = {}) {
  const reply = await fetch(`${url}/tutor/`, {
    method: 'POST',
    headers: { 'content-type': form, ...headers },
    body,
  });
  return (await reply.json()) as { success: boolean; message: string; token?: string };
}

const asJson = (token: string) => ({ 'content-type': 'application/json', authorization: `Bearer ${token}` });

/** Asks for a small document every 10 ms while `work` runs: the slowest answer, in ms. */
async function probeDuring(url: string, work: () => Promise<unknown>): Promise<number> {
  let slowest = 0;
  let running = true;
  // Runs beside the work and stops by the shared flag. The flag is cleared after the work ends and
  // the probe is then awaited, so a request still in flight at that moment counts towards the
  // slowest time.
  const probe = (async () => {
    while (running) {
      const t = performance.now();
      await (await fetch(`${url}/cloud/docs/settings/app`)).arrayBuffer();
      slowest = Math.max(slowest, performance.now() - t);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  await work();
  running = false;
  await probe;
  return round(slowest);
}

async function crashAttempt(url: string, token: string) {
  const path = `${url}/cloud/docs/chats/1_2/messages`;
  // The text alone is 1 << 20 = 1,048,576 characters, so the body with its JSON around it is
  // slightly over 1 MiB. Just the status is kept.
  const big = await fetch(path, {
    method: 'POST',
    headers: asJson(token),
    body: JSON.stringify({ sender: '2', message: 'x'.repeat(1 << 20), message_time: 0 }),
  });
  let accepted = 0;
  let refusal = '';
  const started = performance.now();
  const slowestMs = await probeDuring(url, async () => {
    // At most 5000 messages of 32,000 characters, 160 million in all. The first status other than
    // 200 ends the loop and is kept with its error text; an empty refusal means that all were
    // accepted.
    for (let i = 0; i < 5000; i += 1) {
      const reply = await fetch(path, {
        method: 'POST',
        headers: asJson(token),
        body: JSON.stringify({ sender: '2', message: 'x'.repeat(32_000), message_time: i }),
      });
      if (reply.status !== 200) {
        refusal = `${reply.status} ${((await reply.json()) as { error: string }).error}`;
        break;
      }
      // Reading the body to its end frees the connection for the next write.
      await reply.arrayBuffer();
      accepted += 1;
    }
  });
  const writeSeconds = round((performance.now() - started) / 1000);
  // The same query goes over the live socket and then over HTTP. At 1000 messages of 32,000
  // characters, one full answer would hold about 32 million characters.
  const query = {
    collection: 'chats/1_2/messages',
    orderBy: { field: 'message_time', direction: 'desc' },
    limit: 1000,
  };
  let frame: unknown = null;
  let pageStatus = 0;
  const readSlowestMs = await probeDuring(url, async () => {
    const socket = new WebSocket(`${url.replace('http', 'ws')}/cloud/live`);
    // The order is fixed: authenticate on open, subscribe on the ready frame, then take the first
    // other frame as the outcome. Only its type, status and message are kept, so the documents
    // themselves stay out of the results.
    frame = await new Promise((resolve) => {
      socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token })));
      socket.on('message', (data) => {
        const parsed = JSON.parse(data.toString()) as { type: string; status?: number; message?: string };
        if (parsed.type === 'ready') socket.send(JSON.stringify({ type: 'subscribe', id: 'all', query }));
        else resolve({ type: parsed.type, status: parsed.status, message: parsed.message });
      });
    });
    socket.close();
    pageStatus = (
      await fetch(`${url}/cloud/query`, {
        method: 'POST',
        headers: asJson(token),
        body: JSON.stringify(query),
      })
    ).status;
  });
  const alive = (await fetch(`${url}/cloud/docs/settings/app`)).ok;
  return {
    oneMiBMessage: big.status,
    accepted,
    refusal,
    writeSeconds,
    slowestMs,
    frame,
    pageStatus,
    readSlowestMs,
    alive,
  };
}

async function correctLogins(url: string) {
  const times: number[] = [];
  for (let i = 0; i < 16; i += 1) {
    const t = performance.now();
    const reply = await post(url, 'action=login&mobile=3001234567&password=tutor123', {
      'x-forwarded-for': '203.0.113.1',
    });
    // One refusal ends the whole run, so reported times mean that all 16 sign-ins succeeded.
    if (!reply.success) throw new Error(reply.message);
    times.push(Math.round(performance.now() - t));
  }
  return { msEach: times };
}

async function rotatingForwardedFor(url: string) {
  const statuses: Record<number, number> = {};
  const started = performance.now();
  for (let i = 0; i < 200; i += 1) {
    const reply = await fetch(`${url}/admin/api/session`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-forwarded-for': `10.${i >> 8}.${i & 255}.1, 198.51.100.9`,
      },
      body: JSON.stringify({ password: `guess-${i}` }),
    });
    statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
  }
  return { statuses, seconds: round((performance.now() - started) / 1000) };
}

async function parallelGuesses(url: string) {
  const started = performance.now();
  // All 400 requests are started before any reply is awaited, against one number and from one
  // forwarded address. They are grouped by message because post does not return the status.
  const replies = await Promise.all(
    Array.from({ length: 400 }, (_, i) =>
      post(url, `action=login&mobile=3007654321&password=guess${i}`, { 'x-forwarded-for': '203.0.113.2' }),
    ),
  );
  const byMessage: Record<string, number> = {};
  for (const r of replies) byMessage[r.message] = (byMessage[r.message] ?? 0) + 1;
  return { byMessage, seconds: round((performance.now() - started) / 1000) };
}

async function socketsAfterLogout(url: string, adminToken: string) {
  const { token } = await post(url, 'action=login&mobile=3001234567&password=tutor123', {
    'x-forwarded-for': '203.0.113.3',
  });
  const live = new WebSocket(`${url.replace('http', 'ws')}/cloud/live`);
  const frames: string[] = [];
  // Listening from the start means a close at any later moment is caught, even one that comes
  // before the logout reply.
  const closedWith = new Promise<number>((resolve) => live.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve) => {
    live.on('open', () => live.send(JSON.stringify({ type: 'auth', token })));
    live.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as { type: string };
      frames.push(frame.type);
      if (frame.type === 'ready') {
        live.send(
          JSON.stringify({
            type: 'subscribe',
            id: 'c',
            query: { collection: 'chats/1_2/messages', limit: 5 },
          }),
        );
      } else resolve();
    });
  });
  // The listener above keeps adding to frames, so this count is the baseline from which later
  // frames are told apart.
  const before = frames.length;
  await post(url, 'action=logout', { authorization: `Bearer ${token}` });
  // A code of -1 means the socket was still not closed 3 seconds after the logout reply.
  const code = await Promise.race([closedWith, new Promise<number>((r) => setTimeout(() => r(-1), 3000))]);
  await fetch(`${url}/admin/api/chats/2/messages`, {
    method: 'POST',
    headers: asJson(adminToken),
    body: JSON.stringify({ text: 'after logout' }),
  });
  // Leaves time for a frame caused by the admin's message to arrive before the count is taken.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return { closeCode: code, framesAfterLogout: frames.length - before };
}

async function timing(url: string) {
  const time = async (mobile: string, address: string) => {
    const t = performance.now();
    await post(url, `action=login&mobile=${mobile}&password=wrong-password`, { 'x-forwarded-for': address });
    return performance.now() - t;
  };
  const registered: number[] = [];
  const unregistered: number[] = [];
  for (let i = 0; i < 40; i += 1) {
    registered.push(await time('3007654321', `192.0.2.${i}`));
    unregistered.push(await time('3009876543', `198.18.0.${i}`));
  }
  return { registeredMedianMs: round(median(registered)), unregisteredMedianMs: round(median(unregistered)) };
}

async function manyConnections(url: string) {
  const port = Number(new URL(url).port);
  const sockets: Socket[] = [];
  let failures = 0;
  let ordinary = 0;
  // These requests run one after another while the sockets are being opened. A thrown fetch and a
  // reply that is not ok both count as failures.
  const probe = (async () => {
    for (let i = 0; i < 100; i += 1) {
      ordinary += 1;
      try {
        if (!(await fetch(`${url}/cloud/docs/settings/app`)).ok) failures += 1;
      } catch {
        failures += 1;
      }
    }
  })();
  await Promise.all(
    Array.from(
      { length: 10_200 },
      () =>
        new Promise<void>((resolve) => {
          const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
          sockets.push(socket);
          // Error, connect and close all resolve, so a refused socket cannot stall the wait for
          // the rest. The error listener also stays on after connecting, since an unhandled error
          // event would end the process.
          socket.on('error', () => resolve());
          socket.once('connect', () => resolve());
          socket.once('close', () => resolve());
        }),
    ),
  );
  // A connection can succeed and be closed by the server just afterwards; the pause lets such
  // closes arrive before the open sockets are counted.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const held = sockets.filter((s) => s.readyState === 'open').length;
  await probe;
  // Destroyed only after the probe has finished, so the ordinary requests run to their end with
  // the sockets still held.
  for (const s of sockets) s.destroy();
  return { opened: sockets.length, heldOpen: held, ordinaryRequests: ordinary, ordinaryFailed: failures };
}

async function memoryAfterFailures(url: string, pid: number) {
  const before = rssMb(pid);
  const started = performance.now();
  let next = 0;
  const worker = async () => {
    while (next < failedSignIns) {
      // The check and the increment have no await between them, so the 16 workers never take the
      // same i and exactly failedSignIns requests are sent. For i = 2999 the number is 3100002999
      // and the address 100.0.11.183.
      const i = next++;
      await post(url, `action=login&mobile=${3100000000 + i}&password=x`, {
        'x-forwarded-for': `100.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
      });
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  return {
    failedSignIns,
    seconds: round((performance.now() - started) / 1000),
    rssBeforeMb: before,
    rssAfterMb: rssMb(pid),
  };
}

async function main(): Promise<void> {
  const { child, url } = await start();
  try {
    const { token } = await post(url, 'action=login&mobile=3001234567&password=tutor123', {
      'x-forwarded-for': '203.0.113.50',
    });
    const admin = (await (
      await fetch(`${url}/admin/api/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.51' },
        body: JSON.stringify({ password: adminPassword }),
      })
    ).json()) as { token: string };
    // The parts run strictly in this order, each awaited before the next, so they do not disturb
    // each other's timings. Those sharing this server also share its state: the memory baseline is
    // taken after all the earlier load.
    const results = {
      crashAttempt: await crashAttempt(url, token as string),
      correctLogins: await correctLogins(url),
      rotatingForwardedFor: await rotatingForwardedFor(url),
      parallelGuesses: await parallelGuesses(url),
      socketsAfterLogout: await socketsAfterLogout(url, admin.token),
      timing: await timing(url),
      // Straight from the clients, with no proxy in front.
      manyConnections: await (async () => {
        // This part has a server of its own, killed in the inner finally, while the first one
        // stays up for the memory measurement that follows.
        const direct = await start({ TRUST_PROXY: '' });
        try {
          return await manyConnections(direct.url);
        } finally {
          direct.child.kill();
        }
      })(),
      memoryAfterFailures: await memoryAfterFailures(url, child.pid as number),
      guardMemory: JSON.parse(
        execFileSync(
          process.execPath,
          ['--expose-gc', '--import', 'tsx', join(__dirname, 'limiterMemory.ts')],
          {
            encoding: 'utf8',
          },
        ),
      ) as unknown,
    };
    const out = join(__dirname, 'results.json');
    // Laid out as the repository's formatter lays out JSON, so the check of the tree passes.
    writeFileSync(out, await format(JSON.stringify(results), { parser: 'json' }));
    console.log(JSON.stringify(results, null, 2));
  } finally {
    // Runs also when a part throws, so the server does not outlive the bench.
    child.kill();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
