/*
 * Tests the account and profile list repositories against real databases: most cases run on each
 * engine, and one about overlapping transactions runs on PostgreSQL alone. The cases of a group
 * share one database and leave their rows behind, so they depend on their order and on phone
 * numbers that no other case has used. Much of the checking concerns the profile document, the
 * JSON text kept for each user, which has to follow every write to the user and his lists.
 */
import { seedDemoData } from '../../seed/demo';
import { profileScalars } from '../profiles';
import {
  addFeedback,
  createTutor,
  ensureAdministrator,
  numberTaken,
  profileDocument,
  recordDocument,
  replacePasswordHash,
  setPicture,
  tutorByMobile,
  updateProfile,
  userById,
  type NewTutor,
  type ProfileFields,
} from './accounts';
import { addEntry, editEntry, removeEntry, type Entry, type EntryList } from './qualifications';
import { describeOnPostgres } from '../../storage/testPostgres';
import { describeOnEachEngine, openTestDatabase, type TestDatabase } from './testDatabases';

/**
 * The mobile has no default because createTutor answers 'number taken' for a repeated one; each
 * new account needs a number of its own.
 */
const tutor = (mobile: string, name = 'New Tutor'): NewTutor => ({
  mobile,
  passwordHash: 'scrypt$a$b',
  name,
  dob: '1/1/2000',
  gender: 'Female',
  createdAt: 5,
});

/**
 * A complete set of editable fields. Later cases recognise a successful edit by the name 'Edited',
 * and some by the summary too.
 */
const profile = (mobile: string): ProfileFields => ({
  offer: 'home',
  name: 'Edited',
  gender: 'Female',
  marital_status: 'Single',
  dob: '2/2/2000',
  cnic: '',
  mobile,
  address: 'Lahore',
  summary: 'x',
});

describeOnEachEngine('the accounts', (fixture) => {
  // A function, so that the fixture is asked for only when a hook or a case runs, not while the
  // cases are being declared.
  const db = () => fixture().database.db;

  beforeAll(async () => {
    // The demo data writes its accounts with ids of their own: 1, 2, 3 and 10 to 17.
    expect(await seedDemoData(fixture().database, 0)).toBe(true);
  });

  it('numbers a new account after every id written by hand, and answers the id it stored', async () => {
    const id = await createTutor(db(), tutor('3451111111'));
    // The highest id written by hand is 17, so the next must be 18. Numbering that ignored those
    // ids would run into accounts that already exist.
    expect(id).toBe(18);
    expect(await userById(db(), 18)).toMatchObject({
      id: 18,
      role: 'tutor',
      mobile: '3451111111',
      status: 'active',
    });
    expect(await createTutor(db(), tutor('3451111112'))).toBe(19);
  });

  it('makes the administrator once, however many processes start at once', async () => {
    const other = await fixture().another();
    // Two handles on the same database make the call at the same moment, and exactly one
    // administrator may be there afterwards.
    await Promise.all([ensureAdministrator(fixture().database, 1), ensureAdministrator(other, 2)]);
    const admins = await db()
      .selectFrom('users')
      .select(['id', 'name'])
      .where('role', '=', 'admin')
      .execute();
    expect(admins).toEqual([{ id: 1, name: 'Tamsel Admin' }]);
    // New accounts are still numbered after the ones there.
    expect(await createTutor(db(), tutor('3451111113'))).toBeGreaterThan(19);
  });

  // A number is unique across roles: one held by a parent is as unavailable to a new tutor as one
  // held by another tutor.
  it.each([
    ['a tutor', '3001234567'],
    ['a parent', '3210000000'],
  ])('answers a number taken by %s as a value, and stores nothing', async (_owner, mobile) => {
    const before = await db().selectFrom('users').select('id').execute();
    expect(await createTutor(db(), tutor(mobile))).toBe('number taken');
    expect(await db().selectFrom('users').select('id').execute()).toEqual(before);
  });

  it('answers a profile edit to another account’s number as a value, and keeps the profile', async () => {
    const mine = await userById(db(), 3);
    expect(await updateProfile(db(), 3, profile('3001234567'))).toBe('number taken');
    expect(await userById(db(), 3)).toEqual(mine);
    // Sending the account's own number again is no conflict, otherwise no profile could be saved
    // without changing its number.
    expect(await updateProfile(db(), 3, profile(mine?.mobile ?? ''))).toBe(true);
    expect(await userById(db(), 3)).toMatchObject({ name: 'Edited', summary: 'x' });
  });

  // The third value is the account left out of the search: 3001234567 belongs to account 2, so it
  // is taken when 3 asks and free when 2 asks. With undefined, nobody is left out.
  it.each([
    ['held by another account', '3001234567', 3, true],
    ['held only by the account itself', '3001234567', 2, false],
    ['held by nobody', '3459999999', undefined, false],
  ])('tells a number %s', async (_case, mobile, except, taken) => {
    expect(await numberTaken(db(), mobile, except)).toBe(taken);
  });

  it('replaces a password’s hash only while it is the one that was checked', async () => {
    const { id, password_hash: checked } = (await tutorByMobile(db(), '3007654321'))!;
    // The expected hash does not match the stored one, so the write must have no effect. This
    // keeps a hash computed after an older check from overwriting a password that was changed in
    // the meantime.
    await replacePasswordHash(db(), id, 'scrypt$not$this', 'scrypt$lost$write');
    expect((await tutorByMobile(db(), '3007654321'))?.password_hash).toBe(checked);
    await replacePasswordHash(db(), id, checked ?? '', 'scrypt$new$hash');
    expect((await tutorByMobile(db(), '3007654321'))?.password_hash).toBe('scrypt$new$hash');
    // A parent's number is no tutor account.
    expect(await tutorByMobile(db(), '3210000000')).toBeUndefined();
  });

  it('keeps an identity document and the tutor’s new status together', async () => {
    await recordDocument(fixture().database, {
      userId: 3,
      type: 'selfie',
      url: 'https://x/s.jpg',
      status: 'pending',
      at: 9,
    });
    // A single call must leave its mark in two tables: the status on the user and the row in
    // documents.
    expect((await userById(db(), 3))?.status).toBe('pending');
    expect(await db().selectFrom('documents').select(['user_id', 'type', 'url']).execute()).toEqual([
      { user_id: 3, type: 'selfie', url: 'https://x/s.jpg' },
    ]);
  });

  it('stores feedback with the tutor it came from', async () => {
    await addFeedback(db(), { userId: 2, name: 'Ali', mobile: '3001234567', message: 'Great', at: 3 });
    // The whole table is compared, so this relies on nothing else in the group having stored
    // feedback, the demo data included.
    expect(await db().selectFrom('feedback').select(['user_id', 'message', 'created_at']).execute()).toEqual([
      { user_id: 2, message: 'Great', created_at: 3 },
    ]);
  });
});

