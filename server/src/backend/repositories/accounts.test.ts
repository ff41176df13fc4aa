import { seedDemoData } from '../../seed/demo';
import {
  addFeedback,
  createTutor,
  ensureAdministrator,
  numberTaken,
  profileById,
  recordDocument,
  replacePasswordHash,
  tutorByMobile,
  updateProfile,
  userById,
  type NewTutor,
  type ProfileFields,
} from './accounts';
import { addEntry, editEntry, removeEntry, type Entry } from './qualifications';
import { describeOnEachEngine } from './testDatabases';

const tutor = (mobile: string, name = 'New Tutor'): NewTutor => ({
  mobile,
  passwordHash: 'scrypt$a$b',
  name,
  dob: '1/1/2000',
  gender: 'Female',
  createdAt: 5,
});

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
  const db = () => fixture().database.db;

  beforeAll(async () => {
    // The demo data writes its accounts with ids of their own: 1, 2, 3 and 10 to 17.
    expect(await seedDemoData(fixture().database, 0)).toBe(true);
  });

  it('numbers a new account after every id written by hand, and answers the id it stored', async () => {
    const id = await createTutor(db(), tutor('3451111111'));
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
    expect(await updateProfile(db(), 3, profile(mine?.mobile ?? ''))).toBe(true);
    expect(await userById(db(), 3)).toMatchObject({ name: 'Edited', summary: 'x' });
  });

  it.each([
    ['held by another account', '3001234567', 3, true],
    ['held only by the account itself', '3001234567', 2, false],
    ['held by nobody', '3459999999', undefined, false],
  ])('tells a number %s', async (_case, mobile, except, taken) => {
    expect(await numberTaken(db(), mobile, except)).toBe(taken);
  });

  it('replaces a password’s hash only while it is the one that was checked', async () => {
    const { id, password_hash: checked } = (await tutorByMobile(db(), '3007654321'))!;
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
    expect((await userById(db(), 3))?.status).toBe('pending');
    expect(await db().selectFrom('documents').select(['user_id', 'type', 'url']).execute()).toEqual([
      { user_id: 3, type: 'selfie', url: 'https://x/s.jpg' },
    ]);
  });

  it('stores feedback with the tutor it came from', async () => {
    await addFeedback(db(), { userId: 2, name: 'Ali', mobile: '3001234567', message: 'Great', at: 3 });
    expect(await db().selectFrom('feedback').select(['user_id', 'message', 'created_at']).execute()).toEqual([
      { user_id: 2, message: 'Great', created_at: 3 },
    ]);
  });
});

describeOnEachEngine('the profile lists', (fixture) => {
  const db = () => fixture().database.db;
  /** The user's profile with its lists decoded, as the app reads them. */
  const lists = async (id: number) => {
    const found = await profileById(fixture().database, id);
    if (found === undefined) throw new Error(`no user ${id}`);
    const decoded = (list: string) => JSON.parse(list) as Record<string, string>[];
    return {
      ...found,
      subjects: decoded(found.subjects),
      education: decoded(found.education),
      experience: decoded(found.experience),
    };
  };
  let owner: number;
  let stranger: number;

  beforeAll(async () => {
    owner = (await createTutor(db(), tutor('3461111111', 'Owner'))) as number;
    stranger = (await createTutor(db(), tutor('3461111112', 'Stranger'))) as number;
  });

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
    const second = await addEntry(db(), owner, entry);
    expect(second).toBeGreaterThan(first);
    const key = entry.list;
    expect((await lists(owner))[key].map((e) => e.id)).toEqual([String(first), String(second)]);

    const edited = {
      ...entry,
      values: { ...entry.values, [Object.keys(entry.values)[0]]: 'Edited' },
    } as Entry;
    expect(await editEntry(db(), stranger, first, edited)).toBe(false);
    expect(await removeEntry(db(), stranger, key, first)).toBe(false);
    expect((await lists(owner))[key]).toHaveLength(2);
    expect(await editEntry(db(), owner, first, edited)).toBe(true);
    expect(Object.values((await lists(owner))[key][0])).toContain('Edited');
    expect(await removeEntry(db(), owner, key, first)).toBe(true);
    expect(await removeEntry(db(), owner, key, first)).toBe(false);
    expect((await lists(owner))[key].map((e) => e.id)).toEqual([String(second)]);
  });

  it('reads a whole profile in one statement: the user, and each list of his alone, every member a text', async () => {
    const tutorId = (await createTutor(db(), tutor('3461111113', 'Whole'))) as number;
    expect(await lists(tutorId)).toMatchObject({
      id: tutorId,
      name: 'Whole',
      mobile: '3461111113',
      subjects: [],
      education: [],
      experience: [],
    });
    const ids: number[] = [];
    // Quotes, a backslash, a line break and a character outside ASCII come back as written.
    const title = 'Teacher "A" \\ of\nUrdu — اردو';
    for (const entry of entries) ids.push(await addEntry(db(), tutorId, entry));
    const later = await addEntry(db(), tutorId, {
      list: 'experience',
      values: { title, institute: 'School', start: '01/2020', end: 'Present' },
    });
    await addEntry(db(), stranger, entries[2]);
    // Enough that their ids pass a power of ten: the order is the ids' as numbers, not as texts.
    for (let i = 0; i < 10; i += 1) ids.push(await addEntry(db(), tutorId, entries[2]));
    const whole = await lists(tutorId);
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
    expect(ids.slice(2).map(String).sort()).not.toEqual(ids.slice(2).map(String));
    expect(await profileById(fixture().database, 987654)).toBeUndefined();
  });
});
