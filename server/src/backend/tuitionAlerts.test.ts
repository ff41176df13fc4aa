/** New-tuition alerts over HTTP: the settings, the matching, the rate of the hour. */
import type { Insertable } from 'kysely';

import type { Tables } from '../storage/database';
import { createTestSchema, describeOnPostgres } from '../storage/testPostgres';
import { json, postForm, startTestServer, type TestServer } from '../testServer';
import { alertRefusals } from './notifications';
import { giveDevice, inboxOf, pushesTo } from './testInbox';

/**
 * One server and its database serve all tests up to the two-server suite, so settings and inbox
 * entries carry over from test to test and their order matters.
 */
let server: TestServer;
/**
 * The server's time, read through the now option below. It stands still until a test moves it, so
 * whatever happens between two moves falls in the same instant. Months count from zero: 11 is
 * December.
 */
let clock = Date.UTC(2026, 11, 28, 9);
/** Tutor A: Mathematics and Physics in his profile. */
const tutorA = '2';
const tutorB = '3';
const centre = { lat: 31.5204, lng: 74.3587 };

beforeAll(async () => {
  server = await startTestServer({ now: () => clock, alertPollMs: 50 });
  // The demo's tuitions are claimed by the first look, before anyone has alerts on.
  await server.alerts.look();
  // Only tutor A gets a device, which is why pushes are checked for him and only inbox entries for
  // tutor B.
  await giveDevice(server, tutorA);
});
afterAll(() => server.close());

/**
 * The id comes after the spread, so a form can never ask in another tutor's name than the one
 * whose token is sent.
 */
const backend = async (tutor: string, fields: Record<string, string>) =>
  postForm(`${server.url}/tutor/`, { ...fields, id: tutor }, await server.tokenFor(tutor));
const settingsOf = async (tutor: string) => (await backend(tutor, { action: 'get_tuition_alerts' })).body;
/**
 * A complete, valid form with each value as text, as a form post carries it; the subjects travel
 * as a JSON list inside one field.
 */
const alertsOn = (subjects: string[], at = centre, radius = '5') => ({
  action: 'set_tuition_alerts',
  enabled: 'true',
  subjects: JSON.stringify(subjects),
  lat: String(at.lat),
  lng: String(at.lng),
  radius_km: radius,
});