describeOnEachEngine('the profile lists', (fixture) => {
  const db = () => fixture().database.db;
  /** The user's profile decoded, as the app reads it. */
  const lists = async (id: number) => {
    const found = await profileDocument(fixture().database, id);
    // A missing user fails here with his id in the message, rather than later as a JSON error.
    if (found === undefined) throw new Error(`no user ${id}`);
    return JSON.parse(found) as Record<string, string> & Record<EntryList, Record<string, string>[]>;
  };
  let owner: number;
  let stranger: number;

  beforeAll(async () => {
    // createTutor can also answer 'number taken'; the cast only satisfies the type checker and
    // checks nothing when the test runs.
    owner = (await createTutor(db(), tutor('3461111111', 'Owner'))) as number;
    stranger = (await createTutor(db(), tutor('3461111112', 'Stranger'))) as number;
  });

  // One entry for each list. The order matters: a later case takes the subject as entries[2] and
  // matches the new ids by position.
  const entries: Entry[] = [
    {
      list: 'education',
      values: { title: 'BSc', institution: 'PU', start_year: '09/2013', end_year: '07/2017' },
    },
    {
      list: 'experience',
      values: { title: 'Teacher', institute: 'School', start: '08/2017', end: 'Present' },
    },
    { list: 'subjects', values: { subject: 'Maths', class: 'Grade 9', fee: '10000' } },
  ];

  it.each(entries)('adds, edits and removes an entry of $list, and never another tutor’s', async (entry) => {
    const first = await addEntry(db(), owner, entry);
    // The same values may be added twice; they become two entries with ids of their own.
    const second = await addEntry(db(), owner, entry);
    expect(second).toBeGreaterThan(first);
    const key = entry.list;
    expect((await lists(owner))[key].map((e) => e.id)).toEqual([String(first), String(second)]);

    // Changes the first field of whichever list is being tested, so that one case serves all
    // three.
    const edited = {
      ...entry,
      values: { ...entry.values, [Object.keys(entry.values)[0]]: 'Edited' },
    } as Entry;
    // The id is real but belongs to the owner, so a stranger's edit and removal must both answer
    // false and leave the two entries in place.
    expect(await editEntry(db(), stranger, first, edited)).toBe(false);
    expect(await removeEntry(db(), stranger, key, first)).toBe(false);
    expect((await lists(owner))[key]).toHaveLength(2);
    expect(await editEntry(db(), owner, first, edited)).toBe(true);
    expect(Object.values((await lists(owner))[key][0])).toContain('Edited');
    expect(await removeEntry(db(), owner, key, first)).toBe(true);
    // Removing an entry that is already gone answers false and is no error.
    expect(await removeEntry(db(), owner, key, first)).toBe(false);
    expect((await lists(owner))[key].map((e) => e.id)).toEqual([String(second)]);
  });

  it('keeps a whole profile as one text: the user, and each list of his alone, every member a text', async () => {
    const tutorId = (await createTutor(db(), tutor('3461111113', 'Whole'))) as number;
    // A new account has its three lists from the start, empty rather than absent.
    expect(await lists(tutorId)).toMatchObject({
      id: String(tutorId),
      name: 'Whole',
      mobile: '3461111113',
      subjects: [],
      education: [],
      experience: [],
    });
    // Filled in the order of entries: ids[0] is the education, ids[1] the experience, and
    // everything from ids[2] on a subject. The second experience is kept apart in later so that
    // this split stays true.
    const ids: number[] = [];
    // Quotes, a backslash, a line break and a character outside ASCII come back as written.
    const title = 'Teacher "A" \\ of\nUrdu — اردو';
    for (const entry of entries) ids.push(await addEntry(db(), tutorId, entry));
    const later = await addEntry(db(), tutorId, {
      list: 'experience',
      values: { title, institute: 'School', start: '01/2020', end: 'Present' },
    });
    // This row goes into the same list under another user and must not turn up in the profile
    // checked below.
    await addEntry(db(), stranger, entries[2]);
    // Enough that their ids pass a power of ten: the order is the ids' as numbers, not as texts.
    for (let i = 0; i < 10; i += 1) ids.push(await addEntry(db(), tutorId, entries[2]));
    const whole = await lists(tutorId);
    // toEqual also refuses extra members, so an owner's id slipping into an entry would fail here.
    expect(whole.education).toEqual([
      { id: String(ids[0]), title: 'BSc', institution: 'PU', start_year: '09/2013', end_year: '07/2017' },
    ]);
    expect(whole.experience).toEqual([
      { id: String(ids[1]), title: 'Teacher', institute: 'School', start: '08/2017', end: 'Present' },
      { id: String(later), title, institute: 'School', start: '01/2020', end: 'Present' },
    ]);
    expect(whole.subjects).toEqual(
      ids.slice(2).map((id) => ({ id: String(id), subject: 'Maths', class: 'Grade 9', fee: '10000' })),
    );
    // Checks the test data itself: as texts "10" sorts before "9", so sorting the ids as texts
    // must give a different order. If it did not, the comparison above could not tell numeric
    // order from text order.
    expect(ids.slice(2).map(String).sort()).not.toEqual(ids.slice(2).map(String));
    expect(await profileDocument(fixture().database, 987654)).toBeUndefined();
  });
});

