/*
 * Runs the console's queries for tutors, tuitions, parents and applications on each engine, and
 * one race between two posts on PostgreSQL alone. Each group fills its database once in beforeAll,
 * and its tests share those rows and change them, so their order matters: the review test ends the
 * pending state an earlier test sorts by, and the parent search adds a tuition after others have
 * counted six. Expected names and totals are worked out from the seeded rows, so a change to the
 * seed touches many tests.
 */
import { createTutor } from '../../backend/repositories/accounts';
import {
  describeOnEachEngine,
  openTestDatabase,
  type TestDatabase,
} from '../../backend/repositories/testDatabases';
import type { Queries } from '../../storage/database';
import { describeOnPostgres } from '../../storage/testPostgres';
import { searchOf } from '../search';
import { applicationPage } from './applications';
import { decodeCursor, type PageRequest } from './paging';
import {
  editTuition,
  findParents,
  postTuition,
  setTuitionClosed,
  tuitionById,
  tuitionPage,
  type TuitionFields,
  type TuitionSort,
} from './tuitions';
import { recordReview, reviewTarget, tutorDetail, tutorPage, type TutorSort } from './tutors';

/**
 * A first page, by default large enough to hold every seeded row, so a test that isn't about
 * paging sees the whole list at once.
 */
const request = <S extends string>(
  sort: S,
  dir: 'asc' | 'desc' = 'asc',
  size = 100,
): PageRequest & { sort: S } => ({
  sort,
  dir,
  after: null,
  size,
});

/**
 * A complete form whose defaults the expectations count on: budget '7,000', hours '2' and 'Grade
 * 4' belong to each tuition that doesn't override them.
 */
const fields = (overrides: Partial<TuitionFields> = {}): TuitionFields => ({
  grade: 'Grade 4',
  subjects: 'Mathematics',
  hours: '2',
  budget: '7,000',
  gender: 'Any',
  requirements: '',
  address: 'Model Town, Lahore',
  lat: '31.48',
  lng: '74.32',
  ...overrides,
});

/**
 * createTutor answers something other than a number when it makes no tutor; throwing here stops
 * the seed at once instead of letting later tests fail on a wrong id.
 */
async function addTutor(q: Queries, name: string, mobile: string): Promise<number> {
  const id = await createTutor(q, { mobile, passwordHash: 'x', name, dob: '', gender: '', createdAt: 0 });
  if (typeof id !== 'number') throw new Error(`${mobile} is taken`);
  return id;
}

