/** The tutor's inbox over HTTP: what each of the console's events writes and pushes, paging, marks and access. */
import { json, postForm, startTestServer, type TestServer } from '../testServer';
import { encodeInboxCursor } from './inboxCursor';
import { giveDevice, inboxOf, pushesTo, type InboxEntry } from './testInbox';
import { inboxRefusals } from './notifications';

let server: TestServer;
/**
 * The server reads its time through this variable, so time moves only when a test calls later(),
 * and entry times can be compared exactly.
 */
let clock = Date.UTC(2026, 11, 28, 9);
const tutorA = '2';
const tutorB = '3';

beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
  // Tutor B gets no device, so the tests can tell an entry that was pushed from one that was just
  // written.
  await giveDevice(server, tutorA);
});
afterAll(() => server.close());

/**
 * `as` names whose token is sent and `tutor` whose account is asked for; they are the same unless
 * a caller sets them apart. The id comes after the spread, so `fields` cannot replace it.
 */
const backend = async (tutor: string, fields: Record<string, string>, as = tutor) =>
  postForm(`${server.url}/tutor/`, { ...fields, id: tutor }, await server.tokenFor(as));
const inbox = (tutor: string, fields: Record<string, string> = {}) => inboxOf(server, tutor, fields);
/** Every entry of the tutor's inbox, page by page. */
async function wholeInbox(tutor: string, limit = '50'): Promise<InboxEntry[]> {
  const all: InboxEntry[] = [];
  // An empty "before" asks for the newest page; afterwards the server's own "next" is passed back
  // untouched until it is null.
  let before = '';
  for (;;) {
    const page = await inbox(tutor, { before, limit });
    all.push(...page.notifications);
    if (page.next === null) return all;
    before = page.next;
  }
}
const api = async (path: string, method = 'GET', body?: unknown) =>
  json(`${server.url}/admin/api/${path}`, method, body, undefined, await server.adminToken());
const devicePushes = (token: string) => pushesTo(server, token);
const applicationsOf = async (tutor: string) =>
  (
    (await api(`applications?tutor=${tutor}`)).body as {
      rows: { id: string; class: string; status: string }[];
    }
  ).rows;
/**
 * Moving the clock before an event gives its entry a time of its own, which keeps the order of
 * entries certain.
 */
const later = (ms = 1000) => (clock += ms);