describe('the alert settings', () => {
  // Holds only while tutor B has saved nothing, so it has to run before any test that turns his
  // alerts on.
  it('answers the defaults to a tutor who never saved his', async () => {
    expect(await settingsOf(tutorB)).toEqual({
      enabled: false,
      subjects: [],
      lat: null,
      lng: null,
      radius_km: 5,
    });
  });

  it('saves the tutor’s own subjects as his profile spells them, once each, with his area', async () => {
    // "physics" and "PHYSICS" are one subject. It keeps the place of its first mention, so three
    // names become Physics, Mathematics, in the spelling of the profile.
    expect(
      (await backend(tutorA, alertsOn(['physics', 'Mathematics', 'PHYSICS'], centre, '12'))).body,
    ).toEqual({
      success: true,
      message: 'Tuition alerts are on.',
    });
    expect(await settingsOf(tutorA)).toEqual({
      enabled: true,
      subjects: ['Physics', 'Mathematics'],
      lat: centre.lat,
      lng: centre.lng,
      radius_km: 12,
    });
  });

  it('turns alerts off with or without the rest of the form', async () => {
    // Without the other fields, turning off also clears what was saved: the subjects, the area and
    // the 12 km of the test before are back at the defaults.
    expect((await backend(tutorA, { action: 'set_tuition_alerts', enabled: 'false' })).body).toEqual({
      success: true,
      message: 'Tuition alerts are off.',
    });
    expect(await settingsOf(tutorA)).toEqual({
      enabled: false,
      subjects: [],
      lat: null,
      lng: null,
      radius_km: 5,
    });
    // With the whole form, the same switch stores the subjects, area and radius beside it, so they
    // are still there when alerts are off.
    await backend(tutorA, { ...alertsOn(['Physics'], centre, '7'), enabled: 'false' });
    expect(await settingsOf(tutorA)).toEqual({
      enabled: false,
      subjects: ['Physics'],
      lat: centre.lat,
      lng: centre.lng,
      radius_km: 7,
    });
  });

  const on = alertsOn(['Physics']);
  // Each case spoils the valid form in one respect, the last one while also turning alerts off.
  // The 21 subjects are not in the profile either, yet the answer is about their number, so the
  // count is judged before ownership. A latitude of 91 is a number out of range and counts as no
  // area, whereas "east" fails earlier, as no number at all.
  it.each<[string, Record<string, string>, string]>([
    ['no subject', { ...on, subjects: '[]' }, alertRefusals.noSubject],
    ['no subjects field', { ...on, subjects: '' }, alertRefusals.noSubject],
    ['subjects that are no JSON', { ...on, subjects: 'Physics' }, alertRefusals.unreadableSubjects],
    ['subjects that are no list of names', { ...on, subjects: '{"a":1}' }, alertRefusals.unreadableSubjects],
    ['a subject that is no name', { ...on, subjects: '["Physics", 5]' }, alertRefusals.unreadableSubjects],
    ['a subject not in his profile', { ...on, subjects: '["Physics", "Urdu"]' }, alertRefusals.notOwnSubject],
    [
      'more than twenty subjects',
      { ...on, subjects: JSON.stringify(Array.from({ length: 21 }, (_, i) => `Subject ${i}`)) },
      alertRefusals.tooManySubjects,
    ],
    ['no area', { ...on, lat: '', lng: '' }, alertRefusals.noArea],
    ['half an area', { ...on, lng: '' }, alertRefusals.noArea],
    ['a latitude past the pole', { ...on, lat: '91' }, alertRefusals.noArea],
    ['a longitude that is no number', { ...on, lng: 'east' }, 'The longitude must be a number.'],
    ['a radius of 1 km', { ...on, radius_km: '1' }, alertRefusals.radius],
    ['a radius of 26 km', { ...on, radius_km: '26' }, alertRefusals.radius],
    ['a radius with a fraction', { ...on, radius_km: '5.5' }, alertRefusals.radius],
    ['no radius', { ...on, radius_km: '' }, alertRefusals.radius],
    ['an "enabled" that is neither', { ...on, enabled: 'yes' }, alertRefusals.enabled],
    [
      'a subject not his while off',
      { ...on, enabled: 'false', subjects: '["Urdu"]' },
      alertRefusals.notOwnSubject,
    ],
  ])('refuses %s and keeps what was saved', async (_case, form, message) => {
    // Compared with what was there rather than with the defaults: the test above left Physics and
    // 7 km saved, so a refusal that wiped or half wrote the settings would show.
    const before = await settingsOf(tutorA);
    expect((await backend(tutorA, form)).body).toEqual({ success: false, message });
    expect(await settingsOf(tutorA)).toEqual(before);
  });

  // Tutor B's profile is still empty here; the next suite gives him Chemistry, so this has to come
  // first.
  it('refuses every subject to a tutor whose profile has none', async () => {
    expect((await backend(tutorB, alertsOn(['Physics']))).body).toEqual({
      success: false,
      message: alertRefusals.notOwnSubject,
    });
  });
});

/** A position `km` north of the centre (the app's sphere: 111.32 km a degree). */
const north = (km: number) => ({ lat: Number((centre.lat + km / 111.3195).toFixed(6)), lng: centre.lng });
/**
 * Counts the posts of the whole file, the two-server suite included, so each form gets a key of
 * its own: the first is alerts-form-00000001.
 */
let forms = 0;
/** Posts a tuition through the console, for parent 10; answers its id. */
async function postTuition(
  on: TestServer,
  subjects: string,
  at = north(2),
  grade = 'Grade 9',
): Promise<string> {
  forms += 1;
  const reply = await json(
    `${on.url}/admin/api/tuitions`,
    'POST',
    {
      key: `alerts-form-${String(forms).padStart(8, '0')}`,
      parent: { id: '10' },
      grade,
      subjects,
      hours: '2',
      budget: '9,000',
      gender: 'Any',
      requirements: '',
      address: 'Gulberg, Lahore',
      lat: String(at.lat),
      lng: String(at.lng),
    },
    undefined,
    await on.adminToken(),
  );
  // Stops here when the console refuses the form, rather than later as an alert that never came.
  expect(reply.status).toBe(200);
  return (reply.body as { id: string }).id;
}
/**
 * Reads one page of at most 50 entries, newest first, and keeps the tuition alerts. Tests that
 * compare lengths rely on the whole inbox fitting that page.
 */
