/*
 * Drives a running server from outside, making changes over HTTP and reading what it pushes over
 * WebSocket connections. The first suite shares one server and its documents between its tests, so
 * they depend on the order they run in: the limit test needs the seeded times, which the test
 * after it changes. The snapshot-order suite starts a server of its own with one database read
 * slowed down, so that two results could overtake each other. The last suite starts a plain server
 * without the dev helpers.
 */
import { testEngines } from '../storage/testEngines';
import { FrameClient, json, startTestServer } from '../testServer';
import type { DocumentRows } from './repositories/documentRows';
import { cloudServers, startTestCloud, type CloudServer } from './testCloud';

/**
 * Of the chats seeded below, 1_57 (time 100) and 2_57 (time 200) match and have a time, so
 * descending order gives 2_57, then 1_57.
 */
const chatsOf57 = {
  collection: 'chats',
  arrayContains: { field: 'users', value: '57' },
  orderBy: { field: 'last_message_time', direction: 'desc' },
};

/**
 * Keeps the frame's order, so comparing with a list checks the sorting as well as the membership.
 * A frame without `docs`, such as an error, makes this throw and fails the test.
 */
function ids(frame: unknown): string[] {
  return (frame as { docs: { id: string }[] }).docs.map((d) => d.id);
}

describe.each(cloudServers)('on %s', (_engine, start) => {
  let server: CloudServer;
  let docs: string;
  let liveUrl: string;

  beforeAll(async () => {
    server = await start();
    docs = `${server.url}/cloud/docs`;
    liveUrl = `${server.url.replace('http', 'ws')}/cloud/live`;
  });
  afterAll(() => server.close());

  /** The store's mechanics, as the administrator (who may do everything); access has its own tests. */
  const asAdmin = async (url: string, method?: string, body?: unknown, raw?: string) =>
    json(url, method, body, raw, await server.adminToken());

  describe('live queries', () => {
    beforeAll(async () => {
      await asAdmin(`${docs}/chats/1_57`, 'PUT', { users: ['1', '57'], last_message_time: 100 });
      // Has the latest time of all but not user 57, so it would come first if the filter were
      // ignored.
      await asAdmin(`${docs}/chats/1_58`, 'PUT', { users: ['1', '58'], last_message_time: 300 });
      await asAdmin(`${docs}/chats/2_57`, 'PUT', { users: ['2', '57'], last_message_time: 200 });
      // Matches the filter for user 57 but has no `last_message_time`, so an ordered query must
      // leave it out.
      await asAdmin(`${docs}/chats/3_57`, 'PUT', { users: ['3', '57'] });
    });

    it('pushes the full result on subscribe: filtered, ordered, without docs lacking the order field', async () => {
      const client = await FrameClient.open(liveUrl, await server.adminToken());
      client.send({ type: 'subscribe', id: 'a', query: chatsOf57 });
      const frame = await client.next();
      expect(frame).toMatchObject({ type: 'snapshot', id: 'a' });
      expect(ids(frame)).toEqual(['2_57', '1_57']);
      client.close();
    });

    it('honours the limit and ascending order', async () => {
      const client = await FrameClient.open(liveUrl, await server.adminToken());
      client.send({
        type: 'subscribe',
        id: 'b',
        query: { collection: 'chats', orderBy: { field: 'last_message_time', direction: 'asc' }, limit: 2 },
      });
      // There is no user filter here, so the times are 100, 200 and 300, and the limit of 2 cuts
      // off 1_58.
      expect(ids(await client.next())).toEqual(['1_57', '2_57']);
      client.close();
    });

    it('lets a second client see a change the first one made, and leaves other queries quiet', async () => {
      const watcher = await FrameClient.open(liveUrl, await server.adminToken());
      const other = await FrameClient.open(liveUrl, await server.adminToken());
      watcher.send({ type: 'subscribe', id: 'w', query: chatsOf57 });
      other.send({ type: 'subscribe', id: 'o', query: { collection: 'users' } });
      // Both first snapshots must be taken before the write: then the subscriptions are in place,
      // and the next frame can only come from the change.
      await watcher.next();
      await other.next();

      // PATCH leaves `users` as it was, so the chat still matches the filter, and its time going
      // from 100 to 999 moves it ahead of 2_57 with 200.
      await asAdmin(`${docs}/chats/1_57`, 'PATCH', { last_message_time: 999, last_message: 'hello' });
      const frame = await watcher.next();
      expect(ids(frame)).toEqual(['1_57', '2_57']);
      expect((frame as { docs: { data: unknown }[] }).docs[0].data).toMatchObject({ last_message: 'hello' });
      expect(await other.quiet()).toBe(true);

      // A change to a chat outside the filter does not alter the result: nothing is pushed.
      await asAdmin(`${docs}/chats/1_58`, 'PATCH', { last_message: 'elsewhere' });
      expect(await watcher.quiet()).toBe(true);

      // A new message in a sub-collection reaches its own query.
      watcher.send({
        type: 'subscribe',
        id: 'm',
        query: { collection: 'chats/1_57/messages', orderBy: { field: 'message_time', direction: 'desc' } },
      });
      // An empty collection is answered too, with an empty list. Taking that frame here keeps it
      // from being mistaken for the one the message causes.
      expect(ids(await watcher.next())).toEqual([]);
      // POST stores the message under a generated id, so the check below can only count the
      // documents.
      await asAdmin(`${docs}/chats/1_57/messages`, 'POST', { message: 'hi', message_time: 5 });
      expect(ids(await watcher.next())).toHaveLength(1);
      watcher.close();
      other.close();
    });

    it('drops a client that sends frames far faster than they are answered, and serves the others', async () => {
      const token = await server.adminToken();
      const flood = await FrameClient.open(liveUrl, token);
      // Listens before the flood starts, so the close cannot happen unnoticed.
      const dropped = new Promise<number>((resolve) => flood.socket.once('close', (code) => resolve(code)));
      const auth = JSON.stringify({ type: 'auth', token });
      for (let i = 0; i < 500; i += 1) flood.socket.send(auth);
      // 1006 is what a WebSocket reports when the connection ended without a close frame: it was
      // cut, not closed by handshake.
      expect(await dropped).toBe(1006);
      expect(flood.frames.length).toBeLessThan(500);
      const calm = await FrameClient.open(liveUrl, token);
      calm.send({ type: 'subscribe', id: 'calm', query: { collection: 'users', limit: 1 } });
      expect(await calm.next()).toMatchObject({ type: 'snapshot', id: 'calm' });
      calm.close();
    });

    it('stops pushing after unsubscribe', async () => {
      const client = await FrameClient.open(liveUrl, await server.adminToken());
      client.send({ type: 'subscribe', id: 'u', query: { collection: 'users' } });
      await client.next();
      client.send({ type: 'unsubscribe', id: 'u' });
      // No answer to the unsubscribe is awaited, so this pause gives the server time to handle it
      // before the write that would otherwise be pushed.
      await new Promise((r) => setTimeout(r, 50));
      await asAdmin(`${docs}/users/77`, 'PUT', { id: '77' });
      expect(await client.quiet()).toBe(true);
      client.close();
    });

    it.each([
      ['text that is not JSON', 'not json'],
      ['an unknown frame', { type: 'explode', id: 'x' }],
      ['a malformed collection', { type: 'subscribe', id: 'x', query: { collection: 'chats/../x' } }],
      ['a document path as collection', { type: 'subscribe', id: 'x', query: { collection: 'chats/1_57' } }],
      [
        'a field name that could change SQL',
        {
          type: 'subscribe',
          id: 'x',
          query: { collection: 'chats', orderBy: { field: "a') --", direction: 'desc' } },
        },
      ],
      ['a negative limit', { type: 'subscribe', id: 'x', query: { collection: 'chats', limit: -1 } }],
    ])('answers %s with an error frame and keeps the connection', async (_name, frame) => {
      const client = await FrameClient.open(liveUrl, await server.adminToken());
      client.send(frame);
      // Only the type and the presence of a message are checked, so the wording may change freely.
      expect(await client.next()).toMatchObject({ type: 'error', message: expect.any(String) });
      client.send({ type: 'subscribe', id: 'ok', query: { collection: 'chats', limit: 1 } });
      expect(await client.next()).toMatchObject({ type: 'snapshot', id: 'ok' });
      client.close();
    });
  });

  describe('push tokens and delivery', () => {
    it('delivers a push to the connected device of its token and records it', async () => {
      const tutor = await server.tokenFor('57');
      const { body } = await json(`${server.url}/cloud/push/tokens`, 'POST', {}, undefined, tutor);
      const token = (body as { token: string }).token;
      const device = await FrameClient.open(
        `${server.url.replace('http', 'ws')}/cloud/push/${token}/live`,
        tutor,
      );
      // The device must be registered before the push is sent; otherwise the reply could be
      // `delivered: false`.
      await new Promise((r) => setTimeout(r, 50));
      const sent = await asAdmin(`${server.url}/cloud/push/send`, 'POST', {
        to: token,
        notification: { title: 'New message', body: 'hi' },
        data: { chat: '1_57' },
      });
      expect(sent.body).toEqual({ delivered: true });
      // The device gets the notification and the data, but not the `to` field, as `toEqual` allows
      // nothing extra.
      expect(await device.next()).toEqual({
        type: 'push',
        message: { notification: { title: 'New message', body: 'hi' }, data: { chat: '1_57' } },
      });
      const recorded = await asAdmin(`${server.url}/dev/pushes`);
      expect((recorded.body as { target: string }[])[0]).toMatchObject({ target: token, delivered: true });
      device.close();
    });

    it('records a push to a device that is not connected as not delivered', async () => {
      expect((await asAdmin(`${server.url}/cloud/push/send`, 'POST', { to: 'nobody' })).body).toEqual({
        delivered: false,
      });
    });

    it('refuses a push without a target', async () => {
      const reply = await asAdmin(`${server.url}/cloud/push/send`, 'POST', { notification: 'x' });
      expect(reply.status).toBe(400);
    });
  });
});

