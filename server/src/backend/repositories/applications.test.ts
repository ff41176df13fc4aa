/*
 * Runs applying, the tutor's history and the lists of open tuitions against the demo data, seeded
 * once, with tuition 45 closed before the tests. The tests run in order on shared rows: the
 * history test expects the application to tuition 7 that the first test recorded.
 */
import { seedDemoData } from '../../seed/demo';
import { apply, historyOf } from './applications';
import { isOpen, listedBelow, listedBetween, openTuitionsOf } from './tuitions';
import { describeOnEachEngine } from './testDatabases';

describeOnEachEngine('the tuitions and applications', (fixture) => {
  const db = () => fixture().database.db;

  beforeAll(async () => {
    await seedDemoData(fixture().database, 0);
    await db().updateTable('tuitions').set({ closed_at: 1 }).where('id', '=', 45).execute();
  });

  it('records an application once, and answers a second one as a value', async () => {
    const first = { userId: 3, postId: 7, message: 'Hello', time: '2026-12-22 10:00' };
    expect(await apply(db(), first)).toBe('applied');
    // The conflict on user and tuition leaves the stored row alone, so the message stays 'Hello'
    // rather than 'Again'.
    expect(await apply(db(), { ...first, message: 'Again' })).toBe('already applied');
    const stored = await db()
      .selectFrom('applications')
      .select(['message', 'status'])
      .where('user_id', '=', 3)
      .execute();
    expect(stored).toEqual([{ message: 'Hello', status: '0' }]);
  });

  it('answers a tutor’s history by status, then newest first, with each tuition and its parent', async () => {
    await apply(db(), { userId: 3, postId: 8, message: '', time: '2026-12-23 10:00' });
    await apply(db(), { userId: 3, postId: 45, message: '', time: '2026-12-21 10:00' });
    await db()
      .updateTable('applications')
      .set({ status: '2' })
      .where('post_id', '=', 8)
      .where('user_id', '=', 3)
      .execute();
    // Tuition 8 has the latest time but status '2', so it comes last; 7 precedes 45 because 22
    // December is later than 21 December.
    const history = await historyOf(db(), 3);
    // The closed tuition's application stays in the history.
    expect(history.map((h) => [h.post_id, h.status])).toEqual([
      [7, '0'],
      [45, '0'],
      [8, '2'],
    ]);
    expect(history[0].tuition).toMatchObject({ id: 7, parent_name: expect.any(String), parent_img: '' });
    expect(history[0].tuition).not.toHaveProperty('mobile');
  });

  it('lists only open tuitions, newest first, in ranges and pieces', async () => {
    expect(await isOpen(db(), 44)).toBe(true);
    expect(await isOpen(db(), 45)).toBe(false);
    // A tuition that does not exist answers false, like a closed one.
    expect(await isOpen(db(), 4500)).toBe(false);
    // 45 falls inside the range but is closed, so the list starts at 44.
    expect((await listedBetween(db(), 40, 46)).map((t) => t.id)).toEqual([44, 43, 42, 41, 40]);
    const first = await listedBelow(db(), null, 10);
    expect(first.map((t) => t.id)).toEqual([44, 43, 42, 41, 40, 39, 38, 37, 36, 35]);
    // The bound itself is left out, and a piece may be shorter than asked: below 3 there are two.
    expect((await listedBelow(db(), 3, 10)).map((t) => t.id)).toEqual([2, 1]);
    const parent = first[0].user_id;
    const ofParent = await openTuitionsOf(db(), [parent]);
    expect(ofParent.length).toBeGreaterThan(0);
    expect(ofParent).not.toContain(45);
    expect(await openTuitionsOf(db(), [])).toEqual([]);
  });
});