describeOnEachEngine('the profile document', (fixture) => {
  const db = () => fixture().database.db;
  /** The profile as JSON.stringify writes it, built here from the tables and the profile's members. */
  async function expected(id: number): Promise<string> {
    const u = await db().selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // Gives a list as the document should hold it: in order of id, without the owner, with the id
    // as a text and the other columns in the order the table returns them.
    const list = async (name: EntryList) =>
      (await db().selectFrom(name).selectAll().where('user_id', '=', id).orderBy('id').execute()).map(
        ({ user_id: _owner, id: entry, ...rest }) => ({ id: String(entry), ...rest }),
      );
    // The result is compared as text, so the order of the members counts: the scalars first, then
    // subjects, education and experience.
    return JSON.stringify({
      ...profileScalars(u),
      subjects: await list('subjects'),
      education: await list('education'),
      experience: await list('experience'),
    });
  }
  const document = (id: number) => profileDocument(fixture().database, id);
  // Quotes, a backslash, control characters, a slash, characters outside ASCII and outside the
  // basic plane: escaped as JSON.stringify escapes them, or written as they are.
  const awkward = 'Ali "the \\ teacher"\n\t\u0001\u001f/ — اردو 😀\u2028';

  it('follows every write of the user and his lists, written as JSON.stringify writes it', async () => {
    const id = (await createTutor(db(), tutor('3471111111', awkward))) as number;
    // The steps build on each other on one account: the edit needs the subject added before it,
    // and the removal needs the experience. The first writes nothing, since it checks the document
    // as registration left it.
    const steps: [string, () => Promise<unknown>][] = [
      ['registered', async () => undefined],
      ['profile edited', () => updateProfile(db(), id, { ...profile('3471111111'), summary: awkward })],
      ['picture', () => setPicture(db(), id, 'https://x/p.jpg')],
      [
        'identity sent',
        () =>
          recordDocument(fixture().database, {
            userId: id,
            type: 'cnic',
            url: 'u',
            status: 'pending',
            at: 1,
          }),
      ],
      [
        'subject added',
        () => addEntry(db(), id, { list: 'subjects', values: { subject: awkward, class: '9', fee: '1' } }),
      ],
      [
        'experience added',
        () =>
          addEntry(db(), id, {
            list: 'experience',
            values: { title: awkward, institute: 'S', start: '1', end: '2' },
          }),
      ],
      [
        'subject edited',
        async () => {
          // The id comes from the document as a text and goes back to the repository as a number.
          // Without a document, the empty text makes JSON.parse throw and the case fails.
          const [first] = JSON.parse((await document(id)) ?? '').subjects as { id: string }[];
          await editEntry(db(), id, Number(first.id), {
            list: 'subjects',
            values: { subject: 'Physics', class: '10', fee: '2' },
          });
        },
      ],
      [
        'experience removed',
        async () => {
          const [first] = JSON.parse((await document(id)) ?? '').experience as { id: string }[];
          await removeEntry(db(), id, 'experience', Number(first.id));
        },
      ],
    ];
    for (const [step, write] of steps) {
      await write();
      // The step's name stands on both sides only so that a failure shows which write the document
      // did not follow.
      expect([step, await document(id)]).toEqual([step, await expected(id)]);
    }
    // The edit replaced the awkward name, but the awkward summary has to survive all the writes
    // after it.
    expect(JSON.parse((await document(id)) ?? '')).toMatchObject({
      name: 'Edited',
      summary: awkward,
      status: 'pending',
      img: 'https://x/p.jpg',
      subjects: [{ subject: 'Physics' }],
      experience: [],
    });
  });

  it('goes with its user, and another user’s writes leave it as it was', async () => {
    const id = (await createTutor(db(), tutor('3471111112', 'Leaving'))) as number;
    const other = (await createTutor(db(), tutor('3471111113', 'Staying'))) as number;
    // Gives the leaving user a list entry, so that the deletion is tried on someone who still has
    // rows in another table.
    await addEntry(db(), id, { list: 'subjects', values: { subject: 'Maths', class: '9', fee: '1' } });
    const kept = await document(other);
    await db().deleteFrom('users').where('id', '=', id).execute();
    expect(await document(id)).toBeUndefined();
    // The same text, character for character: neither the other user's new entry nor his deletion
    // may touch this document.
    expect(await document(other)).toBe(kept);
  });
});

