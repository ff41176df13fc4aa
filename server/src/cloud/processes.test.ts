/**
 * Several server processes on one database: what is written, pushed or ended through one reaches
 * the sockets held by another. On PostgreSQL each process has its own pool and its own listening
 * connection; on SQLite (one process by design) the same composition hears the others in memory.
 */
import { sql } from 'kysely';
import type WebSocket from 'ws';

import { sessionEndedCode } from '../auth/sessionSockets';
import { PostgresChanges } from '../storage/postgresChanges';
import { testEngines, type TestData } from '../storage/testEngines';
import { describeOnPostgres } from '../storage/testPostgres';
import { FrameClient, json } from '../testServer';
import { outboxKeptMs, PushRows } from './repositories/pushes';
import { startTestCloud, type CloudServer } from './testCloud';

const ws = (server: CloudServer, path: string) => `${server.url.replace('http', 'ws')}${path}`;
const ids = (frame: unknown) => (frame as { docs: { id: string }[] }).docs.map((d) => d.id);
const dataOf = (frame: unknown) =>
  (frame as { docs: { data: Record<string, unknown> }[] }).docs.map((d) => d.data);
/**
 * Call this before the act that closes the socket: the code comes with the close event, which is
 * not repeated. A socket already closed gives -1, which equals no real close code, so a late call
 * fails a comparison instead of hanging.
 */
const closed = (socket: WebSocket) =>
  new Promise<number>((resolve) => {
    if (socket.readyState === socket.CLOSED) resolve(-1);
    socket.once('close', (code) => resolve(code));
  });

/**
 * A chat must list "57" among its users and also have a last_message_time to be in this result. No
 * limit is named, so the live default applies.
 */
const chatsOf57 = {
  collection: 'chats',
  arrayContains: { field: 'users', value: '57' },
  orderBy: { field: 'last_message_time', direction: 'desc' },
};

/** A device of tutor `id` listening on `server` for pushes; its push token. */
async function deviceOn(server: CloudServer, token: string) {
  const { body } = await json(`${server.url}/cloud/push/tokens`, 'POST', {}, undefined, token);
  const pushToken = (body as { token: string }).token;
  // The same session token that obtained the push token opens the socket, so ending that session
  // can be seen on the device's side too.
  const device = await FrameClient.open(ws(server, `/cloud/push/${pushToken}/live`), token);
  return { device, pushToken };
}

