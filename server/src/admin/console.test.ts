/*
 * Drives the console's API over HTTP and checks its writes from the other side too: in the tutor's
 * own history, in the stored documents, on a live socket and among the recorded pushes. All groups
 * share one server and its data, so what a test leaves behind is there for the next; tests that
 * count use their own device token or compare with a count taken first. The first group calls with
 * the administrator's token, the second with the cookie made from a password sign-in.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { adminCookie } from '../auth/caller';
import { FrameClient, json, postForm, startTestServer, type TestServer } from '../testServer';

let server: TestServer;
const tutor = '2';
/**
 * A console directory with nothing but an index.html: the page tests need no built console, and
 * the title in it is what they recognise the page by.
 */
const consoleRoot = mkdtempSync(join(tmpdir(), 'tamsel-console-'));
writeFileSync(join(consoleRoot, 'index.html'), '<!doctype html><title>console</title>');

beforeAll(async () => {
  server = await startTestServer({ consoleRoot });
});
afterAll(() => server.close());

/**
 * Calls as the administrator and hands back the reply with its status unchecked, so refusals can
 * be tested through it as well.
 */
const api = async (path: string, method = 'GET', body?: unknown) =>
  json(`${server.url}/admin/api/${path}`, method, body, undefined, await server.adminToken());
/**
 * Goes through the tutor app's endpoint with the tutor's token, so a status moved in the console
 * is seen as the tutor sees it.
 */
const history = async () =>
  (
    await postForm(
      `${server.url}/tutor/`,
      { action: 'applied_history', id: tutor },
      await server.tokenFor(tutor),
    )
  ).body as { id: string; status: string }[];
/**
 * Reading the pushes does not use them up: a second reading still finds the earlier ones. Tests
 * therefore tell theirs apart by the device token they gave the tutor.
 */
const pushesTo = async (token: string) =>
  (
    (await json(`${server.url}/dev/pushes`)).body as {
      target: string;
      body: { notification: { title: string; body: string } };
    }[]
  ).filter((p) => p.target === token);

