/*
 * Checks, against a database, how tutors' alert settings are stored, matched to a tuition's
 * position and subjects, claimed once and counted afterwards. Four tutors and a parent are
 * inserted up front and shared by the tests, while a second database handle plays the other
 * process in the claiming test. The matching test saves settings for all four tutors anew, so it
 * does not lean on what the settings test left. The unclaimed list is compared whole, so a tuition
 * inserted elsewhere in this suite would change its result.
 */
import { transact } from '../../storage/transactions';
import {
  alertCandidates,
  alertSettingsOf,
  alertsSentSince,
  claimAll,
  claimTuition,
  defaultAlertSettings,
  saveAlertSettings,
  unclaimedAmong,
  unclaimedTuitions,
} from './alerts';
import { addEntriesFor } from './notifications';
import { insertTuitionsInOrder, insertUser } from './seeding';
import { describeOnEachEngine } from './testDatabases';

const centre = { lat: 31.5204, lng: 74.3587 };

describeOnEachEngine('the tuition alerts', (fixture) => {
  const db = () => fixture().database.db;
  const engine = () => fixture().engine;
  const tutors: number[] = [];
  let parent: number;

  beforeAll(async () => {
    for (let i = 0; i < 4; i += 1)
      tutors.push(
        await insertUser(db(), {
          role: 'tutor',
          name: `Tutor ${i}`,
          mobile: `300222000${i}`,
          password_hash: null,
          created_at: 0,
        }),
      );
    parent = await insertUser(db(), { role: 'parent', name: 'Parent', mobile: '3212220000', created_at: 0 });
  });

  // The compared key is the lower-cased name, which is what alertCandidates expects in its keys:
  // 'Physics' is saved under 'physics'.
  const save = (userId: number, enabled: boolean, subjects: string[], at = centre, radiusKm = 5) =>
    saveAlertSettings(
      fixture().database,
      userId,
      { enabled, subjects: subjects.map((name) => ({ name, key: name.toLowerCase() })), ...at, radiusKm },
      1,
    );

  // Physics before Mathematics is not alphabetical, so reading the subjects by name instead of by
  // position would fail here.
  it('answers the defaults until a tutor saves his, then what he saved, subjects in his order', async () => {
    expect(await alertSettingsOf(db(), tutors[0])).toEqual(defaultAlertSettings);
    await save(tutors[0], true, ['Physics', 'Mathematics'], centre, 10);
    expect(await alertSettingsOf(db(), tutors[0])).toEqual({
      enabled: true,
      subjects: ['Physics', 'Mathematics'],
      lat: centre.lat,
      lng: centre.lng,
      radius_km: 10,
    });
    // This second save updates the existing settings row and deletes the old subject rows before
    // inserting, so Physics and Mathematics must be gone.
    await save(tutors[0], true, ['Chemistry'], centre, 10);
    expect((await alertSettingsOf(db(), tutors[0])).subjects).toEqual(['Chemistry']);
  });

  it('finds the enabled alerts of the subjects whose box holds the position, and no others', async () => {
    await save(tutors[0], true, ['Physics', 'Chemistry'], centre, 10);
    await save(tutors[1], true, ['Physics'], { lat: centre.lat + 0.3, lng: centre.lng }, 5);
    await save(tutors[2], false, ['Physics'], centre, 10);
    await save(tutors[3], true, ['Biology'], centre, 25);
    // alertCandidates sets no order on its rows, so the ids are sorted as numbers before
    // comparing.
    const found = async (keys: string[], at = centre) =>
      (await alertCandidates(db(), at, keys)).map((c) => c.user_id).sort((a, b) => a - b);
    // Two subjects of one tutor find him once.
    expect(await found(['physics', 'chemistry'])).toEqual([tutors[0]]);
    expect(await found(['biology'])).toEqual([tutors[3]]);
    expect(await found(['urdu'])).toEqual([]);
    expect(await found([])).toEqual([]);
    // About 33 km north: tutor 1's centre, beyond the box of the largest radius around tutor 0's.
    expect(await found(['physics'], { lat: centre.lat + 0.3, lng: centre.lng })).toEqual([tutors[1]]);
    // 0.6 degrees is about 33 km beyond tutor 1's own centre, far more than his 5 km.
    expect(await found(['physics'], { lat: centre.lat + 0.6, lng: centre.lng })).toEqual([]);
    // About 17 km from both, inside the box of the largest radius but outside each one's own.
    expect(await found(['physics'], { lat: centre.lat + 0.15, lng: centre.lng })).toEqual([]);
    const [candidate] = await alertCandidates(db(), centre, ['physics']);
    expect(candidate).toEqual({ user_id: tutors[0], lat: centre.lat, lng: centre.lng, radius_km: 10 });
  });

  it('claims a tuition once, even when two processes claim it at the same moment', async () => {
    const tuition = (grade: string, subjects: string) => ({
      user_id: parent,
      class: grade,
      subjects,
      gender: 'Any',
      budget: '9,000',
      requirements: '',
      address: 'Lahore',
      hours: '2',
      lat: String(centre.lat),
      lng: String(centre.lng),
      created_at: 5,
    });
    const [first, second] = await insertTuitionsInOrder(db(), [
      tuition('Grade 9', 'Physics'),
      tuition('Grade 8', 'Urdu'),
    ]);
    // 99999 belongs to no tuition: the query starts from the tuitions and joins the claims, so an
    // unknown id drops out instead of counting as unclaimed.
    expect(await unclaimedAmong(engine(), db(), [first, second, 99999])).toEqual([first, second]);
    const other = await fixture().another();
    const claims = await Promise.all(
      [fixture().database, other, fixture().database, other].map((database) =>
        transact(database.db, (trx) => claimTuition(database.engine, trx, first, 6)),
      ),
    );
    // One insert returns its row; the other three meet the conflict on tuition_id, get nothing
    // back and answer false.
    expect(claims.filter(Boolean)).toHaveLength(1);
    expect(await unclaimedTuitions(db())).toEqual([second]);
    // The first tuition already has its claim, so this also shows that claimAll passes over a
    // claimed one and still claims the rest.
    await claimAll(db(), [first, second], 7);
    expect(await unclaimedTuitions(db())).toEqual([]);
  });

  it('counts the alerts sent one by one since a time, from the tutors’ entries of them', async () => {
    const alert = (ref: string, at: number) => ({
      kind: 'tuition' as const,
      title: 'New tuition near you',
      screen: 'tuition' as const,
      ref,
      at,
    });
    await addEntriesFor(engine(), db(), alert('500', 100), [
      [tutors[0], 'a'],
      [tutors[1], 'a'],
    ]);
    await addEntriesFor(engine(), db(), alert('501', 200), [[tutors[0], 'b']]);
    // A gathered entry (no tuition of its own) and another kind count for nothing.
    await addEntriesFor(engine(), db(), { ...alert('', 300), slot: 'tuitions', gathered: 1 }, [
      [tutors[0], 'c'],
    ]);
    await addEntriesFor(engine(), db(), { ...alert('9', 300), kind: 'status', screen: 'history' }, [
      [tutors[0], 'd'],
    ]);
    // Tutor 2 has no entries, so he is missing from the map rather than present with 0.
    const sent = (since: number) => alertsSentSince(engine(), db(), [tutors[0], tutors[1], tutors[2]], since);
    expect(await sent(50)).toEqual(
      new Map([
        [tutors[0], 2],
        [tutors[1], 1],
      ]),
    );
    expect(await sent(150)).toEqual(new Map([[tutors[0], 1]]));
    // The bound is exclusive: the entry made at 200 is not counted since 200.
    expect(await sent(200)).toEqual(new Map());
  });
});
