/** The local push adapter against the real server: one device keeps one token. */
import WebSocket from 'ws';

import { MemoryPreferences } from '../preferences/memory';
import { startTestServer, type TestServer } from '../../../../server/src/testServer';
import { createLocalPushMessaging, pushTokenKey } from './local';

// Node 20 has no WebSocket of its own; the adapter uses the platform's.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

let server: TestServer;
/**
 * Empty until `beforeAll` has run; the credential below reads it through a closure at call time,
 * so it never captures this first value.
 */
let token57 = '';
beforeAll(async () => {
  server = await startTestServer();
  token57 = await server.tokenFor('57');
});
afterAll(() => server.close());

const tutor = () => ({ token: () => token57, onUnauthorized: () => {} });
/**
 * Counts the rows of the whole table, whichever test added them, so a test has to compare with a
 * count taken beforehand.
 */
const tokenCount = async () =>
  (await server.database.db.selectFrom('push_tokens').select('token').execute()).length;

describe('PushMessaging, local adapter', () => {
  it('leaves one token after a thousand starts of one device', async () => {
    const device = new MemoryPreferences();
    const before = await tokenCount();
    const tokens = new Set<string | null>();
    for (let start = 0; start < 1000; start += 1) {
      // Each round builds a new adapter, whose remembered token promise starts out null, so only
      // `device` carries the token from one start to the next.
      tokens.add(await createLocalPushMessaging(`${server.url}/cloud/`, device, tutor()).getToken());
    }
    expect(tokens.size).toBe(1);
    expect(await tokenCount()).toBe(before + 1);
    expect(device.values.get(pushTokenKey)).toEqual([...tokens][0]);
  });

  it('opens its channel again after the server dropped it, and receives the pushes sent after', async () => {
    const push = createLocalPushMessaging(`${server.url}/cloud/`, new MemoryPreferences(), tutor());
    const token = (await push.getToken()) ?? '';
    const received: unknown[] = [];
    // `configure` reuses the promise `getToken` remembered above, so the channel opens for the
    // same token the pushes are sent to.
    const stop = push.configure({
      onMessage: (m) => received.push(m),
      onLaunch: () => {},
      onResume: () => {},
    });
    const adminToken = await server.adminToken();
    const send = (n: string) =>
      fetch(`${server.url}/cloud/push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
        body: JSON.stringify({ to: token, data: { n } }),
      });
    // Polls for at most 100 × 20 ms, about 2 s, and returns quietly even when the count was not
    // reached; the final comparison then shows which push is missing.
    const until = async (count: number) => {
      for (let i = 0; i < 100 && received.length < count; i += 1) await new Promise((r) => setTimeout(r, 20));
    };
    // `configure` returns before its socket is open, so the channel gets time to connect and sign
    // in before the first push.
    await new Promise((r) => setTimeout(r, 200));
    await send('1');
    await until(1);
    // As a restart would: every socket of the server is cut.
    for (const client of server.app.websocketServer.clients) client.terminate();
    // The first retry comes 250 ms after the close, which leaves about 450 ms to connect and sign
    // in again.
    await new Promise((r) => setTimeout(r, 700));
    await send('2');
    await until(2);
    stop();
    expect(received).toEqual([
      { notification: {}, data: { n: '1' } },
      { notification: {}, data: { n: '2' } },
    ]);
  });

  it('gets a new token when the server no longer knows the one the device holds', async () => {
    const device = new MemoryPreferences();
    device.values.set(pushTokenKey, 'local-forgotten');
    const token = await createLocalPushMessaging(`${server.url}/cloud/`, device, tutor()).getToken();
    expect(token).toMatch(/^local-/);
    expect(token).not.toBe('local-forgotten');
    // The adapter does not await its write, so this relies on the in-memory store already holding
    // the value when `getToken` resolves.
    expect(device.values.get(pushTokenKey)).toBe(token);
  });
});