describe("the console's API", () => {
  it.each([
    ['GET', 'tutors'],
    ['GET', `tutors/${tutor}`],
    ['GET', 'applications'],
    ['PATCH', 'applications/1'],
    ['GET', 'tuitions'],
    ['POST', 'tuitions'],
    ['POST', `chats/${tutor}/messages`],
    ['POST', `chats/${tutor}/read`],
    ['POST', 'presence'],
    ['GET', 'me'],
    ['POST', `tutors/${tutor}/review`],
    ['GET', 'tuitions/1'],
    ['PUT', 'tuitions/1'],
    ['POST', 'tuitions/1/close'],
    ['POST', 'tuitions/1/reopen'],
    ['GET', 'parents'],
    ['GET', 'chats/unread'],
  ])('answers %s %s with 401 to nobody and to a tutor', async (method, path) => {
    const url = `${server.url}/admin/api/${path}`;
    // An empty object is no valid body for a route such as PATCH applications/1, so 401 instead of
    // 400 shows that the caller is checked before the body.
    expect((await json(url, method, method === 'GET' ? undefined : {})).status).toBe(401);
    expect(
      (await json(url, method, method === 'GET' ? undefined : {}, undefined, await server.tokenFor(tutor)))
        .status,
    ).toBe(401);
  });

  it('writes the administrator’s presence while the console is open, which a tutor reads', async () => {
    expect((await api('presence', 'POST', {})).status).toBe(200);
    // Read with the tutor's token, so this covers his right to see the administrator's document as
    // well as its content.
    const first = (
      await json(
        `${server.url}/cloud/docs/users/1`,
        'GET',
        undefined,
        undefined,
        await server.tokenFor(tutor),
      )
    ).body as { data: Record<string, unknown> };
    expect(first.data).toMatchObject({ id: '1', name: 'Tamsel Admin' });
    expect(typeof first.data.last_seen).toBe('number');
    // Five seconds leave room for a slow run, yet a time kept in seconds instead of milliseconds
    // would miss by far.
    expect(Math.abs((first.data.last_seen as number) - Date.now())).toBeLessThan(5000);
  });

  it('lists the tutors with their presence and applications, and shows one with its lists', async () => {
    // A last_seen of this very moment is what the list has to turn into online: true.
    await json(
      `${server.url}/cloud/docs/users/${tutor}`,
      'PUT',
      { id: tutor, last_seen: Date.now(), token: '' },
      undefined,
      await server.adminToken(),
    );
    const tutors = (await api('tutors')).body as {
      rows: { id: string; online: boolean; applications: number }[];
    };
    expect(tutors.rows.find((t) => t.id === tutor)).toMatchObject({
      online: true,
      applications: expect.any(Number),
    });
    const one = (await api(`tutors/${tutor}`)).body as { education: unknown[]; documents: unknown[] };
    expect(one).toMatchObject({ id: tutor, education: expect.any(Array), documents: expect.any(Array) });
    expect((await api('tutors/999999')).status).toBe(404);
  });

  it("moves an application to another status, which the tutor's history shows, and pushes to the tutor", async () => {
    // The token names the device for this tutor's pushes, and pushesTo finds the push again by it.
    await json(
      `${server.url}/cloud/docs/users/${tutor}`,
      'PUT',
      { id: tutor, token: 'device-of-2', last_seen: 1 },
      undefined,
      await server.adminToken(),
    );
    // Takes an application that still awaits a response instead of a fixed id. The move to '1'
    // needs one whose status differs, or the route would answer unchanged.
    const {
      rows: [first],
    } = (await api(`applications?tutor=${tutor}&status=0`)).body as {
      rows: { id: string; class: string }[];
    };
    expect(first).toBeDefined();
    expect((await api(`applications/${first.id}`, 'PATCH', { status: '1' })).body).toEqual({
      ok: true,
      pushed: true,
      unchanged: false,
    });
    expect((await history()).find((h) => h.id === first.id)?.status).toBe('1');
    expect((await api(`applications?status=1&tutor=${tutor}`)).body).toMatchObject({
      rows: expect.arrayContaining([
        expect.objectContaining({ id: first.id, statusText: 'Meet-Up Arranged' }),
      ]),
    });
    const [push] = await pushesTo('device-of-2');
    expect(push.body.notification.body).toBe(
      `Your application for ${first.class} was accepted: a meet-up is arranged.`,
    );
    // The same status again, as a second click sends it: nothing changes, nobody is told twice.
    expect((await api(`applications/${first.id}`, 'PATCH', { status: '1' })).body).toEqual({
      ok: true,
      pushed: false,
      unchanged: true,
    });
    // The repeated PATCH returned before the inbox entry, the signal and the push, so the count
    // stays at 1.
    expect(await pushesTo('device-of-2')).toHaveLength(1);
    // '3' is outside the accepted codes and is refused although the application exists. '2' is
    // accepted, so the next request gets as far as looking up 999999 and fails there.
    expect((await api(`applications/${first.id}`, 'PATCH', { status: '3' })).status).toBe(400);
    expect((await api('applications/999999', 'PATCH', { status: '2' })).status).toBe(404);
  });

  it("replies in a tutor's conversation: one message, his counter raised atomically, the latest text, a push", async () => {
    const chat = `chats/1_${tutor}`;
    // Both counters start above 0, so a counter that is raised can be told from one that is set
    // afresh.
    await json(
      `${server.url}/cloud/docs/${chat}`,
      'PUT',
      { users: ['1', tutor], unread_1: 2, [`unread_${tutor}`]: 1, last_message: 'Hi', last_message_time: 1 },
      undefined,
      await server.adminToken(),
    );
    await json(
      `${server.url}/cloud/docs/users/${tutor}`,
      'PUT',
      { id: tutor, token: 'device-of-2b' },
      undefined,
      await server.adminToken(),
    );
    // Sent together so that both raise the same counter at once: reading it and writing it back in
    // separate steps could lose one reply and end at 2.
    const replies = await Promise.all([
      api(`chats/${tutor}/messages`, 'POST', { text: 'One' }),
      api(`chats/${tutor}/messages`, 'POST', { text: 'Two' }),
    ]);
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    const doc = (
      await json(`${server.url}/cloud/docs/${chat}`, 'GET', undefined, undefined, await server.adminToken())
    ).body as { data: Record<string, unknown> };
    // The tutor's 1 plus two replies makes 3. The administrator's 2 stays, because replying does
    // not mark the conversation as read. The latest text is not compared, since either reply may
    // be stored last.
    expect(doc.data).toMatchObject({ [`unread_${tutor}`]: 3, last_message_sender: '1', unread_1: 2 });
    const page = (
      await json(
        `${server.url}/cloud/query`,
        'POST',
        { collection: `${chat}/messages` },
        undefined,
        await server.adminToken(),
      )
    ).body as { docs: { data: Record<string, unknown> }[] };
    expect(page.docs.map((d) => d.data)).toEqual(
      expect.arrayContaining([expect.objectContaining({ sender: '1', message: 'One', status: 'sent' })]),
    );
    // Both pushes carry the same title, so the check holds in whichever order they went out.
    expect((await pushesTo('device-of-2b')).map((p) => p.body.notification.title)).toEqual([
      'Tamsel Admin',
      'Tamsel Admin',
    ]);
    // Open in the console: the administrator's counter goes to 0.
    await api(`chats/${tutor}/read`, 'POST', {});
    const read = (
      await json(`${server.url}/cloud/docs/${chat}`, 'GET', undefined, undefined, await server.adminToken())
    ).body as { data: Record<string, unknown> };
    expect(read.data.unread_1).toBe(0);
    // There is neither a conversation for 424242 nor a tutor to open one with, so the route stops
    // before it writes.
    expect((await api('chats/424242/messages', 'POST', { text: 'x' })).status).toBe(404);
    expect((await api(`chats/${tutor}/messages`, 'POST', { text: '' })).status).toBe(400);
  });

  it('opens a conversation with a tutor who has none, laid out as his app lays it out', async () => {
    // Inserted straight into the table, so the tutor has a profile but no conversation document:
    // the reply has to create it.
    const newcomer = await server.database.db
      .insertInto('users')
      .values({
        role: 'tutor',
        mobile: '3220000001',
        name: 'Nida Anwar',
        img: '',
        status: 'active',
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = String(newcomer.id);
    expect((await api(`chats/${id}/messages`, 'POST', { text: 'Welcome, Nida' })).status).toBe(200);
    // Looks through the tutor's own live subscription: the new conversation must not only exist
    // but be found by its users field and be readable with his token.
    const own = await FrameClient.open(
      `${server.url.replace('http', 'ws')}/cloud/live`,
      await server.tokenFor(id),
    );
    own.send({
      type: 'subscribe',
      id: 'mine',
      query: { collection: 'chats', arrayContains: { field: 'users', value: id } },
    });
    const snapshot = (await own.next()) as { docs: { id: string; data: Record<string, unknown> }[] };
    own.close();
    // Comparing the whole list shows there is exactly one conversation. Its creation and the first
    // message go in one write, so the tutor's counter already stands at 1.
    expect(snapshot.docs).toEqual([
      {
        id: `1_${id}`,
        data: expect.objectContaining({
          users: ['1', id],
          [`name_${id}`]: 'Nida Anwar',
          name_1: 'Tamsel Admin',
          [`unread_${id}`]: 1,
          unread_1: 0,
          last_message: 'Welcome, Nida',
          last_message_sender: '1',
        }),
      },
    ]);
    // The profile is looked up with the role tutor, so a user with another role cannot be written
    // to.
    expect((await api('chats/10/messages', 'POST', { text: 'To a parent' })).status).toBe(404);
  });

  it('counts the conversations with messages the administrator has not read, and the messages', async () => {
    // Earlier tests may have left unread messages, so the result is compared with this count and
    // not with fixed numbers.
    const before = (await api('chats/unread')).body as { conversations: number; messages: number };
    // Only a number above 0 counts: 0 and the text 'three' are passed over, which leaves two
    // conversations with 2 + 5 = 7 messages.
    for (const [id, unread] of [
      ['901', 2],
      ['902', 0],
      ['903', 'three'],
      ['904', 5],
    ] as const) {
      await json(
        `${server.url}/cloud/docs/chats/1_${id}`,
        'PUT',
        { users: ['1', id], unread_1: unread, last_message_time: 5 },
        undefined,
        await server.adminToken(),
      );
    }
    expect((await api('chats/unread')).body).toEqual({
      conversations: before.conversations + 2,
      messages: before.messages + 7,
    });
  });

  it('tells the console’s live lists when an application is made or moved, and no tutor reads it', async () => {
    const watcher = await FrameClient.open(
      `${server.url.replace('http', 'ws')}/cloud/live`,
      await server.adminToken(),
    );
    watcher.send({ type: 'subscribe', id: 'signals', query: { collection: 'console' } });
    // The first frame answers the subscription itself and may already hold the signal of an
    // earlier move. It is taken here so that the next frame is the one the new application causes.
    await watcher.next();
    const applied = await postForm(
      `${server.url}/tutor/`,
      { action: 'apply_for_tuition', id: tutor, tuition_id: '9', summary: '' },
      await server.tokenFor(tutor),
    );
    expect(applied.body.success).toBe(true);
    const made = (await watcher.next()) as { docs: { id: string; data: { changed_at: number } }[] };
    // The signal holds a time and nothing about the application, so a list has to read its rows
    // again through the API.
    expect(made.docs).toEqual([{ id: 'applications', data: { changed_at: expect.any(Number) } }]);
    const {
      rows: [application],
    } = (await api(`applications?tutor=${tutor}&tuition=9`)).body as { rows: { id: string }[] };
    // The application was just made, so '2' is a real change; repeating its present status would
    // return before the signal and leave the next wait without a frame.
    await api(`applications/${application.id}`, 'PATCH', { status: '2' });
    expect(await watcher.next()).toMatchObject({ type: 'snapshot', docs: [{ id: 'applications' }] });
    watcher.close();
    const read = await json(
      `${server.url}/cloud/docs/console/applications`,
      'GET',
      undefined,
      undefined,
      await server.tokenFor(tutor),
    );
    // 403 and not 401: the tutor is signed in, but this document is closed to him.
    expect(read.status).toBe(403);
  });

  it('stores a reply and its count together, or neither', async () => {
    const chat = `chats/1_3`;
    // A conversation already at its size: the raised counter and latest text cannot be stored.
    await server.database.db
      .insertInto('docs')
      .values({
        collection: 'chats',
        id: '1_3',
        data: JSON.stringify({ users: ['1', '3'], unread_3: 0, padding: 'x'.repeat(64 * 1024 - 60) }),
        updated_at: 0,
      })
      .execute();
    // The stored JSON is 65,476 characters of padding and 45 around them, 15 short of 65,536, so
    // the fields a reply adds cannot fit. The text itself is under the route's limit of 5,000, so
    // the refusal comes from the store and not from parsing the body.
    const reply = await api('chats/3/messages', 'POST', { text: 'y'.repeat(4000) });
    expect(reply.status).toBe(413);
    const page = (
      await json(
        `${server.url}/cloud/query`,
        'POST',
        { collection: `${chat}/messages` },
        undefined,
        await server.adminToken(),
      )
    ).body as { docs: unknown[] };
    // The message alone would have fitted. That none is there shows it was dropped along with the
    // refused update of the conversation.
    expect(page.docs).toEqual([]);
  });

  it('posts a tuition for a parent, which the tutors’ list then holds', async () => {
    // Valid as it stands; the refused forms below each spoil one field of it and take a new key.
    const tuition = {
      key: 'form-console-test-0001',
      parent: { name: 'Console Parent' },
      grade: 'Grade 7',
      subjects: 'Science',
      hours: '2',
      budget: '9,000',
      gender: 'Any',
      requirements: '',
      address: 'Gulberg, Lahore',
      lat: '31.5',
      lng: '74.35',
    };
    const { body } = await api('tuitions', 'POST', tuition);
    const list = (
      await postForm(
        `${server.url}/tutor/`,
        { action: 'get_tuitions', id: tutor, lat: '', lng: '' },
        await server.tokenFor(tutor),
      )
    ).body as { id: string; grade: string; profile: { name: string } }[];
    // With no position given, the tutors' list starts with the tuition just posted.
    expect(list[0]).toMatchObject({ id: (body as { id: string }).id, profile: { name: 'Console Parent' } });
    // A latitude ends at 90, so 91 is refused; in the next form a grade of one blank counts as no
    // grade.
    expect(
      (await api('tuitions', 'POST', { ...tuition, key: 'form-console-test-0002', lat: '91' })).status,
    ).toBe(400);
    expect(
      (await api('tuitions', 'POST', { ...tuition, key: 'form-console-test-0003', grade: ' ' })).status,
    ).toBe(400);
  });
});

describe("the console's cookie", () => {
  let cookie = '';
  // Runs after the outer beforeAll, so the server is already up. Node's fetch keeps no cookies
  // between calls, so the header is put together by hand from the token in the reply.
  beforeAll(async () => {
    const reply = await fetch(`${server.url}/admin/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ password: 'admin-test-password' }),
    });
    cookie = `${adminCookie}=${((await reply.json()) as { token: string }).token}`;
  });

  // Signed in by the cookie alone. Without an argument the origin header is left out altogether,
  // which is a case of its own below.
  const write = (origin?: string) =>
    fetch(`${server.url}/admin/api/chats/${tutor}/read`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json', ...(origin === undefined ? {} : { origin }) },
      body: '{}',
    });

  it('writes only from a page of this server', async () => {
    // A browser may attach the cookie whichever page makes the request, so the cookie is not
    // enough for a write: the Origin has to be this server's, and a missing one is refused like a
    // foreign one.
    expect((await write(server.url)).status).toBe(200);
    expect((await write('https://evil.example')).status).toBe(403);
    expect((await write()).status).toBe(403);
  });

  it('opens the console page to the administrator, the sign-in view to everyone else with 401', async () => {
    // The console directory has no file for chats/2: the one page is served for such paths too, so
    // a reload inside the console works.
    expect((await fetch(`${server.url}/admin/chats/2`, { headers: { cookie } })).status).toBe(200);
    // The refusal still carries the page, as its title shows, so the browser has something to draw
    // the sign-in view with.
    const outside = await fetch(`${server.url}/admin`);
    expect(outside.status).toBe(401);
    expect(await outside.text()).toContain('<title>console</title>');
    // An unknown address under /admin/api/ gets 404 and not the page, even for the administrator.
    expect((await fetch(`${server.url}/admin/api/nothing`, { headers: { cookie } })).status).toBe(404);
  });

  it('signs a live socket in as the administrator', async () => {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/cloud/live`, { headers: { cookie } });
    // The ws client throws when something is sent before the connection is open.
    await new Promise((r) => socket.once('open', r));
    socket.send(JSON.stringify({ type: 'subscribe', id: 'a', query: { collection: 'chats' } }));
    // The listener is attached in the same turn as the send, so the reply cannot arrive before it.
    const frame = await new Promise<{ type: string }>((r) =>
      socket.once('message', (raw) => r(JSON.parse(raw.toString()))),
    );
    socket.close();
    expect(frame.type).toBe('snapshot');
  });
});

describe('signing in again', () => {
  it('works with a stale console cookie and no Origin, as a script would', async () => {
    // Unlike write() above, this request needs no Origin: the password is what signs it in, and a
    // cookie that leads to no session must not stand in its way.
    const reply = await fetch(`${server.url}/admin/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: `${adminCookie}=stale` },
      body: JSON.stringify({ password: 'admin-test-password' }),
    });
    expect(reply.status).toBe(200);
  });
});