// The fixture is called only inside hooks and tests, and ids is filled by beforeAll, so neither
// may be read while the tests are being declared.
describeOnEachEngine('the console’s tutors', (fixture) => {
  const db = () => fixture().database.db;
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    // Added one after another, so ids rise in this order. That puts 'alice Raza' before 'ALICE
    // RAZA', names that are equal without regard to case and are told apart by id alone.
    for (const [name, mobile] of [
      ['bob Khan', '3011111111'],
      ['Alice Shah', '3011111112'],
      ['carol Butt', '3011111113'],
      ['Dave Malik', '3022222224'],
      ['alice Raza', '3011111115'],
      ['ALICE RAZA', '3011111117'],
      ['100% Sure_Tutor', '3011111116'],
    ])
      ids[name] = await addTutor(db(), name, mobile);
    // Presence documents: a number, and a text that is no time.
    await db()
      .insertInto('docs')
      .values([
        {
          collection: 'users',
          id: String(ids['bob Khan']),
          data: JSON.stringify({ last_seen: 5000 }),
          updated_at: 0,
        },
        {
          collection: 'users',
          id: String(ids['Dave Malik']),
          data: JSON.stringify({ last_seen: 'soon' }),
          updated_at: 0,
        },
      ])
      .execute();
    // The only pending tutor, which makes her the first row when ordering by verification
    // downwards.
    await db().updateTable('users').set({ status: 'pending' }).where('id', '=', ids['carol Butt']).execute();
  });

  const names = async (sort: TutorSort, dir: 'asc' | 'desc', q?: string) =>
    (
      await tutorPage(fixture().database, { search: searchOf(q), verification: null }, request(sort, dir))
    ).rows.map((r) => r.name);

  // The id follows the direction of the sort, so the two equal names swap places in the descending
  // case. By presence only bob Khan has a number; the others tie, and the highest ids come next:
  // '100% Sure_Tutor' was added seventh and 'ALICE RAZA' sixth.
  it.each<[string, TutorSort, 'asc' | 'desc', string[]]>([
    [
      'by name in any case, ties by id',
      'name',
      'asc',
      ['100% Sure_Tutor', 'alice Raza', 'ALICE RAZA', 'Alice Shah', 'bob Khan', 'carol Butt', 'Dave Malik'],
    ],
    [
      'by name the other way',
      'name',
      'desc',
      ['Dave Malik', 'carol Butt', 'bob Khan', 'Alice Shah', 'ALICE RAZA', 'alice Raza', '100% Sure_Tutor'],
    ],
    // Only a number counts as presence: a text in last_seen is none.
    ['by presence, the most recent first', 'presence', 'desc', ['bob Khan', '100% Sure_Tutor', 'ALICE RAZA']],
  ])('orders %s', async (_case, sort, dir, expected) => {
    // Compares only as many rows as the case lists: all seven by name, but the first three by
    // presence.
    const shown = await names(sort, dir);
    expect(shown.slice(0, expected.length)).toEqual(expected);
  });

  it('reads the presence as a number, and none from a text', async () => {
    const page = await tutorPage(
      fixture().database,
      { search: searchOf('Khan'), verification: null },
      request('id'),
    );
    expect(page.rows.map((r) => [r.name, r.lastSeen])).toEqual([['bob Khan', 5000]]);
    const dave = await tutorDetail(fixture().database, ids['Dave Malik']);
    expect(dave?.lastSeen).toBeNull();
  });

  // The matches come back in name order, not in order of how well they fit. '2222' occurs in the
  // number 3022222224 and in no other seeded one.
  it.each([
    ['a part of a name in another case', 'aLiCe', ['alice Raza', 'ALICE RAZA', 'Alice Shah']],
    ['a % that is only a %', '100%', ['100% Sure_Tutor']],
    ['an _ that is only an _', 'e_T', ['100% Sure_Tutor']],
    ['a part of a number', '2222', ['Dave Malik']],
    ['nothing that matches', 'zzz', []],
  ])('finds by %s', async (_case, q, expected) => {
    expect(await names('name', 'asc', q)).toEqual(expected);
  });

  it('pages by name in any case from the cursor each page answers, each tutor once, the total on every page', async () => {
    const seen: string[] = [];
    // Seven tutors in pages of two make four pages: 2, 2, 2 and 1. The first page ends at 'alice
    // Raza' and the second begins with 'ALICE RAZA', so at that break the names are equal and only
    // the id in the cursor keeps a tutor from being lost or repeated.
    let after: PageRequest['after'] = null;
    // The bound ends the test with a failure if the cursors never reach null, where an open loop
    // would hang.
    for (let page = 0; page < 10; page += 1) {
      const read = await tutorPage(
        fixture().database,
        { search: searchOf(undefined), verification: null },
        { ...request('name', 'asc', 2), after },
      );
      expect(read.total).toBe(7);
      seen.push(...read.rows.map((r) => r.name));
      if (read.next === null) break;
      // Goes through the text a client would carry, and must name the same sort and direction as
      // the request; a string in return is a fault, not a cursor.
      const next = decodeCursor(read.next, 'name', 'asc', 'text');
      if (typeof next === 'string') throw new Error(next);
      after = next;
    }
    expect(seen).toEqual(await names('name', 'asc'));
  });

  it('pages a computed order from its cursor', async () => {
    const first = await tutorPage(
      fixture().database,
      { search: searchOf(undefined), verification: null },
      request('verification', 'desc', 1),
    );
    expect(first.rows.map((r) => r.name)).toEqual(['carol Butt']);
    // The cursor is written by hand: 3 is the sort value expected for a pending tutor. The rows
    // after it are those with a lower value, or with 3 and a lower id, which leaves the other six
    // of the seven.
    const rest = await tutorPage(
      fixture().database,
      { search: searchOf(undefined), verification: null },
      { ...request('verification', 'desc', 100), after: { value: 3, id: ids['carol Butt'] } },
    );
    expect(rest.rows).toHaveLength(6);
    expect(rest.rows.map((r) => r.name)).not.toContain('carol Butt');
  });

  it('keeps a review, answers it as the tutor’s verification, and sends a rejected tutor back to "active"', async () => {
    const carol = ids['carol Butt'];
    await recordReview(db(), carol, { decision: 'approved', reason: '', at: 10 });
    const filter = (verification: 'verified' | 'rejected') =>
      tutorPage(fixture().database, { search: searchOf(undefined), verification }, request('id'));
    expect((await filter('verified')).rows.map((r) => r.name)).toEqual(['carol Butt']);
    // A second review of the same tutor takes the place of the first: the detail read below shows
    // only the decision made at 11.
    await recordReview(db(), carol, { decision: 'rejected', reason: 'Blurred', at: 11 });
    // The status reads 'active' after the rejection, so it can't tell that she was rejected; the
    // filter and the detail must find that in the kept review.
    expect(await reviewTarget(db(), carol)).toEqual({ status: 'active', name: 'carol Butt' });
    expect((await filter('rejected')).rows.map((r) => r.name)).toEqual(['carol Butt']);
    expect((await tutorDetail(fixture().database, carol))?.review).toEqual({
      decision: 'rejected',
      reason: 'Blurred',
      at: 11,
    });
    // An id that no tutor has gives null, not an error.
    expect(await tutorDetail(fixture().database, 987654)).toBeNull();
  });
});

