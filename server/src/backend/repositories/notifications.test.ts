/*
 * Exercises the inbox queries of `./notifications` against a real database: paging, read marks,
 * the one-per-slot entry, the cap on kept entries, and gathering. The two tutors are made once and
 * nothing is cleared between tests, so the tests must run in order: later counts and times include
 * the rows earlier tests left. Times are small made-up numbers, chosen so that each test's newest
 * entries sort above what is already there.
 */
import { keptNotifications } from '../notificationRules';
import {
  addEntriesFor,
  addEntry,
  addToGathered,
  inboxPage,
  markAllRead,
  markRead,
  openGathered,
  putSlotEntry,
  replySlot,
  unreadCount,
  type NewEntry,
} from './notifications';
import { insertUser } from './seeding';
import { describeOnEachEngine } from './testDatabases';

describeOnEachEngine('the tutors’ inboxes', (fixture) => {
  // Both are functions so that `fixture()` is called when a test runs, not while the suite is
  // being declared.
  const db = () => fixture().database.db;
  const engine = () => fixture().engine;
  let ali: number;
  let sara: number;

  beforeAll(async () => {
    const tutor = (name: string, mobile: string) =>
      insertUser(db(), { role: 'tutor', name, mobile, password_hash: null, created_at: 0 });
    ali = await tutor('Ali', '3001110001');
    sara = await tutor('Sara', '3001110002');
  });

  // The default text carries the time, so a list of texts also shows which entries are left and in
  // what order.
  const entry = (userId: number, at: number, text = `at ${at}`): NewEntry => ({
    userId,
    kind: 'status',
    title: 'Tamsel Tutors',
    text,
    screen: 'history',
    ref: '7',
    at,
  });
  // The limit of 300 has to be at least `keptNotifications`, or the length checks below would
  // measure the page instead of the inbox.
  const texts = async (userId: number) => (await inboxPage(db(), userId, null, 300)).map((r) => r.text);

  it('answers the newest first, in pages that follow each other without a gap, ties broken by id', async () => {
    for (const at of [10, 20, 20, 30]) await addEntry(db(), entry(ali, at));
    const first = await inboxPage(db(), ali, null, 2);
    expect(first.map((r) => [r.time, r.read])).toEqual([
      [30, false],
      [20, false],
    ]);
    const last = first[first.length - 1];
    // The cursor needs the id as well as the time: the first page ends on one of the two entries
    // at 20, and a cursor of time alone would skip or repeat the other.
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
    // The update matches on id and owner together, so another tutor's id answers false just as an
    // unknown one does.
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
    // Gives the inbox an entry newer than the slot's 40, so that only a moved time can put the
    // slot's entry first again.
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
    // Three entries, not four: "Hello" was overwritten in place, and the entry at 50 now comes
    // second.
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
    const status = { kind: 'status', title: 'Tamsel Tutors', screen: 'history', ref: '7' } as const;
    // Batches of one go through the batch path, and the single `addEntry` after them through the
    // other; both count in the same `inbox_sizes` row.
    for (let at = 1; at <= keptNotifications; at += 1)
      await addEntriesFor(engine(), db(), { ...status, at }, [[bob, `at ${at}`]]);
    expect(await texts(bob)).toHaveLength(keptNotifications);
    await addEntry(db(), entry(bob, 1000));
    const kept = await inboxPage(db(), bob, null, 300);
    expect(kept).toHaveLength(keptNotifications);
    expect(kept[0].time).toBe(1000);
    // The entry at 1 was dropped to make room for the one at 1000.
    expect(kept[kept.length - 1].time).toBe(2);
    // In a batch, each inbox loses its own oldest; one with room loses nothing.
    const ids = await addEntriesFor(engine(), db(), { ...status, at: 1001 }, [
      [bob, 'batch'],
      [ali, 'batch'],
    ]);
    expect([...ids.keys()].sort()).toEqual([ali, bob].sort());
    expect((await inboxPage(db(), bob, null, 300)).map((r) => r.time).slice(-1)).toEqual([3]);
    expect(await texts(bob)).toHaveLength(keptNotifications);
    // Four entries from the first test and this batch's one.
    expect(await texts(ali)).toHaveLength(5);
    // The slot's entry counts once, however often it is brought up to date.
    for (const at of [1002, 1003]) await putSlotEntry(db(), replySlot, { ...entry(bob, at), kind: 'reply' });
    const withReply = await inboxPage(db(), bob, null, 300);
    expect(withReply).toHaveLength(keptNotifications);
    // The reply's insert at 1002 pushed out the entry at 3; its update at 1003 added no row and so
    // dropped nothing.
    expect(withReply.map((r) => r.time).slice(-1)).toEqual([4]);
  });

  it('gathers into one open entry, and a new one leaves the old one as it was', async () => {
    const gathered = { kind: 'tuition', title: 'New tuitions near you', screen: 'tuition', ref: '' } as const;
    const suffix = ' new tuitions near you';
    const opened = await openGathered(engine(), db(), { ...gathered, at: 2000 }, [
      [ali, '1 new tuition near you'],
    ]);
    const id = opened.get(ali) as number;
    // Only an entry opened after the time given gathers; Sara has none.
    expect(await addToGathered(engine(), db(), [ali, sara], 2000, suffix, 2050)).toEqual(new Set());
    // The entry's `created_at` stays 2000 while `time` moves to 2100, so the cutoff is measured
    // from the opening, not from the latest addition.
    expect(await addToGathered(engine(), db(), [ali, sara], 1999, suffix, 2100)).toEqual(new Set([ali]));
    expect((await inboxPage(db(), ali, null, 1))[0]).toMatchObject({
      id,
      text: '2 new tuitions near you',
      time: 2100,
      read: false,
    });
    const reopened = await openGathered(engine(), db(), { ...gathered, at: 9000 }, [
      [ali, '1 new tuition near you'],
    ]);
    expect(reopened.get(ali)).not.toBe(id);
    // Both entries were opened after 1999, but reopening cleared the old one's slot, so only the
    // new one counts up.
    await addToGathered(engine(), db(), [ali], 1999, suffix, 9100);
    expect((await texts(ali)).slice(0, 2)).toEqual(['2 new tuitions near you', '2 new tuitions near you']);
    // The two texts are now equal, so ids and times are what show that the old entry stayed at
    // 2100.
    expect((await inboxPage(db(), ali, null, 2)).map((r) => [r.id, r.time])).toEqual([
      [reopened.get(ali), 9100],
      [id, 2100],
    ]);
  });
});