/** Rows whose `which`th scan hands its rows over late: what it read, after a later write was read. */
function lateScan(which: number, delayMs: number): (rows: DocumentRows) => DocumentRows {
  // Counted outside the returned function, so the number runs on across every set of rows this
  // wrapper is applied to.
  let scans = 0;
  return (rows) => ({
    ...rows,
    async scan(query, take) {
      scans += 1;
      if (scans !== which) return rows.scan(query, take);
      // The rows are read at once and only handed over late, so they show the state before the
      // delay. Waiting before the read instead would pick up the later write and hide a wrong
      // order.
      const read: Parameters<typeof take>[] = [];
      await rows.scan(query, (...row) => void read.push(row));
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      for (const row of read) take(...row);
    },
  });
}

describe.each(testEngines)('the snapshots of one result, on %s', (engine) => {
  it('go out in the order of the writes, however long each read takes', async () => {
    // The subscription's read is quick, the first write's slow, the second write's quick again.
    const server = await startTestCloud({ rows: lateScan(2, 300) }, undefined, engine);
    const asAdmin = async (path: string, body: unknown) =>
      json(`${server.url}/cloud/docs/${path}`, 'PATCH', body, undefined, await server.adminToken());
    const put = async (path: string, body: unknown) =>
      json(`${server.url}/cloud/docs/${path}`, 'PUT', body, undefined, await server.adminToken());
    await put('ranked/a', { n: 10 });
    await put('ranked/b', { n: 5 });
    const client = await FrameClient.open(
      `${server.url.replace('http', 'ws')}/cloud/live`,
      await server.adminToken(),
    );
    // The top one only: a member that drops below another is found by reading again.
    client.send({
      type: 'subscribe',
      id: 'top',
      query: { collection: 'ranked', orderBy: { field: 'n', direction: 'desc' }, limit: 1 },
    });
    expect(ids(await client.next())).toEqual(['a']);
    // The first write's read is slow; the second's is quick and would overtake it.
    await asAdmin('ranked/a', { n: 1 });
    // Now a has 1 and b has 0, so a is on top again.
    await asAdmin('ranked/b', { n: 0 });
    const seen: string[][] = [];
    for (;;) {
      const frame = await client.next();
      seen.push(ids(frame));
      // Waits longer than the 300 ms delay, so a late snapshot is still collected before the loop
      // ends.
      if (await client.quiet(700)) break;
    }
    // After the first write b leads with 5 against 1, after the second a leads with 1 against 0.
    // Comparing the whole list also catches a missing, repeated or swapped snapshot.
    expect(seen).toEqual([['b'], ['a']]);
    client.close();
    await server.close();
  }, 15_000);
});

describe('dev helpers', () => {
  // The same path answers with the recorded pushes in the suite above, so the 404 comes from `dev:
  // false`.
  it('answer 404 without DEV=1', async () => {
    const plain = await startTestServer({ dev: false });
    expect((await json(`${plain.url}/dev/pushes`)).status).toBe(404);
    await plain.close();
  });
});