const alertsOf = async (tutor: string, on = server) =>
  (await inboxOf(on, tutor, { limit: '50' })).notifications.filter((e) => e.kind === 'tuition');
/**
 * The token is built the way giveDevice builds it; the two must stay alike or no push would be
 * found.
 */
const alertPushesTo = async (tutor: string, on = server) =>
  (await pushesTo(on, `device-of-${tutor}`)).filter((p) => p.body.data.kind === 'tuition');
/** Writes a tuition straight into the backend's table, as another program would; answers its id. */
async function writeTuition(fields: Partial<Insertable<Tables['tuitions']>>): Promise<number> {
  // The given fields are spread last and so replace the defaults, as closed_at does for a closed
  // tuition. No call to the server's API is involved, so nothing but a look at the table can
  // discover the row.
  const row = await server.database.db
    .insertInto('tuitions')
    .values({
      user_id: 11,
      class: 'Grade 9',
      subjects: 'Physics',
      gender: 'Any',
      budget: '12,000',
      requirements: '',
      address: 'Model Town, Lahore',
      hours: '1',
      lat: String(north(1).lat),
      lng: String(centre.lng),
      created_at: clock,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A number, unlike the text that postTuition answers, so callers convert it before comparing it
  // with an alert's ref.
  return row.id;
}
/** Once the tuitions posted so far have been looked at. */
const looked = () => server.alerts.look();

describe('the alerts of a new tuition', () => {
  beforeAll(async () => {
    // The subject goes into the profile first, since alerts are accepted only for a tutor's own
    // subjects. From here A takes Physics within 5 km and B Chemistry within 10 km, and the cases
    // below choose their distances around those two radii.
    await backend(tutorB, { action: 'add_subject', subject: 'Chemistry', class: 'Grade 9', fee: '9000' });
    await backend(tutorA, alertsOn(['Physics'], centre, '5'));
    await backend(tutorB, alertsOn(['chemistry'], centre, '10'));
  });

  it('reaches each tutor whose subjects and area it meets, whatever the letter case, with one push', async () => {
    // Posted at the default 2 km, inside both radii. One subject matches each tutor, and the
    // lower-case "physics" must still meet A's "Physics".
    const id = await postTuition(server, 'physics, Chemistry');
    await looked();
    const [entry] = await alertsOf(tutorA);
    expect(entry).toEqual({
      id: expect.any(String),
      kind: 'tuition',
      title: 'New tuition near you',
      text: 'physics, Chemistry, Grade 9 – 2.0 km away',
      time: clock,
      read: false,
      target: { screen: 'tuition', ref: id },
    });
    // Exactly one entry: the demo's tuitions were claimed before alerts were on and must not turn
    // up here.
    expect((await alertsOf(tutorB)).map((e) => e.target.ref)).toEqual([id]);
    const pushes = await alertPushesTo(tutorA);
    expect(pushes).toHaveLength(1);
    expect(pushes[0].body.notification).toMatchObject({ title: 'New tuition near you', body: entry.text });
    // The push names the inbox entry it tells of, so both lead to the same notification.
    expect(pushes[0].body.data).toMatchObject({ screen: 'tuition', ref: id, notification_id: entry.id });
  });

  // 8 km lies beyond A's 5 but within B's 10, and 12 km beyond both. "Physics Practical" shows
  // that whole subject names are compared, not their beginnings.
  it.each<[string, string, { lat: number; lng: number }, string[]]>([
    ['beyond one radius and within the other', 'Physics, Chemistry', north(8), [tutorB]],
    ['beyond every radius', 'Physics, Chemistry', north(12), []],
    ['of a subject nobody chose', 'Urdu', north(1), []],
    ['whose subject only begins with a chosen one', 'Physics Practical', north(1), []],
  ])('reaches only the right tutors when it is %s', async (_case, subjects, at, reached) => {
    // Entries of earlier tests stay in the inbox, so only the growth since this point is judged.
    const before: Record<string, number> = {
      [tutorA]: (await alertsOf(tutorA)).length,
      [tutorB]: (await alertsOf(tutorB)).length,
    };
    const id = await postTuition(server, subjects, at);
    await looked();
    for (const tutor of [tutorA, tutorB]) {
      const alerts = await alertsOf(tutor);
      expect(alerts.length - before[tutor]).toBe(reached.includes(tutor) ? 1 : 0);
      if (reached.includes(tutor)) expect(alerts[0].target.ref).toBe(id);
    }
  });

  it('reaches nobody whose alerts are off, and nobody from a tuition that is closed', async () => {
    await backend(tutorB, { action: 'set_tuition_alerts', enabled: 'false' });
    const before = (await alertsOf(tutorB)).length;
    await postTuition(server, 'Chemistry', north(1));
    await looked();
    expect(await alertsOf(tutorB)).toHaveLength(before);
    // The tuition posted while alerts were off has been looked at by now, so turning them on again
    // must not bring it in late; the unchanged count at the end covers that as well as the closed
    // one.
    await backend(tutorB, alertsOn(['Chemistry'], centre, '10'));
    await writeTuition({ subjects: 'Chemistry', closed_at: clock });
    await looked();
    expect(await alertsOf(tutorB)).toHaveLength(before);
  });

  it('sees a tuition written straight into the tuition table, within a few seconds', async () => {
    // There is no explicit look after this write: the server's own polling, every 50 ms here, has
    // to find the row. It is B's third alert while the clock stands still, so it still comes as a
    // single one; a further alert for him before this test would have it gathered instead.
    const id = await writeTuition({ subjects: 'Chemistry', class: 'Grade 10', lat: String(north(3).lat) });
    // Measured in real time, because the test's clock does not move while polling goes on.
    const deadline = Date.now() + 5000;
    while (!(await alertsOf(tutorB)).some((e) => e.target.ref === String(id))) {
      expect(Date.now()).toBeLessThan(deadline);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect((await alertsOf(tutorB))[0].text).toBe('Chemistry, Grade 10 – 3.0 km away');
  });

  it('sends three a rolling hour one by one, gathers the further ones into one entry pushed once', async () => {
    // Two hours on, the alerts of the earlier tests lie outside the rolling hour and A starts with
    // his full three.
    clock += 2 * 3600_000;
    const alertsBefore = (await alertsOf(tutorA)).length;
    const pushesBefore = (await alertPushesTo(tutorA)).length;
    const ids: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      clock += 60_000;
      ids.push(await postTuition(server, 'Physics', north(1)));
      // Looking after each post keeps the tuitions apart: the fourth opens the gathered entry and
      // is pushed as "1 new tuition", the fifth only raises its count to 2.
      await looked();
    }
    // The list is newest first, so cutting the old count off its end leaves the new entries: with
    // 1 before and 5 now, the first 4.
    const alerts = (await alertsOf(tutorA)).slice(0, (await alertsOf(tutorA)).length - alertsBefore);
    expect(alerts.map((e) => [e.title, e.text, e.target.ref])).toEqual([
      ['New tuitions near you', '2 new tuitions near you', ''],
      ['New tuition near you', 'Physics, Grade 9 – 1.0 km away', ids[2]],
      ['New tuition near you', 'Physics, Grade 9 – 1.0 km away', ids[1]],
      ['New tuition near you', 'Physics, Grade 9 – 1.0 km away', ids[0]],
    ]);
    // The gathered entry carries the time of the last tuition that joined it, and its ref is empty
    // because it stands for several.
    expect(alerts[0]).toMatchObject({ time: clock, read: false, target: { screen: 'tuition', ref: '' } });
    const pushes = (await alertPushesTo(tutorA)).slice(
      0,
      (await alertPushesTo(tutorA)).length - pushesBefore,
    );
    // The push keeps the text it was sent with, so it says 1 while the entry already says 2:
    // joining an entry sends nothing further.
    expect(pushes.map((p) => p.body.notification.body)).toEqual([
      '1 new tuition near you',
      'Physics, Grade 9 – 1.0 km away',
      'Physics, Grade 9 – 1.0 km away',
      'Physics, Grade 9 – 1.0 km away',
    ]);
    expect(pushes[0].body.data).toMatchObject({ ref: '', notification_id: alerts[0].id });

    // An hour after the first, the rate lets one through again.
    clock += 3600_000 - 4 * 60_000;
    // The first single alert came at minute 1 and the fifth tuition at minute 5. Adding 56 minutes
    // gives minute 61, exactly an hour after the first, which no longer counts; two singles remain
    // in the hour and this one makes three.
    const next = await postTuition(server, 'Physics', north(1));
    await looked();
    expect((await alertsOf(tutorA))[0]).toMatchObject({
      text: 'Physics, Grade 9 – 1.0 km away',
      target: { ref: next },
    });
  });
});

describeOnPostgres('two servers on one database', () => {
  it('send each tuition’s alerts once, however many see it', async () => {
    const schema = await createTestSchema();
    // Neither server is given the test's clock. Both poll every 20 ms, so they compete for the
    // same tuitions while the test is still posting.
    const servers = [
      await startTestServer({ databaseUrl: schema.url, alertPollMs: 20 }),
      await startTestServer({ databaseUrl: schema.url, alertPollMs: 20 }),
    ];
    try {
      // As in the shared setup, the demo's tuitions are claimed before the tutor turns his alerts
      // on.
      await Promise.all(servers.map((s) => s.alerts.look()));
      await giveDevice(servers[0], tutorA);
      const [one, other] = servers;
      // Posted directly because the backend helper speaks to the shared server. The 25 km radius
      // covers all six tuitions, which lie 2 to 7 km away.
      await postForm(
        `${one.url}/tutor/`,
        { ...alertsOn(['Physics'], centre, '25'), id: tutorA },
        await one.tokenFor(tutorA),
      );
      const posted: string[] = [];
      // The posts alternate between the servers and run one after another, so the order of posted
      // is the order of creation that the check below relies on.
      for (let i = 0; i < 6; i += 1) posted.push(await postTuition(servers[i % 2], 'Physics', north(2 + i)));
      await Promise.all(servers.map((s) => s.alerts.look()));
      const deadline = Date.now() + 5000;
      // Counts how many of the posted tuitions have their row in alerted_tuitions, whichever
      // server wrote it.
      const claimed = async () =>
        (
          await other.database.db
            .selectFrom('alerted_tuitions')
            .select('tuition_id')
            .where('tuition_id', 'in', posted.map(Number))
            .execute()
        ).length;
      // A server's own polling may have taken some of the tuitions, so the explicit looks alone
      // are not relied on; the test waits until all six are claimed.
      while ((await claimed()) < posted.length) {
        expect(Date.now()).toBeLessThan(deadline);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // Another round on both servers once all claims are in: a tuition alerted a second time
      // would show in the counts below.
      await Promise.all(servers.map((s) => s.alerts.look()));
      const alerts = await alertsOf(tutorA, other);
      // The first three tuitions come as single alerts, newest first. The gathered entry is left
      // out by its empty ref.
      expect(alerts.filter((e) => e.target.ref !== '').map((e) => e.target.ref)).toEqual(
        posted.slice(0, 3).reverse(),
      );
      // Six tuitions less three singles leave 3. The three-an-hour rate therefore holds across
      // both servers, not for each one alone.
      expect(alerts[0].text).toBe('3 new tuitions near you');
      // Three single pushes and one for the gathered entry; alerts sent by both servers would make
      // more.
      expect(await alertPushesTo(tutorA, one)).toHaveLength(4);
    } finally {
      // Both servers let go of the database before its schema is dropped, also when a check above
      // has failed.
      for (const s of servers) await s.close();
      await schema.drop();
    }
  });
});
