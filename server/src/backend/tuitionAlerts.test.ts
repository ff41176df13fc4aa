/** New-tuition alerts over HTTP: the settings, the matching, the rate of the hour. */
import { postForm, startTestServer, type TestServer } from '../testServer';
import { alertRefusals } from './notifications';

let server: TestServer;
const clock = Date.UTC(2026, 11, 28, 9);
/** Tutor A: Mathematics and Physics in his profile. */
const tutorA = '2';
const tutorB = '3';
const centre = { lat: 31.5204, lng: 74.3587 };

beforeAll(async () => {
  server = await startTestServer({ now: () => clock, alertPollMs: 50 });
});
afterAll(() => server.close());

const backend = async (tutor: string, fields: Record<string, string>) =>
  postForm(`${server.url}/tutor/`, { ...fields, id: tutor }, await server.tokenFor(tutor));
const settingsOf = async (tutor: string) => (await backend(tutor, { action: 'get_tuition_alerts' })).body;
const alertsOn = (subjects: string[], at = centre, radius = '5') => ({
  action: 'set_tuition_alerts',
  enabled: 'true',
  subjects: JSON.stringify(subjects),
  lat: String(at.lat),
  lng: String(at.lng),
  radius_km: radius,
});

describe('the alert settings', () => {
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
    const before = await settingsOf(tutorA);
    expect((await backend(tutorA, form)).body).toEqual({ success: false, message });
    expect(await settingsOf(tutorA)).toEqual(before);
  });

  it('refuses every subject to a tutor whose profile has none', async () => {
    expect((await backend(tutorB, alertsOn(['Physics']))).body).toEqual({
      success: false,
      message: alertRefusals.notOwnSubject,
    });
  });
});