describe.each(testEngines)('two processes on one %s database', (_engine, open) => {
  let data: TestData;
  let a: CloudServer;
  let b: CloudServer;
  beforeAll(async () => {
    data = await open();
    a = await startTestCloud({}, await data.process());
    b = await startTestCloud({}, await data.process());
  });
  // The servers close before the database they use. The optional calls let the cleanup run even
  // when the setup failed halfway.
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await data?.close();
  });

  it('hands every write through one to the live subscribers of the other, in order', async () => {
    const watcher = await FrameClient.open(ws(b, '/cloud/live'), await b.adminToken());
    watcher.send({ type: 'subscribe', id: 'chats', query: chatsOf57 });
    // The empty first snapshot is awaited before any write. A write made earlier could already be
    // in that snapshot, and the frames would no longer match the steps one to one.
    expect(ids(await watcher.next())).toEqual([]);
    const asAdmin = async (method: string, path: string, body?: unknown) =>
      json(`${a.url}/cloud/docs/${path}`, method, body, undefined, await a.adminToken());
    // Each step holds the method, the path, the body, the ids expected in order, and the fields
    // expected of the documents at the same positions. Time 9 puts 2_57 ahead of 1_57 at 5, then
    // raising 1_57 to 10 puts it first again; the increments 2 and 1 add up to 3.
    const steps: [string, string, unknown, string[], Record<string, unknown>[]][] = [
      [
        'PUT',
        'chats/1_57',
        { users: ['1', '57'], last_message_time: 5 },
        ['1_57'],
        [{ last_message_time: 5 }],
      ],
      ['PUT', 'chats/2_57', { users: ['2', '57'], last_message_time: 9 }, ['2_57', '1_57'], []],
      [
        'PATCH',
        'chats/1_57',
        { last_message_time: 10, unread_57: { $increment: 2 } },
        ['1_57', '2_57'],
        [{ unread_57: 2 }],
      ],
      ['PATCH', 'chats/1_57', { unread_57: { $increment: 1 } }, ['1_57', '2_57'], [{ unread_57: 3 }]],
      ['DELETE', 'chats/2_57', undefined, ['1_57'], []],
    ];
    for (const [method, path, body, expected, fields] of steps) {
      expect((await asAdmin(method, path, body)).status).toBe(200);
      // The frame is awaited before the next write because changes pending together are taken in
      // as one batch and published as a single snapshot.
      const frame = await watcher.next();
      expect(ids(frame)).toEqual(expected);
      fields.forEach((f, i) => expect(dataOf(frame)[i]).toMatchObject(f));
    }
    // A chat outside the filter changes nothing there: nothing is sent.
    await asAdmin('PUT', 'chats/1_58', { users: ['1', '58'], last_message_time: 1 });
    expect(await watcher.quiet(300)).toBe(true);
    watcher.close();
  });

  it('hands a push recorded by one to a device connected to the other, once, and answers it delivered', async () => {
    const tutor = await a.tokenFor(57);
    const { device, pushToken } = await deviceOn(b, tutor);
    const send = async () =>
      json(
        `${a.url}/cloud/push/send`,
        'POST',
        { to: pushToken, data: { chat: '1_57' } },
        undefined,
        await a.adminToken(),
      );
    expect((await send()).body).toEqual({ delivered: true });
    expect(await device.next()).toEqual({
      type: 'push',
      message: { notification: {}, data: { chat: '1_57' } },
    });
    // A second copy of the push would arrive in this pause and fail the test.
    expect(await device.quiet(300)).toBe(true);
    const recorded = await json(`${a.url}/dev/pushes`);
    expect((recorded.body as { target: string; delivered: boolean }[])[0]).toMatchObject({
      target: pushToken,
      delivered: true,
    });
    // The promise is made before the close, so the event cannot be missed. The second send waits
    // for it, since a device still connected could take the push.
    const gone = closed(device.socket);
    device.close();
    await gone;
    expect((await send()).body).toEqual({ delivered: false });
  });

  it('keeps a push for the other processes a minute, and no longer', async () => {
    const rows = new PushRows(data.database.db);
    const announced: number[] = [];
    // The time is passed in, so expiry is tested without waiting, and the callback notes each id
    // announced.
    const keep = (at: number) =>
      rows.enqueue(
        { origin: 'test', target: 'device', message: '{}' },
        at,
        async (id) => void announced.push(id),
      );
    // Ten days ahead of the clock, these rows are not old by real time, while rows dated by real
    // time are long expired by these.
    const start = Date.now() + 10 * 24 * 60 * 60 * 1000;
    const first = await keep(start);
    // The first row is now exactly as old as the limit and is still kept. One millisecond more, at
    // the third, drops it, while the second is then only 1 ms old.
    const second = await keep(start + outboxKeptMs);
    expect(await rows.entry(first)).toMatchObject({ target: 'device', origin: 'test' });
    const third = await keep(start + outboxKeptMs + 1);
    expect(await rows.entry(first)).toBeUndefined();
    expect(await rows.entry(second)).toBeDefined();
    expect(announced).toEqual([first, second, third]);
    // The dropped first id still serves as a starting point. A reader gets the rows of other
    // origins only: "another" sees both, and "test", which recorded them, sees none.
    expect((await rows.entriesAfter(first, 'another')).map((e) => e.id)).toEqual([second, third]);
    expect(await rows.entriesAfter(first, 'test')).toEqual([]);
    // By this time the third row is almost two keeping periods old, so it goes without a new push
    // being recorded.
    await rows.dropExpired(start + 3 * outboxKeptMs);
    expect(await rows.entry(third)).toBeUndefined();
  });

  it.each([
    ['a revocation', (server: CloudServer, token: string) => server.sessions.revoke(token)],
    ['the end of every session of the tutor', (server: CloudServer) => server.sessions.revokeAll(58)],
  ])('closes the sockets on the other of a session ended on one by %s', async (_how, end) => {
    const token = await a.sessions.mint({ userId: 58, role: 'tutor' });
    const live = await FrameClient.open(ws(b, '/cloud/live'), token);
    live.send({ type: 'subscribe', id: 'mine', query: { collection: 'chats/1_58/messages', limit: 5 } });
    // The snapshot shows that the other process had accepted the session before it is ended.
    expect(await live.next()).toMatchObject({ type: 'snapshot', id: 'mine' });
    const { device } = await deviceOn(b, token);
    const liveClosed = closed(live.socket);
    const deviceClosed = closed(device.socket);
    await end(a, token);
    expect(await liveClosed).toBe(sessionEndedCode);
    expect(await deviceClosed).toBe(sessionEndedCode);
  });
});