describeOnPostgres('the profile document on PostgreSQL', () => {
  let fixture: TestDatabase;
  beforeAll(async () => {
    fixture = await openTestDatabase('postgres');
  });
  // The fixture is still undefined if opening it failed; the optional call keeps this hook from
  // adding a second error.
  afterAll(() => fixture?.close());

  it('holds both entries of two transactions that add to one profile at the same moment', async () => {
    const db = fixture.database.db;
    const id = (await createTutor(db, tutor('3481111111', 'Busy'))) as number;
    const subject = (name: string): Entry => ({
      list: 'subjects',
      values: { subject: name, class: '9', fee: '1' },
    });
    // A promise runs its executor at once, so commit and added already hold the real resolve
    // functions before the transaction starts.
    let commit = () => {};
    const held = new Promise<void>((resolve) => {
      commit = resolve;
    });
    let added = () => {};
    const firstAdded = new Promise<void>((resolve) => {
      added = resolve;
    });
    // Adds its entry, reports that it has done so, then stays open until commit is called, which
    // gives the second write an open transaction to meet.
    const first = db.transaction().execute(async (trx) => {
      await addEntry(trx, id, subject('First'));
      added();
      await held;
    });
    // Without this wait the second entry could be added first, and the order expected at the end
    // would be a matter of chance.
    await firstAdded;
    // The second starts while the first is open and has not committed.
    const second = addEntry(db, id, subject('Second'));
    // Gives the second write time to reach the database while the first transaction is still open.
    await new Promise((resolve) => setTimeout(resolve, 100));
    commit();
    await Promise.all([first, second]);
    const document = JSON.parse((await profileDocument(fixture.database, id)) ?? '') as {
      subjects: { subject: string }[];
    };
    // If the second write rebuilt the document from what it saw before the first had committed,
    // 'First' would be missing here.
    expect(document.subjects.map((s) => s.subject)).toEqual(['First', 'Second']);
  });
});