describeOnEachEngine('the console’s tuitions and parents', (fixture) => {
  const database = () => fixture().database;
  let parent: number;

  beforeAll(async () => {
    // The first post makes the parent together with the tuition; the loop below adds four more
    // under that parent's id. Each post has a key of its own, since a repeated key would make no
    // new tuition.
    const made = await postTuition(
      database(),
      { name: 'zara Parent', mobile: '3210000001' },
      fields(),
      'form-key-000000001',
      1,
    );
    if (typeof made === 'string') throw new Error(made);
    // The cast changes the type only, not the value, which is why later uses convert it with
    // Number(parent).
    parent = (await tuitionById(database(), Number(made.id)))!.parent_id as unknown as number;
    for (const [key, budget, hours] of [
      ['form-key-000000002', '10,000 - 15,000', '1.5'],
      ['form-key-000000003', '8,000', '10'],
      ['form-key-000000004', 'Negotiable', '2'],
      ['form-key-000000005', '1,500.5', '0.5'],
    ])
      await postTuition(database(), { id: Number(parent) }, fields({ budget, hours }), key, 2);
    // The one parent without a number and the one tuition in 'Grade 9', so searches for either
    // word have a single right answer. This brings the tuitions to six.
    await postTuition(
      database(),
      { name: 'Amina parent', mobile: null },
      fields({ grade: 'Grade 9' }),
      'form-key-000000006',
      3,
    );
  });

  const column = async (sort: TuitionSort, dir: 'asc' | 'desc', pick: 'budget' | 'hours' | 'parent_name') =>
    (
      await tuitionPage(database(), { search: searchOf(undefined), state: null }, request(sort, dir))
    ).rows.map((r) => r[pick]);

  // The expected values are the texts as typed, in the order of their numbers: 0, 1500.5, 7000,
  // 7000, 8000, 10000. Ordered as texts, '10,000 - 15,000' would come before '7,000', and hours
  // '10' before '2'.
  it.each<[string, TuitionSort, 'budget' | 'hours' | 'parent_name', string[]]>([
    // A budget without a number counts as 0.
    [
      'budgets by the amount they start with',
      'budget',
      'budget',
      ['Negotiable', '1,500.5', '7,000', '7,000', '8,000', '10,000 - 15,000'],
    ],
    ['hours as numbers, not texts', 'hours', 'hours', ['0.5', '1.5', '2', '2', '2', '10']],
    [
      'parents by name in any case',
      'parent',
      'parent_name',
      ['Amina parent', 'zara Parent', 'zara Parent', 'zara Parent', 'zara Parent', 'zara Parent'],
    ],
  ])('orders %s', async (_case, sort, pick, expected) => {
    expect(await column(sort, 'asc', pick)).toEqual(expected);
  });

  it('answers the same form posted again with the tuition it made', async () => {
    // This key was first posted with the budget '10,000 - 15,000', while the form sent now says
    // '7,000'. The key alone decides that it is a repeat, and the total stays at six.
    const again = await postTuition(database(), { id: Number(parent) }, fields(), 'form-key-000000002', 9);
    expect(again).toMatchObject({ created: false });
    expect(
      (await tuitionPage(database(), { search: searchOf(undefined), state: null }, request('id'))).total,
    ).toBe(6);
  });

  it.each([
    ['a new parent with a number another account holds', { name: 'X', mobile: '3210000001' }, 'number taken'],
    ['a parent id that is nobody’s', { id: 999999 }, 'no such parent'],
  ] as const)('refuses %s as a value, and writes nothing', async (_case, whose, fault) => {
    // Taken before the refused post, so the comparison afterwards shows that no user was left
    // behind, not even the new parent 'X'.
    const users = await database().db.selectFrom('users').select('id').execute();
    // The key is built from the fault without its spaces, for example 'form-key-numbertaken', so
    // neither case reuses a key that already has a tuition.
    expect(await postTuition(database(), whose, fields(), `form-key-${fault.replace(/ /g, '')}`, 4)).toBe(
      fault,
    );
    expect(await database().db.selectFrom('users').select('id').execute()).toEqual(users);
  });

  it('finds tuitions by their words in any case, by id and by the parent’s number', async () => {
    const found = async (q: string) =>
      (await tuitionPage(database(), { search: searchOf(q), state: null }, request('id'))).rows.map(
        (r) => r.parent_name,
      );
    expect(await found('AMINA')).toEqual(['Amina parent']);
    expect(await found('grade 9')).toEqual(['Amina parent']);
    expect((await found('0300 0001')).length).toBe(0);
    // The tuition made with this parent plus the four from the loop.
    expect(await found('3210000001')).toHaveLength(5);
    expect(await found('1')).toEqual(expect.arrayContaining(['zara Parent']));
  });

  it('closes a tuition once, keeping when it was first closed, and opens it again', async () => {
    const [first] = (
      await tuitionPage(database(), { search: searchOf(undefined), state: null }, request('id'))
    ).rows;
    const id = Number(first.id);
    expect(await setTuitionClosed(database().db, id, 100)).toBe(true);
    // Closing again still answers true, since the tuition exists, but the time stays 100 and does
    // not become 200.
    expect(await setTuitionClosed(database().db, id, 200)).toBe(true);
    expect((await tuitionById(database(), id))?.closed_at).toBe(100);
    const closed = await tuitionPage(
      database(),
      { search: searchOf(undefined), state: 'closed' },
      request('id'),
    );
    expect(closed.rows.map((r) => r.id)).toEqual([first.id]);
    // A null time opens the tuition again, which also leaves all of them open for the tests below.
    expect(await setTuitionClosed(database().db, id, null)).toBe(true);
    expect((await tuitionById(database(), id))?.closed_at).toBeNull();
    // For an id that is nobody's, closing answers false and editing answers a sentence; neither
    // throws.
    expect(await setTuitionClosed(database().db, 999999, 1)).toBe(false);
    expect(await editTuition(database(), 999999, { id: Number(parent) }, fields(), 1)).toBe(
      'no such tuition',
    );
  });

  it('finds parents by name in any case or by number, ordered by name', async () => {
    // A second parent whose name starts with the same word in capitals. With case regarded, 'ZARA
    // Second' would sort before 'zara Parent'; without it, 'zara parent' comes first.
    await postTuition(
      database(),
      { name: 'ZARA Second', mobile: '3210000009' },
      fields(),
      'form-key-000000010',
      5,
    );
    const found = await findParents(database(), searchOf('zara'), 20);
    expect(found.map((p) => [p.name, p.tuitions])).toEqual([
      ['zara Parent', 5],
      ['ZARA Second', 1],
    ]);
    // The number is stored as 3210000009, so the search has to get past both the leading 0 and the
    // space.
    expect((await findParents(database(), searchOf('0321 0000009'), 20)).map((p) => p.name)).toEqual([
      'ZARA Second',
    ]);
  });

  it('tells a closed tuition in the applications list as true or false, on either engine', async () => {
    const tutor = await addTutor(database().db, 'Applicant', '3031111111');
    // The two tuitions with the lowest ids; the second is closed and the tutor applies to both, so
    // one list holds both values of closed.
    const [open, closed] = (
      await tuitionPage(database(), { search: searchOf(undefined), state: null }, request('id', 'asc'))
    ).rows;
    await setTuitionClosed(database().db, Number(closed.id), 5);
    for (const tuition of [open, closed])
      await database()
        .db.insertInto('applications')
        .values({
          user_id: tutor,
          post_id: Number(tuition.id),
          message: 'Hi',
          time: '2026-12-01 10:00',
          status: '0',
        })
        .execute();
    // Filtering by the new tutor keeps any other application out. The comparison below ignores
    // order, and the total of 2 makes sure nothing else is in the list.
    const page = await applicationPage(database(), { status: null, tutor, tuition: null }, request('time'));
    expect(page.rows.map((r) => [r.post_id, r.closed, r.statusText])).toEqual(
      expect.arrayContaining([
        [open.id, false, expect.any(String)],
        [closed.id, true, expect.any(String)],
      ]),
    );
    expect(page.total).toBe(2);
  });
});

