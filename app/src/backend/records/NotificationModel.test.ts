/*
 * Pins down what the inbox and alert-settings decoders accept, and that anything else comes back
 * as null instead of a partly filled record. The refusal tables lay one small change over a valid
 * reply, so a null can be traced to the member that was changed. A change of `undefined` overrides
 * the valid value and so plays the part of an absent member.
 */
import { NotificationModel, NotificationPage } from './NotificationModel';
import { TuitionAlertsModel } from './TuitionAlertsModel';

/**
 * `changes` replaces whole members and merges nothing: a case that passes `target` must give both
 * its `screen` and its `ref`.
 */
const entry = (changes: Record<string, unknown> = {}) => ({
  id: '12',
  kind: 'status',
  title: 'Tamsel Tutors',
  text: 'Your application for Class 9 was accepted: a meet-up is arranged.',
  time: 1767225600000,
  read: false,
  target: { screen: 'history', ref: '44' },
  ...changes,
});

describe('an inbox entry', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a status change leads to its application', {}, { screen: 'history', ref: '44' }],
    [
      'a reply leads to the conversation',
      { kind: 'reply', target: { screen: 'chat', ref: '' } },
      { screen: 'chat' },
    ],
    [
      'a review leads to the checklist',
      { target: { screen: 'checklist', ref: '' } },
      { screen: 'checklist' },
    ],
    [
      'an alert leads to its tuition',
      { target: { screen: 'tuition', ref: '9' } },
      { screen: 'tuition', ref: '9' },
    ],
    [
      'a gathered alert leads to the map',
      { target: { screen: 'tuition', ref: '' } },
      { screen: 'tuition', ref: '' },
    ],
  ])('%s', (_, changes, target) => {
    // `toEqual` would fail on a leftover `ref: ''`, so the chat and checklist rows prove that the
    // reference is dropped, while the tuition row proves that an empty one is kept. A refused
    // entry gives undefined here and fails too.
    expect(NotificationModel.fromJson(entry(changes))?.target).toEqual(target);
  });

  // An empty `ref` is refused for "history" only, since an application can't be opened without its
  // id; the same empty text passes for a tuition. Nothing is converted: 0 is not taken for false,
  // nor digits in a text for a number.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown kind', { kind: 'promotion' }],
    ['an unknown screen', { target: { screen: 'wallet', ref: '' } }],
    ['a status change without its application', { target: { screen: 'history', ref: '' } }],
    ['a target that is an array', { target: [] }],
    ['a time given as text', { time: '1767225600000' }],
    ['a time with a fraction', { time: 1.5 }],
    ['a "read" given as 0', { read: 0 }],
    ['a numeric id', { id: 12 }],
    ['no title', { title: undefined }],
  ])('is refused with %s', (_, changes) => {
    expect(NotificationModel.fromJson(entry(changes))).toBeNull();
  });

  it('reads a push\'s "screen" and "ref" as the same targets', () => {
    expect(NotificationModel.targetOf('history', '44')).toEqual({ screen: 'history', ref: '44' });
    expect(NotificationModel.targetOf('chat', '')).toEqual({ screen: 'chat' });
    // A tuition's `ref` may be empty but must be a text, so undefined gives null where '' would
    // give the map alone.
    expect(NotificationModel.targetOf('tuition', undefined)).toBeNull();
    expect(NotificationModel.targetOf(undefined, undefined)).toBeNull();
  });
});

describe('a page of the inbox', () => {
  const page = (changes: Record<string, unknown> = {}) => ({
    notifications: [entry(), entry({ id: '11', read: true })],
    unread: 1,
    next: 'MTc2NzIyNTYwMDAwMC4xMQ',
    ...changes,
  });

  it('keeps the entries in the order sent, the unread count and the cursor', () => {
    const read = NotificationPage.fromJson(page());
    expect(read?.notifications.map((n) => [n.id, n.read])).toEqual([
      ['12', false],
      ['11', true],
    ]);
    expect(read?.unread).toBe(1);
    expect(read?.next).toBe('MTc2NzIyNTYwMDAwMC4xMQ');
    // A null cursor is valid and marks the last page, even an empty one. Leaving the member out is
    // refused, as the next table shows.
    expect(NotificationPage.fromJson(page({ next: null, notifications: [] }))?.next).toBeNull();
  });

  // The first row holds a good entry beside a bad one: the good one is not rescued, the whole page
  // is null.
  it.each<[string, Record<string, unknown>]>([
    ['one entry that does not decode', { notifications: [entry(), entry({ kind: 'x' })] }],
    ['no cursor member at all', { next: undefined }],
    ['an empty cursor', { next: '' }],
    ['a negative count', { unread: -1 }],
    ['no list', { notifications: undefined }],
  ])('is refused with %s', (_, changes) => {
    expect(NotificationPage.fromJson(page(changes))).toBeNull();
  });

  it('is refused when it is an array', () => {
    expect(NotificationPage.fromJson([page()])).toBeNull();
  });
});

describe('the alert settings', () => {
  const settings = { enabled: true, subjects: ['Maths'], lat: 31.52, lng: 74.35, radius_km: 5 };

  // Null coordinates are a valid state, not a failure, and `radius_km` is still required with
  // them.
  it('reads a tutor who never set them and one who did', () => {
    expect(
      TuitionAlertsModel.fromJson({ enabled: false, subjects: [], lat: null, lng: null, radius_km: 5 }),
    ).toEqual({ enabled: false, subjects: [], lat: null, lng: null, radiusKm: 5 });
    expect(TuitionAlertsModel.fromJson(settings)).toEqual({
      enabled: true,
      subjects: ['Maths'],
      lat: 31.52,
      lng: 74.35,
      radiusKm: 5,
    });
  });

  // Each axis has its own limit: 91 fails as a latitude (at most 90) but would pass as a longitude
  // (at most 180).
  it.each<[string, Record<string, unknown>]>([
    ['a latitude as text', { lat: '31.52' }],
    ['a latitude beyond the pole', { lat: 91 }],
    ['a subject that is not text', { subjects: [3] }],
    ['no radius', { radius_km: undefined }],
    ['"enabled" as text', { enabled: 'true' }],
  ])('are refused with %s', (_, changes) => {
    expect(TuitionAlertsModel.fromJson({ ...settings, ...changes })).toBeNull();
  });
});
