import { keptNotifications } from '../notificationRules';
import {
  addEntries,
  addEntry,
  addToGathered,
  gatheredEntriesOf,
  inboxPage,
  markAllRead,
  markRead,
  openGatheredEntries,
  putSlotEntry,
  replySlot,
  trimInboxes,
  unreadCount,
  type NewEntry,
} from './notifications';
import { insertUser } from './seeding';
import { describeOnEachEngine } from './testDatabases';

describeOnEachEngine('the tutors’ inboxes', (fixture) => {
  const db = () => fixture().database.db;
  let ali: number;
  let sara: number;

  beforeAll(async () => {
    const tutor = (name: string, mobile: string) =>
      insertUser(db(), { role: 'tutor', name, mobile, password_hash: null, created_at: 0 });
    ali = await tutor('Ali', '3001110001');
    sara = await tutor('Sara', '3001110002');
  });

  const entry = (userId: number, at: number, text = `at ${at}`): NewEntry => ({
    userId,
    kind: 'status',
    title: 'Tamsel Tutors',
    text,
    screen: 'history',
    ref: '7',
    at,
  });
  const texts = async (userId: number) => (await inboxPage(db(), userId, null, 300)).map((r) => r.text);

  it('answers the newest first, in pages that follow each other without a gap, ties broken by id', async () => {
    for (const at of [10, 20, 20, 30]) await addEntry(db(), entry(ali, at));
    const first = await inboxPage(db(), ali, null, 2);
    expect(first.map((r) => [r.time, r.read])).toEqual([
      [30, false],
      [20, false],
    ]);
    const last = first[first.length - 1];
    const second = await inboxPage(db(), ali, { time: last.time, id: last.id }, 2);
    expect(second.map((r) => r.time)).toEqual([20, 10]);
    expect(second[0].id).toBeLessThan(last.id);
    expect(await inboxPage(db(), ali, { time: 10, id: second[1].id }, 2)).toEqual([]);
    expect(first[0]).toEqual({
      id: expect.any(Number),
      kind: 'status',
      title: 'Tamsel Tutors',
      text: 'at 30',
      time: 30,
      read: false,
      screen: 'history',
      ref: '7',
    });
  });

  it('marks only the tutor’s own entries read', async () => {
    const [newest] = await inboxPage(db(), ali, null, 1);
    expect(await markRead(db(), sara, newest.id)).toBe(false);
    expect(await unreadCount(db(), ali)).toBe(4);
    expect(await markRead(db(), ali, newest.id)).toBe(true);
    expect(await markRead(db(), ali, 987654)).toBe(false);
    expect(await unreadCount(db(), ali)).toBe(3);
    await addEntry(db(), entry(sara, 5));
    await markAllRead(db(), ali);
    expect(await unreadCount(db(), ali)).toBe(0);
    expect(await unreadCount(db(), sara)).toBe(1);
  });

  it('keeps one entry per slot: each update brings it up to date, unread and newest, under the same id', async () => {
    const first = await putSlotEntry(db(), replySlot, {
      ...entry(sara, 40, 'Hello'),
      kind: 'reply',
      screen: 'chat',
    });
    await addEntry(db(), entry(sara, 50));
    await markRead(db(), sara, first);
    const again = await putSlotEntry(db(), replySlot, {
      ...entry(sara, 60, 'Are you there?'),
      kind: 'reply',
      screen: 'chat',
      ref: '',
    });
    expect(again).toBe(first);
    const [newest] = await inboxPage(db(), sara, null, 1);
    expect(newest).toMatchObject({
      id: first,
      text: 'Are you there?',
      time: 60,
      read: false,
      kind: 'reply',
      ref: '',
    });
    expect(await texts(sara)).toEqual(['Are you there?', 'at 50', 'at 5']);
  });

  it(`keeps the newest ${keptNotifications} entries of a tutor, whichever way they are added`, async () => {
    const bob = await insertUser(db(), {
      role: 'tutor',
      name: 'Bob',
      mobile: '3001110003',
      password_hash: null,
      created_at: 0,
    });
    for (let at = 1; at <= keptNotifications; at += 1) await addEntries(db(), [entry(bob, at)]);
    expect(await texts(bob)).toHaveLength(keptNotifications);
    await addEntry(db(), entry(bob, 1000));
    const kept = await inboxPage(db(), bob, null, 300);
    expect(kept).toHaveLength(keptNotifications);
    expect(kept[0].time).toBe(1000);
    expect(kept[kept.length - 1].time).toBe(2);
    // Added in a batch, trimmed after it; another tutor's inbox is left alone.
    await addEntries(db(), [entry(bob, 1001), entry(ali, 1001)]);
    await trimInboxes(db(), [bob, ali]);
    expect((await inboxPage(db(), bob, null, 300)).map((r) => r.time).slice(-1)).toEqual([3]);
    expect(await texts(ali)).toHaveLength(5);
  });

  it('gathers into one open entry, and a new one leaves the old one as it was', async () => {
    const tuition = (userId: number, at: number, text: string): NewEntry => ({
      userId,
      kind: 'tuition',
      title: 'New tuitions near you',
      text,
      screen: 'tuition',
      ref: '',
      at,
    });
    const opened = await openGatheredEntries(db(), [tuition(ali, 2000, '1 new tuition near you')]);
    const id = opened.get(ali) as number;
    expect((await gatheredEntriesOf(db(), [ali, sara])).get(ali)).toEqual({ id, gathered: 1, since: 2000 });
    expect((await gatheredEntriesOf(db(), [ali, sara])).has(sara)).toBe(false);
    await addToGathered(db(), id, 2, '2 new tuitions near you', 2100);
    expect((await inboxPage(db(), ali, null, 1))[0]).toMatchObject({
      id,
      text: '2 new tuitions near you',
      time: 2100,
    });
    const reopened = await openGatheredEntries(db(), [tuition(ali, 9000, '1 new tuition near you')]);
    expect((await gatheredEntriesOf(db(), [ali])).get(ali)).toEqual({
      id: reopened.get(ali),
      gathered: 1,
      since: 9000,
    });
    expect((await texts(ali)).slice(0, 2)).toEqual(['1 new tuition near you', '2 new tuitions near you']);
  });
});