describe('the events that write to a tutor’s inbox', () => {
  // Has to run before the tests that write to tutor B's inbox, since the tests here share one
  // server and its data.
  it('starts empty', async () => {
    expect(await inbox(tutorB)).toEqual({ notifications: [], unread: 0, next: null });
  });

  it('writes an application’s new status, and pushes it with the entry it tells of', async () => {
    const [application] = await applicationsOf(tutorA);
    // Picks a status that differs from the present one, because setting the same status again
    // writes no entry.
    const status = application.status === '1' ? '2' : '1';
    later();
    expect((await api(`applications/${application.id}`, 'PATCH', { status })).body).toMatchObject({
      pushed: true,
    });
    const { notifications, unread } = await inbox(tutorA);
    const text =
      status === '1'
        ? `Your application for ${application.class} was accepted: a meet-up is arranged.`
        : `Your application for ${application.class} was rejected or cancelled.`;
    expect(notifications[0]).toEqual({
      id: expect.stringMatching(/^[0-9]+$/),
      kind: 'status',
      title: 'Tamsel Tutors',
      text,
      time: clock,
      read: false,
      target: { screen: 'history', ref: application.id },
    });
    expect(unread).toBe(1);
    // Pushes come newest first, so the first one belongs to the change just made.
    const [push] = await devicePushes('device-of-2');
    expect(push.body.notification).toMatchObject({ title: 'Tamsel Tutors', body: text });
    // The members the app already reads first, then the entry's.
    expect(Object.entries(push.body.data)).toEqual([
      ['click_action', 'OPEN_APP'],
      ['id', tutorA],
      ['status', 'done'],
      ['kind', 'status'],
      ['screen', 'history'],
      ['ref', application.id],
      ['notification_id', notifications[0].id],
    ]);
  });

  it('writes the entry of a tutor who has no device to push to', async () => {
    // Creates the application that later tests of tutor B change, so they depend on this one
    // having run.
    expect(
      (await backend(tutorB, { action: 'apply_for_tuition', tuition_id: '9', summary: '' })).body.success,
    ).toBe(true);
    const [application] = await applicationsOf(tutorB);
    later();
    expect((await api(`applications/${application.id}`, 'PATCH', { status: '2' })).body).toMatchObject({
      pushed: false,
    });
    expect((await inbox(tutorB)).notifications.map((e) => [e.kind, e.target.ref])).toEqual([
      ['status', application.id],
    ]);
  });

  it('keeps one entry for the conversation: each reply brings it up, unread, with the reply’s text', async () => {
    later();
    expect((await api(`chats/${tutorA}/messages`, 'POST', { text: 'Hello Ali' })).status).toBe(200);
    const [first] = (await inbox(tutorA)).notifications;
    expect(first).toMatchObject({
      kind: 'reply',
      title: 'Tamsel Admin',
      text: 'Hello Ali',
      time: clock,
      target: { screen: 'chat', ref: '' },
    });
    // The entry is marked read first, so that its unread state after the next reply proves that
    // the reply reset it.
    expect(
      (await backend(tutorA, { action: 'read_notification', notification_id: first.id })).body.success,
    ).toBe(true);
    // Something else comes between; the next reply moves the same entry back on top.
    const [application] = await applicationsOf(tutorA);
    // The clock moves before the status change and again before the reply, so the status entry
    // lies strictly between the two replies.
    later();
    await api(`applications/${application.id}`, 'PATCH', { status: application.status === '1' ? '2' : '1' });
    later();
    await api(`chats/${tutorA}/messages`, 'POST', { text: 'Your meet-up is on Monday' });
    const entries = await wholeInbox(tutorA);
    // The second reply rewrites the entry instead of adding one, and the unchanged id below
    // confirms it.
    expect(entries.filter((e) => e.kind === 'reply')).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      id: first.id,
      text: 'Your meet-up is on Monday',
      time: clock,
      read: false,
    });
    // Pushes are not merged like the entry: both replies were sent to the device, and both carry
    // the id of the one entry.
    const replies = (await devicePushes('device-of-2')).filter((p) => p.body.data.kind === 'reply');
    expect(
      replies.map((p) => [p.body.notification.body, p.body.data.notification_id, p.body.data.screen]),
    ).toEqual([
      ['Your meet-up is on Monday', first.id, 'chat'],
      ['Hello Ali', first.id, 'chat'],
    ]);
  });

  it('writes the identity review’s decision, leading to the checklist', async () => {
    const upload = (type: string, url: string) => backend(tutorB, { action: 'upload_documents', type, url });
    // One field carries the front and the back of the card, joined by " -- ". The card and the
    // selfie are both uploaded before the review.
    await upload('id_card', 'https://x/front.jpg -- https://x/back.jpg');
    await upload('selfie', 'https://x/selfie.jpg');
    later();
    expect(
      (await api(`tutors/${tutorB}/review`, 'POST', { decision: 'rejected', reason: 'Blurred' })).status,
    ).toBe(200);
    expect((await inbox(tutorB)).notifications[0]).toMatchObject({
      kind: 'identity',
      title: 'Tamsel Tutors',
      text: 'Your identity pictures were not accepted: Blurred. Please upload them again.',
      time: clock,
      read: false,
      target: { screen: 'checklist', ref: '' },
    });
  });

  it('writes nothing when the console refuses the change', async () => {
    const before = await wholeInbox(tutorB);
    // The pictures were already rejected in the test before and no new ones were sent, so a second
    // decision answers 409.
    expect(
      (await api(`tutors/${tutorB}/review`, 'POST', { decision: 'rejected', reason: 'Again' })).status,
    ).toBe(409);
    const [application] = await applicationsOf(tutorB);
    // Setting the status it already has is no change, so it must leave the inbox alone too.
    await api(`applications/${application.id}`, 'PATCH', { status: application.status });
    expect(await wholeInbox(tutorB)).toEqual(before);
  });
});

