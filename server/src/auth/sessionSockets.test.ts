/** A session that ends ends everywhere: its sockets close, and no frame is answered for it. */
import type WebSocket from 'ws';

import { FrameClient, json, postForm, startTestServer, type TestServer } from '../testServer';
import { sessionEndedCode } from './sessionSockets';
import { sessionIdleMs, sessionLifetimeMs } from './sessions';

/**
 * The server reads the time through a closure over this variable, so a test moves time on by
 * adding to it. It is not reset between tests; each test mints its own session at whatever time
 * the earlier ones left.
 */
let clock = Date.UTC(2026, 11, 24, 9, 0);
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
});
afterAll(() => server.close());

/**
 * Settles with the close code, or with -1 for a socket that is already closed, as its close event
 * will not come again. A late call therefore fails the comparison with 4401 instead of waiting for
 * ever.
 */
const closed = (socket: WebSocket) =>
  new Promise<number>((resolve) => {
    if (socket.readyState === socket.CLOSED) resolve(-1);
    socket.once('close', (code) => resolve(code));
  });

/** A fresh session of tutor B (id 3), as a right password makes one. */
const signInB = () => server.sessions.mint({ userId: 3, role: 'tutor' });

/** A live socket watching tutor B's conversation, and his push channel. */
async function openAll(token: string) {
  const live = await FrameClient.open(`${server.url.replace('http', 'ws')}/cloud/live`, token);
  live.send({ type: 'subscribe', id: 'chat', query: { collection: 'chats/1_3/messages', limit: 5 } });
  // Waiting for this first snapshot shows that the subscription is in place before the session is
  // ended.
  expect(await live.next()).toMatchObject({ type: 'snapshot' });
  // The push channel has a token of its own in its path, fetched under the session; opening the
  // channel still presents the session's token as well.
  const { body } = await json(`${server.url}/cloud/push/tokens`, 'POST', {}, undefined, token);
  const push = await FrameClient.open(
    `${server.url.replace('http', 'ws')}/cloud/push/${(body as { token: string }).token}/live`,
    token,
  );
  return { live, push };
}

describe('sockets of a session', () => {
  // Each row ends the session in its own way. The reset row ignores the token it is handed and
  // names just the mobile number, so its sockets must close because the password changed.
  it.each([
    ['logout', (token: string) => postForm(`${server.url}/tutor/`, { action: 'logout' }, token)],
    [
      'a password reset',
      async () => {
        await postForm(`${server.url}/tutor/`, { action: 'reset_password_otp', mobile: '3007654321' });
        const code = server.lastCodes.get('3007654321') ?? '';
        const { body } = await postForm(`${server.url}/tutor/`, {
          action: 'reset_password',
          mobile: '3007654321',
          code,
          password: 'tutor123',
        });
        // A refused reset would leave both sockets open and the waits below hanging, so the
        // failure is caught here.
        expect(body.success).toBe(true);
      },
    ],
    ['a revocation', (token: string) => server.sessions.revoke(token)],
  ])('close with 4401 after %s, and deliver nothing more', async (_how, end) => {
    const token = await signInB();
    const { live, push } = await openAll(token);
    // Both waits start before the session ends, because the server may close the sockets while
    // `end` is still being awaited.
    const liveClosed = closed(live.socket);
    const pushClosed = closed(push.socket);
    await end(token);
    expect(await liveClosed).toBe(sessionEndedCode);
    expect(await pushClosed).toBe(sessionEndedCode);
    // A message the administrator writes now reaches neither.
    await json(
      `${server.url}/admin/api/chats/3/messages`,
      'POST',
      { text: 'after' },
      undefined,
      await server.adminToken(),
    );
    // The snapshot read in `openAll` is expected to have left `frames` by now, so one found here
    // would carry the new message.
    expect(live.frames.filter((f) => (f as { type: string }).type === 'snapshot')).toEqual([]);
  });

  it('answers no frame for a session that is gone, even when nobody announced its end', async () => {
    const token = await signInB();
    const live = await FrameClient.open(`${server.url.replace('http', 'ws')}/cloud/live`, token);
    const liveClosed = closed(live.socket);
    // Removed behind the server's back (another process, an operator): the next frame finds it gone.
    await server.database.db.deleteFrom('sessions').execute();
    // Deleting the row directly announces nothing, so it is this frame that makes the server look
    // the session up, find it gone and close the socket.
    live.send({ type: 'subscribe', id: 'late', query: { collection: 'chats/1_3/messages', limit: 5 } });
    expect(await liveClosed).toBe(sessionEndedCode);
    expect(live.frames).toEqual([]);
  });
});

describe('how long a session lasts', () => {
  it('ends a tutor’s session after 90 days however often it is used, and after 30 idle days', async () => {
    const token = await signInB();
    const profile = () => postForm(`${server.url}/tutor/`, { action: 'get_profile', id: '3' }, token);
    const day = 24 * 60 * 60 * 1000;
    // Used every 20 days: it never idles, and still ends on its 90th day.
    for (let i = 0; i < 4; i += 1) {
      // Uses fall on days 20, 40, 60 and 80, each gap shorter than the 30 idle days.
      clock += 20 * day;
      expect((await profile()).status).toBe(200);
    }
    // 90 - 80 = 10 more days, landing exactly on day 90. The last use is just 10 days old, so the
    // lifetime is what ends the session, and the limit itself already counts as over.
    clock += sessionLifetimeMs.tutor - 80 * day;
    expect((await profile()).status).toBe(401);
    const idle = await signInB();
    clock += sessionIdleMs;
    expect((await postForm(`${server.url}/tutor/`, { action: 'get_profile', id: '3' }, idle)).status).toBe(
      401,
    );
  });

  it('ends the administrator’s session after 12 hours', async () => {
    const token = await server.sessions.mint({ userId: 1, role: 'admin' });
    const me = () => json(`${server.url}/admin/api/me`, 'GET', undefined, undefined, token);
    expect((await me()).status).toBe(200);
    // One second short of 12 hours the session still holds; the second added below reaches the
    // limit exactly.
    clock += sessionLifetimeMs.admin - 1000;
    expect((await me()).status).toBe(200);
    clock += 1000;
    expect((await me()).status).toBe(401);
  });
});

describe('a socket signed in again and again', () => {
  it('still closes with 4401 when its session ends, after thirty auth frames', async () => {
    const token = await signInB();
    const live = await FrameClient.open(`${server.url.replace('http', 'ws')}/cloud/live`, token);
    // Signing in again first undoes the socket's earlier tie, so repeated frames must not pile up
    // ties or close listeners, nor lose the tie that closes the socket at the end.
    for (let i = 0; i < 30; i += 1) {
      live.send({ type: 'auth', token });
      expect(await live.next()).toEqual({ type: 'ready' });
    }
    const liveClosed = closed(live.socket);
    await server.sessions.revoke(token);
    expect(await liveClosed).toBe(sessionEndedCode);
  });
});
