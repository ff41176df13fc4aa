/**
 * Who may do what, over HTTP: every backend action and every document path family, asked by
 * nobody, by a made-up token, by another tutor, by the tutor himself and by the administrator.
 */
import WebSocket from 'ws';

import { json, postForm, startTestServer, type TestServer } from '../testServer';
import { storageAccess } from './access';

let server: TestServer;
/**
 * Ids are text here because request fields and document paths carry text. The storage table below
 * turns them into numbers, since a tutor's `Caller` holds a numeric id.
 */
const own = '2'; // demo tutor A
const other = '3'; // demo tutor B

// One server serves the whole file, so whatever a test writes is still there for the tests after
// it.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

type Who = 'nobody' | 'made-up' | 'other tutor' | 'own tutor' | 'admin';
/**
 * The order is a contract: each `Answers` tuple is read by position, and the loops build `got` in
 * this order. Moving a caller means reordering the expected tuples too. The administrator comes
 * last, so a deletion that only he may do happens after the other four have been refused.
 */
const callers: Who[] = ['nobody', 'made-up', 'other tutor', 'own tutor', 'admin'];
/**
 * The whole object is built before one entry is picked, so each call asks the server for both
 * tutors' tokens and the administrator's, whoever was named. `undefined` means that no token is
 * passed at all, which is a different case from a token no session has, though both expect 401.
 */
const tokenOf = async (who: Who): Promise<string | undefined> =>
  ({
    nobody: undefined,
    'made-up': 'made-up-token-that-no-session-has',
    'other tutor': await server.tokenFor(other),
    'own tutor': await server.tokenFor(own),
    admin: await server.adminToken(),
  })[who];

/** The answers of the five callers, in the order of `callers`. */
type Answers = [number, number, number, number, number];
const anyone: Answers = [200, 200, 200, 200, 200];
/**
 * 401 means that the caller isn't known, 403 that he is known but refused. The administrator is
 * let through before a path's own rule is consulted, so his place never depends on whose data it
 * is.
 */
const ownOnly: Answers = [401, 401, 403, 200, 200];
const adminOnly: Answers = [401, 401, 403, 403, 200];
const signedIn: Answers = [401, 401, 200, 200, 200];

