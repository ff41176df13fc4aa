/*
 * Sends pushes through the app's own relay sender, signed in as tutor 2, to a test server whose
 * administrator device is `admin-device`, and reads back from `/dev/pushes` what was recorded.
 * Cases the sender cannot produce, such as malformed bodies or other callers, are posted to
 * `/fcm/send` directly. The server and its record are shared by the tests, so those expecting a
 * refusal compare the record before and after. The last block skips HTTP and gives
 * `messagingForwarder` a send that fails.
 */
import { createRelayPushSender } from '@/platform/pushSender/relay';
import type { PushSender } from '@/platform/pushSender/types';

import { FrameClient, json, startTestServer, type TestServer } from '../testServer';
import { messagingForwarder } from './routes';

let server: TestServer;
let sender: PushSender;
jest.spyOn(console, 'log').mockImplementation(() => {});

beforeAll(async () => {
  server = await startTestServer({ adminPushToken: 'admin-device' });
  const tutor = await server.tokenFor('2');
  sender = createRelayPushSender(`${server.url}/fcm/send`, { token: () => tutor, onUnauthorized: () => {} });
});
afterAll(() => server.close());

async function lastPush(): Promise<{ raw: string; target: string; delivered: boolean }> {
  // The first entry is taken as the latest push, so the callers depend on the list being newest
  // first.
  const { body } = await json(`${server.url}/dev/pushes`);
  return (body as { raw: string; target: string; delivered: boolean }[])[0];
}