describeOnPostgres('a form posted by two processes at once', () => {
  let fixture: TestDatabase;
  beforeAll(async () => {
    fixture = await openTestDatabase('postgres');
  });
  afterAll(() => fixture.close());

  it('makes one tuition, and the second post’s new parent is undone with it', async () => {
    const { database } = fixture;
    // Written outside the transaction below, so the other connection can already refer to this
    // parent.
    const parent = await database.db
      .insertInto('users')
      .values({ role: 'parent', name: 'First', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The first post holds its tuition's key uncommitted while the second arrives.
    const first = await (await fixture.another()).db.startTransaction().execute();
    // Inserted but not committed: other connections can't see this row yet, but PostgreSQL makes
    // an insert of the same unique key wait until this transaction ends.
    const firstId = (
      await first
        .insertInto('tuitions')
        .values({
          user_id: parent.id,
          class: 'G',
          subjects: 'S',
          gender: 'Any',
          budget: '1',
          requirements: '',
          address: 'A',
          hours: '1',
          lat: '31',
          lng: '74',
          created_at: 0,
          post_key: 'form-key-raced0001',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // Not awaited here: the post may be waiting for the first transaction, which is committed
    // further down, so awaiting it now could block the test for good.
    const second = postTuition(
      database,
      { name: 'Second', mobile: '3219999999' },
      fields(),
      'form-key-raced0001',
      1,
    );
    // Gives the second post time to reach its insert and wait there, so that the commit is what
    // releases it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await first.commit().execute();
    // The second post answers with the first one's tuition, as a plain repeat of a form does.
    expect(await second).toEqual({ id: String(firstId), created: false });
    // The second post named a new parent, but no user with that number may remain once its tuition
    // turned out to exist already.
    expect(
      await database.db.selectFrom('users').select('id').where('mobile', '=', '3219999999').execute(),
    ).toEqual([]);
    expect(await database.db.selectFrom('tuitions').select('id').execute()).toEqual([{ id: firstId }]);
  });
});