describeOnPostgres('a process whose listening connection is cut', () => {
  let data: TestData;
  let a: CloudServer;
  let b: CloudServer;
  let listener: PostgresChanges;
  beforeAll(async () => {
    const postgres = testEngines.find(([engine]) => engine === 'postgres')?.[1];
    if (postgres === undefined) throw new Error('no PostgreSQL');
    data = await postgres();
    a = await startTestCloud({}, await data.process());
    const other = await data.process();
    // Slow to listen again, so that what happens meanwhile is surely unheard.
    listener = await PostgresChanges.open(other.database, { retryDelaysMs: [800] });
    // The server is given this listener so that the test can read its connection's pid; the test
    // therefore closes it itself, after the server.
    b = await startTestCloud({}, { database: other.database, changes: listener });
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await listener?.close();
    await data?.close();
  });

  it('listens again, reads its live results again, closes the sockets of sessions ended meanwhile and hands on the pushes kept', async () => {
    const watcher = await FrameClient.open(ws(b, '/cloud/live'), await b.adminToken());
    watcher.send({ type: 'subscribe', id: 'chats', query: chatsOf57 });
    expect(ids(await watcher.next())).toEqual([]);
    const tutor = await a.sessions.mint({ userId: 59, role: 'tutor' });
    const tutorSocket = await FrameClient.open(ws(b, '/cloud/live'), tutor);
    const tutorClosed = closed(tutorSocket.socket);
    const { device, pushToken } = await deviceOn(b, await a.tokenFor(57));

    const pid = listener.listenerPid;
    expect(pid).not.toBeNull();
    // Run through the first process, this ends just the listening backend by its pid, and the
    // other's query connections stay up.
    await sql`SELECT pg_terminate_backend(${pid})`.execute(a.database.db);
    // Polls for about a second at most, in steps far shorter than the retry delay, so the gap
    // cannot be stepped over.
    for (let i = 0; i < 100 && listener.listenerPid !== null; i += 1)
      await new Promise((r) => setTimeout(r, 10));
    expect(listener.listenerPid).toBeNull();

    // All of this happens while the other process hears nothing.
    await json(
      `${a.url}/cloud/docs/chats/1_57`,
      'PUT',
      { users: ['1', '57'], last_message_time: 7 },
      undefined,
      await a.adminToken(),
    );
    await a.sessions.revoke(tutor);
    const sent = await json(
      `${a.url}/cloud/push/send`,
      'POST',
      { to: pushToken, data: { while: 'cut' } },
      undefined,
      await a.adminToken(),
    );
    expect(sent.body).toEqual({ delivered: false });
    // Still not listening: the write, the revocation and the push all fell within the gap. Without
    // this check they might have been heard the ordinary way.
    expect(listener.listenerPid).toBeNull();

    // No change was heard for this write. The snapshot comes from reading the result again, and is
    // sent because it differs from the empty one.
    expect(ids(await watcher.next())).toEqual(['1_57']);
    expect(await tutorClosed).toBe(sessionEndedCode);
    // The push answered as undelivered above was kept, and reaches the device once the process
    // listens again.
    expect(await device.next()).toEqual({
      type: 'push',
      message: { notification: {}, data: { while: 'cut' } },
    });
    expect(listener.listenerPid).not.toBeNull();
    // A different pid shows a new connection, not the old one surviving.
    expect(listener.listenerPid).not.toBe(pid);

    // Listening again: the next write is heard as it happens.
    await json(
      `${a.url}/cloud/docs/chats/1_57`,
      'PATCH',
      { last_message_time: 8 },
      undefined,
      await a.adminToken(),
    );
    expect(dataOf(await watcher.next())[0]).toMatchObject({ last_message_time: 8 });
    watcher.close();
    device.close();
  });
});