describe('push relay', () => {
  it('receives exactly the body the app builds, members in order', async () => {
    await sender.send({
      to: 'admin-device',
      title: 'Ali Raza',
      body: 'Salam!\nKab milain? 😊 "quoted"',
      image: 'https://img.example/p.png',
    });
    // The relay encodes a tutor's push anew, so this text also pins the member order after the
    // title is replaced. Spreading the notification first keeps `title` between `body` and
    // `image`.
    const expected =
      '{"notification":{"body":"Salam!\\nKab milain? 😊 \\"quoted\\"","title":"Ali Raza","image":"https://img.example/p.png"},' +
      '"priority":"high","data":{"click_action":"OPEN_APP","id":"1","status":"done"},"to":"admin-device"}';
    expect((await lastPush()).raw).toBe(expected);
  });

  it('titles the push of a tutor who gave no name as the console names him, whatever the app sent', async () => {
    // The row is stored without a name. `titledAs` turns a blank name into "Tutor 70", while a
    // null one, meaning no such tutor, would be answered with 403.
    await server.database.db
      .insertInto('users')
      .values({ id: 70, role: 'tutor', mobile: '3000000070', created_at: 0 })
      .execute();
    const token70 = await server.tokenFor('70');
    const nameless = createRelayPushSender(`${server.url}/fcm/send`, {
      token: () => token70,
      onUnauthorized: () => {},
    });
    await nameless.send({ to: 'admin-device', title: null, body: 'hi', image: '' });
    expect(JSON.parse((await lastPush()).raw).notification.title).toBe('Tutor 70');
  });

  it("delivers the push to the administrator's connected device", async () => {
    const device = await FrameClient.open(
      `${server.url.replace('http', 'ws')}/cloud/push/admin-device/live`,
      await server.adminToken(),
    );
    // Leaves the server a moment to register the device's connection; a push sent sooner could
    // miss it and be recorded as not delivered.
    await new Promise((r) => setTimeout(r, 50));
    await sender.send({ to: 'admin-device', title: 'Ali Raza', body: 'New message', image: '' });
    expect(await device.next()).toMatchObject({
      type: 'push',
      message: {
        notification: { title: 'Ali Raza', body: 'New message' },
        data: { click_action: 'OPEN_APP' },
        // Who sent it, as the relay knows him: the console opens his conversation from it.
        from: '2',
      },
    });
    expect((await lastPush()).delivered).toBe(true);
    device.close();
  });

  it.each([
    ["the administrator's name", 'Tamsel Admin'],
    ["another tutor's name", 'Sara Javed'],
    ['no title', ''],
  ])("titles a tutor's push with his stored name, though the app sent %s", async (_name, title) => {
    const device = await FrameClient.open(
      `${server.url.replace('http', 'ws')}/cloud/push/admin-device/live`,
      await server.adminToken(),
    );
    await new Promise((r) => setTimeout(r, 50));
    await sender.send({ to: 'admin-device', title, body: 'Please call me', image: '' });
    expect(await device.next()).toMatchObject({
      type: 'push',
      message: { notification: { title: 'Ali Raza', body: 'Please call me' }, from: '2' },
    });
    device.close();
    // What is recorded is what was forwarded: the re-encoded push, members in order.
    const { raw, delivered } = await lastPush();
    expect(delivered).toBe(true);
    expect(raw).toBe(
      '{"notification":{"body":"Please call me","title":"Ali Raza","image":""},' +
        '"priority":"high","data":{"click_action":"OPEN_APP","id":"1","status":"done"},"to":"admin-device"}',
    );
  });

  it("keeps the administrator's own title, and the body as he posted it", async () => {
    // An administrator's message skips `titledAs` and stays the parsed object itself, which is how
    // the route knows to forward the posted text instead of a new encoding.
    const raw = JSON.stringify({
      notification: { body: 'Reminder', title: 'Tamsel Admin', image: '' },
      priority: 'high',
      data: {},
      to: 'admin-device',
    });
    const reply = await json(`${server.url}/fcm/send`, 'POST', undefined, raw, await server.adminToken());
    expect(reply).toEqual({ status: 200, body: { success: true } });
    expect((await lastPush()).raw).toBe(raw);
  });

  it('refuses a push from a session that is no tutor of this service, and records nothing', async () => {
    const before = (await json(`${server.url}/dev/pushes`)).body;
    const raw = JSON.stringify({
      notification: { body: 'a', title: 'Ali Raza', image: '' },
      priority: 'high',
      data: {},
      to: 'admin-device',
    });
    // This session claims the tutor role for user 10, so the role alone would let it through. The
    // 403 comes from looking up the stored tutor, which happens before anything is forwarded or
    // recorded.
    const parent = await server.sessions.mint({ userId: 10, role: 'tutor' });
    for (const token of [await server.tokenFor('999'), parent]) {
      expect((await json(`${server.url}/fcm/send`, 'POST', undefined, raw, token)).status).toBe(403);
    }
    expect((await json(`${server.url}/dev/pushes`)).body).toEqual(before);
  });

  it("sends no key of the push service, only the tutor's session token", async () => {
    const seen: Headers[] = [];
    // Taken before the spy is installed, or the mock would end up calling itself.
    const realFetch = global.fetch;
    const spy = jest.spyOn(global, 'fetch').mockImplementation((input, init) => {
      seen.push(new Headers(init?.headers));
      return realFetch(input, init);
    });
    await sender.send({ to: 'admin-device', title: 'a', body: 'b', image: '' });
    spy.mockRestore();
    expect(seen).toHaveLength(1);
    // `Headers` lists its names in lower case and sorted, so the comparison does not depend on the
    // order in which the sender set them.
    expect([...seen[0].keys()]).toEqual(['authorization', 'content-type']);
    // Holds only while `tokenFor` gives the same token each time for one user, since the sender
    // got its own in `beforeAll`.
    expect(seen[0].get('authorization')).toBe(`Bearer ${await server.tokenFor('2')}`);
  });

  it.each([
    ['a body that is not JSON', '{"to":'],
    [
      'no target',
      JSON.stringify({ notification: { body: 'a', title: 'b', image: '' }, priority: 'high', data: {} }),
    ],
    [
      'a notification without a body',
      JSON.stringify({ notification: { title: 'b', image: '' }, priority: 'high', data: {}, to: 'x' }),
    ],
    [
      'data that is not texts',
      JSON.stringify({
        notification: { body: 'a', title: 'b', image: '' },
        priority: 'high',
        data: { id: 1 },
        to: 'x',
      }),
    ],
    ['an array', '[]'],
  ])('answers 400 for %s and records nothing', async (_name, raw) => {
    const before = (await json(`${server.url}/dev/pushes`)).body;
    // The session is needed to reach the shape check, as the caller is looked at first; only the
    // text that is not JSON fails earlier, in the body parser. Two cases are addressed to `x` and
    // still get 400 rather than 403, because the shape is checked before the target.
    const reply = await json(`${server.url}/fcm/send`, 'POST', undefined, raw, await server.tokenFor('2'));
    expect(reply).toEqual({ status: 400, body: { error: expect.any(String) } });
    expect((await json(`${server.url}/dev/pushes`)).body).toEqual(before);
  });

  it("refuses to push to any device but the administrator's", async () => {
    const before = (await json(`${server.url}/dev/pushes`)).body;
    const raw = JSON.stringify({
      notification: { body: 'a', title: 'b', image: '' },
      priority: 'high',
      data: {},
      to: 'someone-else',
    });
    expect(
      (await json(`${server.url}/fcm/send`, 'POST', undefined, raw, await server.tokenFor('2'))).status,
    ).toBe(403);
    // Nobody signed in may not send at all.
    expect((await json(`${server.url}/fcm/send`, 'POST', undefined, raw)).status).toBe(401);
    expect((await json(`${server.url}/dev/pushes`)).body).toEqual(before);
  });

  it('takes at most 60 pushes a minute from one address', async () => {
    const statuses: number[] = [];
    // The limit runs in an `onRequest` hook, so these posts count although they carry no session
    // and an invalid body. Pushes of the earlier tests count towards the 60 as well. Tests that
    // post to this server's relay belong above this one, or they may be answered with 429.
    for (let i = 0; i < 65; i += 1) {
      statuses.push((await json(`${server.url}/fcm/send`, 'POST', undefined, '{}')).status);
    }
    expect(statuses).toContain(429);
  });

  it('never makes the send throw, even without a relay', async () => {
    await expect(
      createRelayPushSender('http://127.0.0.1:9/fcm/send').send({
        to: 'x',
        title: 'a',
        body: 'b',
        image: '',
      }),
    ).resolves.toBeUndefined();
  });
});

describe('forwarding to the push service', () => {
  const message = {
    notification: { body: 'b', title: 't', image: '' },
    priority: 'high',
    data: {},
    to: '',
  };

  // The first two codes are in `goneTokenCodes`, so the token is forgotten; an unavailable server
  // says nothing about the device, so its token is kept.
  it.each([
    ['messaging/registration-token-not-registered', false],
    ['messaging/invalid-registration-token', false],
    ['messaging/server-unavailable', true],
  ])('after the answer %s the token is still known: %s', async (code, kept) => {
    const token = await server.push.issueToken(2);
    const forwarder = messagingForwarder(server.push, async () => {
      // The code is set twice: `forward` reads the `code` property, while `toThrow` below matches
      // the message.
      throw Object.assign(new Error(code), { code });
    });
    // The raw text can be a bare `{}`, as the failed send keeps `forward` from reaching `deliver`.
    // The token is forgotten before the error is thrown on, so it can be checked right after the
    // rejection.
    await expect(forwarder.forward({ ...message, to: token }, '{}')).rejects.toThrow(code);
    expect(await server.push.knows(token)).toBe(kept);
  });
});