describe('backend actions', () => {
  const entry = { title: 'T', institution: 'I', start_year: '01/2020', end_year: '02/2020' };
  // Only the HTTP status is compared, so 200 says that the caller got past the access check, not
  // that the action achieved anything. That is why ids such as 999 and a password of "x" will do.
  const rows: [string, Record<string, string>, Answers][] = [
    ['login', { action: 'login', mobile: '3009990001', password: 'x' }, anyone],
    ['register_as_tutor_otp', { action: 'register_as_tutor_otp', mobile: '3009990002' }, anyone],
    ['reset_password_otp', { action: 'reset_password_otp', mobile: '3009990003' }, anyone],
    ['get_profile of a tutor', { action: 'get_profile', id: own }, ownOnly],
    ['get_profile of the administrator', { action: 'get_profile', id: '1' }, signedIn],
    [
      'update_edit_profile',
      { action: 'update_edit_profile', id: own, name: 'Ali Raza', mobile: '3001234567' },
      ownOnly,
    ],
    [
      'upload_documents',
      { action: 'upload_documents', id: own, type: 'selfie', url: 'https://x/s.jpg' },
      ownOnly,
    ],
    ['add_education', { action: 'add_education', id: own, ...entry }, ownOnly],
    ['edit_education', { action: 'edit_education', id: own, edu_id: '999', ...entry }, ownOnly],
    ['delete_education', { action: 'delete_education', id: own, edu_id: '999' }, ownOnly],
    [
      'add_experience',
      { action: 'add_experience', id: own, title: 'T', institute: 'I', start: '01/2020', end: 'Present' },
      ownOnly,
    ],
    ['delete_experience', { action: 'delete_experience', id: own, exp_id: '999' }, ownOnly],
    ['add_subject', { action: 'add_subject', id: own, subject: 'Maths', class: '9', fee: '0' }, ownOnly],
    ['delete_subject', { action: 'delete_subject', id: own, sub_id: '999' }, ownOnly],
    ['get_tuitions', { action: 'get_tuitions', id: own, lat: '', lng: '' }, ownOnly],
    ['apply_for_tuition', { action: 'apply_for_tuition', id: own, tuition_id: '999', summary: '' }, ownOnly],
    ['applied_history', { action: 'applied_history', id: own }, ownOnly],
    ['feedback', { action: 'feedback', id: own, name: 'A', mobile: '3001234567', message: 'hi' }, ownOnly],
  ];

  it.each(rows)('%s', async (_name, fields, answers) => {
    // The callers are asked one after another, so that each status lands at its caller's position
    // and a failing row shows all five answers side by side.
    const got = [];
    for (const who of callers)
      got.push((await postForm(`${server.url}/tutor/`, fields, await tokenOf(who))).status);
    expect(got).toEqual(answers);
  });

  // The table above only shows that a tutor's request for this profile answers 200; this test
  // looks at what the answer holds. The private fields must be present as empty text, not left
  // out.
  it("shows tutors only the public fields of the administrator's profile", async () => {
    const asTutor = (
      await postForm(`${server.url}/tutor/`, { action: 'get_profile', id: '1' }, await tokenOf('own tutor'))
    ).body;
    expect(asTutor).toMatchObject({
      id: '1',
      name: expect.any(String),
      mobile: '',
      cnic: '',
      address: '',
      dob: '',
    });
    // The same request from the administrator returns a real address, which proves that the blanks
    // above depend on who asks and not on missing data.
    const asAdmin = (
      await postForm(`${server.url}/tutor/`, { action: 'get_profile', id: '1' }, await tokenOf('admin'))
    ).body;
    expect(asAdmin.address).toBe('Lahore');
  });

  it('refuses an id written with spaces around it as another account', async () => {
    // The id goes out as " 2 " with the token of tutor 2. Expecting 403 fixes that the id isn't
    // trimmed into a match with the caller's own.
    expect(
      (
        await postForm(
          `${server.url}/tutor/`,
          { action: 'get_profile', id: ` ${own} ` },
          await tokenOf('own tutor'),
        )
      ).status,
    ).toBe(403);
  });
});

describe('documents', () => {
  // The rows run in order on shared data: a document is put before the rows that patch it, and its
  // deletion follows them. A 404 in the last place is the administrator passing the access check
  // and then finding no document, while the tutors are refused with 403 before that matters.
  const rows: [string, string, string, unknown, Answers][] = [
    ['read the version document', 'GET', 'settings/app', undefined, anyone],
    ['write the version document', 'PUT', 'settings/app', { version_code: '1.0.0' }, adminOnly],
    ['delete the version document', 'DELETE', 'settings/other', undefined, adminOnly],
    ["read one's presence", 'GET', `users/${own}`, undefined, ownOnly],
    ["write one's presence", 'PUT', `users/${own}`, { id: own, last_seen: 1 }, ownOnly],
    ["update one's presence", 'PATCH', `users/${own}`, { last_seen: 2 }, ownOnly],
    ["delete one's presence", 'DELETE', `users/${own}`, undefined, adminOnly],
    ["read the administrator's presence", 'GET', 'users/1', undefined, signedIn],
    ["write the administrator's presence", 'PATCH', 'users/1', { last_seen: 1 }, [401, 401, 403, 403, 404]],
    [
      'create the chat with the administrator',
      'PUT',
      `chats/1_${own}`,
      { users: ['1', own], last_message_time: 1 },
      ownOnly,
    ],
    ['create it for a third user too', 'PUT', `chats/1_${own}`, { users: ['1', own, other] }, adminOnly],
    ['read the chat', 'GET', `chats/1_${own}`, undefined, ownOnly],
    ['update the chat', 'PATCH', `chats/1_${own}`, { unread_1: 1 }, ownOnly],
    ["change the chat's members", 'PATCH', `chats/1_${own}`, { users: ['1', other] }, adminOnly],
    ['delete the chat', 'DELETE', `chats/1_${own}`, undefined, adminOnly],
    ['send a message as oneself', 'POST', `chats/1_${own}/messages`, { sender: own, message: 'hi' }, ownOnly],
    [
      'send a message as the administrator',
      'POST',
      `chats/1_${own}/messages`,
      { sender: '1', message: 'x' },
      adminOnly,
    ],
    [
      'change a message',
      'PATCH',
      `chats/1_${own}/messages/none`,
      { message: 'x' },
      [401, 401, 403, 403, 404],
    ],
    ['read a document of no family', 'GET', 'other/x', undefined, adminOnly],
  ];

  it.each(rows)('%s', async (_name, method, path, body, answers) => {
    const got = [];
    for (const who of callers) {
      // Deletions go last so that the documents the rows after them need are still there.
      got.push(
        (await json(`${server.url}/cloud/docs/${path}`, method, body, undefined, await tokenOf(who))).status,
      );
      if (method === 'PUT' && who !== 'admin' && got.at(-1) === 200) continue;
    }
    expect(got).toEqual(answers);
  });
});