describe('the inbox', () => {
  it('pages newest first: each page follows the last without a gap, the last says there is no next', async () => {
    const [application] = await applicationsOf(tutorA);
    // The earlier tests leave the status at 1 or 2, so all five steps are real changes. With the
    // two status entries and the one reply entry from before, that makes the eight expected below.
    for (const status of ['0', '1', '2', '0', '1']) {
      later();
      await api(`applications/${application.id}`, 'PATCH', { status });
    }
    const all = (await inbox(tutorA, { limit: '50' })).notifications;
    expect(all.length).toBeGreaterThanOrEqual(8);
    // The times are copied before sorting, because sort works in place and would otherwise reorder
    // the very list it is compared with.
    expect(all.map((e) => e.time)).toEqual([...all.map((e) => e.time)].sort((a, b) => b - a));
    // Pages of three joined together must equal one page of fifty, which shows that no entry is
    // lost or repeated where pages meet.
    expect(await wholeInbox(tutorA, '3')).toEqual(all);
    const first = await inbox(tutorA, { limit: '3' });
    expect(first.notifications).toEqual(all.slice(0, 3));
    expect(typeof first.next).toBe('string');
    // Without a limit, twenty at most.
    expect((await inbox(tutorA)).notifications).toEqual(all.slice(0, 20));
  });

  // The cursor cases fail at different steps: the first has characters outside base64url, while
  // "soon.7" and the bare time decode well but do not have the form "time.id". The limits 0 and 51
  // lie just outside the accepted range of 1 to 50.
  it.each([
    ['not base64url', { before: 'not a cursor!' }, inboxRefusals.unknownPage],
    ['not a position', { before: Buffer.from('soon.7').toString('base64url') }, inboxRefusals.unknownPage],
    [
      'a time alone',
      { before: Buffer.from('1767225600000').toString('base64url') },
      inboxRefusals.unknownPage,
    ],
    ['a limit of 0', { limit: '0' }, inboxRefusals.limit],
    ['a limit of 51', { limit: '51' }, inboxRefusals.limit],
    ['a limit that is no number', { limit: 'ten' }, inboxRefusals.limit],
    ['a limit with a fraction', { limit: '2.5' }, inboxRefusals.limit],
  ])('refuses %s', async (_case, fields, message) => {
    expect((await backend(tutorA, { action: 'get_notifications', ...fields })).body).toEqual({
      success: false,
      message,
    });
  });

  it('answers a page past the last entry as empty', async () => {
    // A well-formed cursor older than any entry is not an error: it answers an empty page with no
    // next.
    expect(await inbox(tutorA, { before: encodeInboxCursor({ time: 1, id: 1 }) })).toMatchObject({
      notifications: [],
      next: null,
    });
  });

  it('marks one entry read, then all; another tutor’s entry or an unknown one is not found', async () => {
    const { notifications, unread } = await inbox(tutorA, { limit: '50' });
    // The status changes of the paging test left unread entries, so there is one to find.
    const unreadOne = notifications.find((e) => !e.read) as InboxEntry;
    expect(
      (await backend(tutorA, { action: 'read_notification', notification_id: unreadOne.id })).body,
    ).toEqual({
      success: true,
      message: expect.any(String),
    });
    const after = await inbox(tutorA, { limit: '50' });
    // The unread count must fall by exactly one, so marking one entry leaves the others as they
    // were.
    expect(after.unread).toBe(unread - 1);
    expect(after.notifications.find((e) => e.id === unreadOne.id)?.read).toBe(true);
    const ofB = (await inbox(tutorB)).notifications[0];
    // Another tutor's entry, an unknown id and malformed ids all get the same message, so the
    // answer does not reveal that an entry of someone else exists.
    for (const notification_id of [ofB.id, '987654321', 'abc', '', '-1']) {
      expect((await backend(tutorA, { action: 'read_notification', notification_id })).body).toEqual({
        success: false,
        message: inboxRefusals.notFound,
      });
    }
    // The refused attempt on tutor B's entry must not have marked it read.
    expect((await inbox(tutorB)).notifications[0].read).toBe(false);
    expect((await backend(tutorA, { action: 'read_all_notifications' })).body.success).toBe(true);
    const read = await inbox(tutorA, { limit: '50' });
    expect(read.unread).toBe(0);
    expect(read.notifications.every((e) => e.read)).toBe(true);
    // Marking all as read stops at the tutor's own inbox: B's entries stay unread.
    expect((await inbox(tutorB)).unread).toBeGreaterThan(0);
  });

  it('keeps the newest 200 entries', async () => {
    const [application] = await applicationsOf(tutorB);
    let status = application.status;
    // 205 changes overfill an inbox of 200. The status alternates between 1 and 2 so that each
    // step is a real change, and each comes one second after the last.
    for (let i = 0; i < 205; i += 1) {
      status = status === '1' ? '2' : '1';
      later();
      await api(`applications/${application.id}`, 'PATCH', { status });
    }
    const entries = await wholeInbox(tutorB);
    expect(entries).toHaveLength(200);
    expect(entries[0].time).toBe(clock);
    // Tutor B's identity entry is older than these changes, so finding status entries alone shows
    // that the oldest were dropped.
    expect(entries.every((e) => e.kind === 'status')).toBe(true);
    // The newest entry comes from step 204 and the one at index 199 from step 5, 199 seconds
    // earlier; steps 0 to 4 have fallen out.
    expect(entries[199].time).toBe(clock - 199 * 1000);
  });

  it.each([
    ['get_notifications', {}],
    ['read_notification', { notification_id: '1' }],
    ['read_all_notifications', {}],
    ['get_tuition_alerts', {}],
    ['set_tuition_alerts', { enabled: 'false' }],
  ])('answers %s for nobody with 401 and for another tutor with 403', async (action, fields) => {
    // The form always names tutor A, so the token alone decides the answer.
    const form = { action, id: tutorA, ...fields };
    // No token and an unknown token both answer 401, since nobody is identified. Tutor B's token
    // is valid but belongs to another account than the id in the form, hence 403.
    expect((await postForm(`${server.url}/tutor/`, form)).status).toBe(401);
    expect((await postForm(`${server.url}/tutor/`, form, await server.tokenFor(tutorB))).status).toBe(403);
    expect((await postForm(`${server.url}/tutor/`, form, 'not-a-session')).status).toBe(401);
  });
});