describe('live queries', () => {
  // Each call opens its own connection, so no caller inherits the sign-in of the one before. The
  // answer is reduced to "allow" or the status as text, which is why the rows below hold strings.
  async function ask(who: Who, query: unknown): Promise<string> {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/cloud/live`);
    await new Promise((r) => socket.once('open', r));
    const frames: { type: string; status?: number }[] = [];
    socket.on('message', (m) => frames.push(JSON.parse(m.toString()) as { type: string; status?: number }));
    const token = await tokenOf(who);
    if (token !== undefined) socket.send(JSON.stringify({ type: 'auth', token }));
    // Sent straight after the token without waiting for a reply, so the signed-in rows also rely
    // on the server finishing the sign-in before it judges the query.
    socket.send(JSON.stringify({ type: 'subscribe', id: 'q', query }));
    const deadline = Date.now() + 2000;
    // An error frame without a status doesn't end the wait. If nothing fitting arrives within two
    // seconds the loop gives up, and the result is then a text no row expects, so a silent server
    // fails the comparison instead of hanging the test.
    while (!frames.some((f) => f.type === 'snapshot' || (f.type === 'error' && f.status !== undefined))) {
      if (Date.now() > deadline) break;
      await new Promise((r) => setTimeout(r, 10));
    }
    socket.close();
    const answer = frames.find((f) => f.type === 'snapshot' || f.type === 'error');
    return answer?.type === 'snapshot' ? 'allow' : String(answer?.status);
  }

  // A tutor's chat query passes only when its filter names himself: with the value "2", tutor 2 is
  // allowed and tutor 3 gets 403. Without a filter both are refused, because the query could reach
  // other people's chats.
  const rows: [string, unknown, string[]][] = [
    [
      "one's chat list",
      { collection: 'chats', arrayContains: { field: 'users', value: own } },
      ['401', '401', '403', 'allow', 'allow'],
    ],
    ['every chat', { collection: 'chats' }, ['401', '401', '403', '403', 'allow']],
    ["one's messages", { collection: `chats/1_${own}/messages` }, ['401', '401', '403', 'allow', 'allow']],
    ['every presence', { collection: 'users' }, ['401', '401', '403', '403', 'allow']],
  ];

  it.each(rows)('%s', async (_name, query, answers) => {
    const got = [];
    for (const who of callers) got.push(await ask(who, query));
    expect(got).toEqual(answers);
  });
});

describe('push tokens and channels', () => {
  it('issues tokens to signed-in users only, and sends for the administrator only', async () => {
    const issue = async (who: Who) =>
      (await json(`${server.url}/cloud/push/tokens`, 'POST', {}, undefined, await tokenOf(who))).status;
    const send = async (who: Who) =>
      (await json(`${server.url}/cloud/push/send`, 'POST', { to: 'x' }, undefined, await tokenOf(who)))
        .status;
    const issued = [];
    const sent = [];
    for (const who of callers) {
      issued.push(await issue(who));
      sent.push(await send(who));
    }
    expect(issued).toEqual([401, 401, 200, 200, 200]);
    expect(sent).toEqual(adminOnly);
  });

  it("opens a device's channel for its owner and the administrator's only", async () => {
    const { body } = await json(
      `${server.url}/cloud/push/tokens`,
      'POST',
      {},
      undefined,
      await tokenOf('own tutor'),
    );
    const device = (body as { token: string }).token;
    // The connection opens for everyone and the verdict follows the auth frame. A caller without a
    // token sends an empty one, so that the server still has a frame to answer.
    const open = async (who: Who) => {
      const socket = new WebSocket(`${server.url.replace('http', 'ws')}/cloud/push/${device}/live`);
      await new Promise((r) => socket.once('open', r));
      socket.send(JSON.stringify({ type: 'auth', token: (await tokenOf(who)) ?? '' }));
      // Whichever comes first decides: a message means the channel opened, a close gives its code.
      // Closing after a message fires the second handler too, but a settled promise ignores it.
      return new Promise<string>((resolve) => {
        socket.once('message', () => {
          socket.close();
          resolve('open');
        });
        socket.once('close', (code: number) => resolve(String(code)));
      });
    };
    const got = [];
    for (const who of callers) got.push(await open(who));
    // Refusals arrive as close codes, 4000 plus the HTTP status, because the connection is already
    // upgraded and can't answer with a status any more.
    expect(got).toEqual(['4401', '4401', '4403', 'open', 'open']);
  });
});

describe('storage folders', () => {
  // These callers go straight to `storageAccess` without the server. There are four, not five, and
  // the answers below follow the order of these keys, so a new key needs a new answer in each row.
  const asCaller = {
    nobody: { kind: 'anonymous' },
    'other tutor': { kind: 'tutor', id: Number(other) },
    'own tutor': { kind: 'tutor', id: Number(own) },
    admin: { kind: 'admin' },
  } as const;
  // The pattern has exactly three segments. `verification_docs/2/a/b.jpg` has four, so it matches
  // nothing and even tutor 2 gets 403, while the administrator is allowed whatever the path.
  it.each([
    ['read', `verification_docs/${own}/front_1.jpg`, [401, 403, 'allow', 'allow']],
    ['write', `verification_docs/${own}/selfie_1.jpg`, [401, 403, 'allow', 'allow']],
    ['write', `verification_docs/${own}/a/b.jpg`, [401, 403, 403, 'allow']],
    ['read', 'elsewhere/x.jpg', [401, 403, 403, 'allow']],
  ] as const)('%s %s', (op, path, answers) => {
    expect(Object.values(asCaller).map((c) => storageAccess(c, op, path))).toEqual(answers);
  });
});

describe('messages', () => {
  it('are written once by a tutor: never over the administrator’s, nor over his own', async () => {
    const path = `${server.url}/cloud/docs/chats/1_${own}/messages`;
    const { body } = await json(
      path,
      'POST',
      { sender: '1', message: 'from the administrator', message_time: 1 },
      undefined,
      await server.adminToken(),
    );
    const adminMessage = `${path}/${(body as { id: string }).id}`;
    // The sender is the tutor himself, so the rule on senders is met and only the existing
    // document stands in the way. Hence 409 below, not 403.
    const forged = { sender: own, message: 'forged', message_time: 1 };
    expect((await json(adminMessage, 'PUT', forged, undefined, await tokenOf('own tutor'))).status).toBe(409);
    // The status alone wouldn't prove that nothing was written, so the stored text is read back.
    expect(
      (await json(adminMessage, 'GET', undefined, undefined, await tokenOf('own tutor'))).body,
    ).toMatchObject({
      data: { message: 'from the administrator' },
    });
    // A message of his own under a name he chose: written once, then never again.
    const chosen = `${path}/mine-${Date.now()}`;
    const first = { sender: own, message: 'first', message_time: 2 };
    expect((await json(chosen, 'PUT', first, undefined, await tokenOf('own tutor'))).status).toBe(200);
    expect(
      (await json(chosen, 'PUT', { ...first, message: 'second' }, undefined, await tokenOf('own tutor')))
        .status,
    ).toBe(409);
    // A patch is refused with 403 and not 409, because messages have no update rule for tutors at
    // all; whether the document exists plays no part.
    expect(
      (await json(chosen, 'PATCH', { message: 'x' }, undefined, await tokenOf('own tutor'))).status,
    ).toBe(403);
    // The administrator may still correct any message.
    expect(
      (await json(chosen, 'PUT', { ...first, message: 'fixed' }, undefined, await tokenOf('admin'))).status,
    ).toBe(200);
  });
});
