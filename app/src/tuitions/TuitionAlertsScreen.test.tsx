/*
 * Drives the tuition alert settings through the rendered app on fake ports, then checks the rules
 * behind them by calling them directly. openAlerts stubs the backend, signs the tutor in, walks
 * from the profile tab to the settings and hands back the spies. A test then presses controls or
 * fires map events, and reads both the screen and what reached setTuitionAlerts. The stubs have to
 * be in place before the app renders, because the screen loads its settings when it opens.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { TuitionAlertsModel } from '@/backend/records/TuitionAlertsModel';

import { fakePorts, type FakePorts } from '../../test/fakes';
import { renderApp } from '../../test/renderApp';
import { signedInSession } from '../../test/session';
import { alertRefusal, draftOf, ownSubjects, stepped, zoomForRadius } from './tuitionAlerts';

/**
 * Awaiting an empty async act lets promises that are already resolved run on and React apply their
 * state updates, so the next check sees the result.
 */
const settle = () => act(async () => {});
/**
 * Settings with nothing chosen: two null coordinates become a draft without a centre, and 5 km is
 * the radius the step buttons start from.
 */
const never: TuitionAlertsModel = { enabled: false, subjects: [], lat: null, lng: null, radiusKm: 5 };
/**
 * The first and last entries differ only in the case of the subject, so they must come out as one
 * chip, spelt like the first.
 */
const subjects = [
  { id: '3', subject: 'Maths', class: '9', fee: '8000' },
  { id: '4', subject: 'Physics', class: '10', fee: '0' },
  { id: '5', subject: 'maths', class: 'O level', fee: '9000' },
];

/** The alert settings of tutor 57 (who teaches Maths and Physics), opened from the profile tab. */
async function openAlerts(
  saved: TuitionAlertsModel | null = never,
  setUp: (ports: FakePorts) => void = () => {},
) {
  const ports = fakePorts();
  jest.spyOn(ports.backend, 'getTuitions').mockResolvedValue([]);
  const getAlerts = jest.spyOn(ports.backend, 'getTuitionAlerts').mockResolvedValue(saved);
  const setAlerts = jest
    .spyOn(ports.backend, 'setTuitionAlerts')
    .mockResolvedValue({ success: true, message: 'Saved.' });
  const getPosition = jest.spyOn(ports.location, 'getCurrentPosition');
  // Runs after the default stubs and before rendering, so a caller can replace any of them in time
  // for the first load.
  setUp(ports);
  renderApp(ports, { initialRoute: 'Home', session: await signedInSession({ subjects }, ports.preferences) });
  await settle();
  fireEvent.press(screen.getByTestId('tab-user'));
  fireEvent.press(screen.getByTestId('row-Tuition alerts'));
  await screen.findByTestId('tuitionAlerts');
  // The container found above is also there while the settings load; this second wait lets the
  // load finish and the form or the failure appear.
  await settle();
  // The map tab asked for the position before; only what the settings ask counts here.
  getPosition.mockClear();
  // Emptied in place, so the fake goes on recording into the same array that the tests read.
  ports.location.calls.length = 0;
  return { ports, getAlerts, setAlerts, getPosition };
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const pressMapAt = (latitude: number, longitude: number) =>
  act(() => fireEvent(screen.getByTestId('alertMap'), 'mapPress', { latitude, longitude }));
/**
 * The wait after the press lets the save's answer arrive, so a test can look for the message
 * straight away.
 */
const save = async () => {
  press('alertsSave');
  await settle();
};

describe('the tuition alert settings', () => {
  it('offers the tutor his own subjects once each, and saves them with the area he tapped', async () => {
    const { getAlerts, setAlerts, getPosition } = await openAlerts();
    expect(getAlerts).toHaveBeenCalledWith({ id: '57' });
    expect(screen.getByText('Tuition alerts')).toBeTruthy();
    expect(screen.getAllByTestId(/^alertSubject-/).map((c) => c.props.testID)).toEqual([
      'alertSubject-Maths',
      'alertSubject-Physics',
    ]);
    expect(screen.getByText('No area chosen yet.')).toBeTruthy();

    fireEvent(screen.getByTestId('alertsOn'), 'valueChange', true);
    press('alertSubject-Physics');
    await pressMapAt(31.55, 74.3);
    // The tapped area reaches the map before anything is saved, with the radius still at the
    // loaded 5 km.
    expect(screen.getByTestId('alertMap').props.area).toEqual({
      centre: { latitude: 31.55, longitude: 74.3 },
      radiusKm: 5,
    });
    expect(screen.getByText('Centre: 31.5500, 74.3000')).toBeTruthy();
    // Each press adds 1 km, so two take the radius from 5 to 7, and 7 is what the save must send.
    press('alertLarger');
    press('alertLarger');
    expect(screen.getByTestId('alertRadius')).toHaveTextContent('7 km');
    await save();
    expect(setAlerts).toHaveBeenCalledWith({
      id: '57',
      enabled: true,
      subjects: ['Physics'],
      lat: 31.55,
      lng: 74.3,
      radiusKm: 7,
    });
    // Saved: the screen closes and says so; the position was never read.
    expect(await screen.findByText('Your tuition alerts are saved.')).toBeTruthy();
    // The message is found although the settings are gone, so it has to be shown outside the
    // screen that closed.
    expect(screen.queryByTestId('tuitionAlerts')).toBeNull();
    expect(getPosition).not.toHaveBeenCalled();
  });

  // Each row fills in one of the two requirements and leaves the other open, so the message shows
  // which check refused. The fill step may return a promise or nothing; awaiting it covers both.
  it.each<[string, (f: { ports: FakePorts }) => Promise<void> | void, string]>([
    ['no subject', async () => pressMapAt(31.5, 74.3), 'Choose at least one subject.'],
    ['no area', () => press('alertSubject-Maths'), 'Choose an area on the map.'],
  ])('refuses alerts that are on with %s, sending nothing', async (_, fill, message) => {
    const { setAlerts, ports } = await openAlerts();
    fireEvent(screen.getByTestId('alertsOn'), 'valueChange', true);
    await fill({ ports });
    await save();
    expect(screen.getByText(message)).toBeTruthy();
    expect(setAlerts).not.toHaveBeenCalled();
  });

  it('shows the saved settings, and the backend’s own refusal when it gives one', async () => {
    // Saved 'MATHS' selects the tutor's own 'Maths', while 'Chemistry', which he does not teach,
    // is dropped. That is why the save further down sends just ['Maths'].
    const { setAlerts } = await openAlerts({
      enabled: true,
      subjects: ['MATHS', 'Chemistry'],
      lat: 31.52,
      lng: 74.35,
      radiusKm: 25,
    });
    expect(screen.getByTestId('alertSubject-Maths').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByTestId('alertSubject-Physics').props.accessibilityState).toMatchObject({
      selected: false,
    });
    expect(screen.getByText('Centre: 31.5200, 74.3500')).toBeTruthy();
    // 25 km is the top of the range, so there is no larger step to take.
    expect(screen.getByTestId('alertLarger')).toBeDisabled();
    // Replaces the success answer from openAlerts. A refusal shows the backend's own words and
    // keeps the settings open, unlike a successful save.
    setAlerts.mockResolvedValue({ success: false, message: 'You can only choose your own subjects.' });
    await save();
    expect(setAlerts).toHaveBeenCalledWith(expect.objectContaining({ subjects: ['Maths'], radiusKm: 25 }));
    expect(screen.getByText('You can only choose your own subjects.')).toBeTruthy();
    expect(screen.getByTestId('tuitionAlerts')).toBeTruthy();
  });

  it('saves alerts turned off without an area, and says when the connection failed', async () => {
    const { setAlerts } = await openAlerts();
    // Null stands for a failed connection and is given once; the second save falls back to the
    // success answer set in openAlerts.
    setAlerts.mockResolvedValueOnce(null);
    await save();
    expect(screen.getByText('Check your internet connection')).toBeTruthy();
    await save();
    // With the alerts off, an empty subject list and null coordinates are sent as they are instead
    // of being refused.
    expect(setAlerts).toHaveBeenLastCalledWith({
      id: '57',
      enabled: false,
      subjects: [],
      lat: null,
      lng: null,
      radiusKm: 5,
    });
  });

  it('reads the position only after the tutor agrees, once, and makes it the centre', async () => {
    const { ports, getPosition, setAlerts } = await openAlerts();
    press('alertMyPosition');
    expect(screen.getByText('Use your current position?')).toBeTruthy();
    press('consentNo');
    await settle();
    expect(getPosition).not.toHaveBeenCalled();
    // The fake also records permission checks, so an empty list proves that saying no stops even
    // those.
    expect(ports.location.calls).toEqual([]);

    press('alertMyPosition');
    press('consentYes');
    await settle();
    expect(getPosition).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Centre: 31.5204, 74.3587')).toBeTruthy();
    expect(screen.getByTestId('alertMap').props.camera).toMatchObject({
      latitude: 31.5204,
      longitude: 74.3587,
    });
    // Taking the position changes only the draft; nothing is sent until the tutor saves.
    expect(setAlerts).not.toHaveBeenCalled();
  });

  // The last column is the exact order of calls on the location port. A denied check leads to a
  // request and stops there; a permission already held skips the request and goes straight to the
  // position.
  it.each<[string, (p: FakePorts) => void, string, string[]]>([
    [
      'a refused permission',
      (p) => {
        p.location.permission = 'denied';
        p.location.onRequest = 'denied';
      },
      'Location is not allowed for this app. Choose the centre on the map instead.',
      ['check', 'request'],
    ],
    [
      'no position',
      (p) => void (p.location.position = null),
      'Your position could not be found. Choose the centre on the map instead.',
      ['check', 'position'],
    ],
  ])('says so after %s, and keeps the area as it was', async (_, setUp, message, calls) => {
    const { ports } = await openAlerts();
    // Applied once the settings are open, so the map tab's earlier position request still ran
    // against the fake's defaults.
    setUp(ports);
    press('alertMyPosition');
    press('consentYes');
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(ports.location.calls).toEqual(calls);
    expect(screen.getByText('No area chosen yet.')).toBeTruthy();
  });

  it('puts the centre in the middle of the map as moved by the keyboard or a drag', async () => {
    await openAlerts();
    // This event only reports where the middle of the map now is; the centre stays unchosen until
    // the button below is pressed.
    await act(() =>
      fireEvent(screen.getByTestId('alertMap'), 'centreChange', { latitude: 31.6, longitude: 74.41 }),
    );
    press('alertMapMiddle');
    expect(screen.getByText('Centre: 31.6000, 74.4100')).toBeTruthy();
  });

  it('says a failed load is a connection problem and tries again on request', async () => {
    const { getAlerts } = await openAlerts(null);
    expect(screen.getByText('Check your internet connection')).toBeTruthy();
    // Without loaded settings there is no save button, so an empty draft cannot overwrite what the
    // backend holds.
    expect(screen.queryByTestId('alertsSave')).toBeNull();
    getAlerts.mockResolvedValue(never);
    press('alertsFailedRetry');
    expect(await screen.findByTestId('alertsSave')).toBeTruthy();
  });
});

describe('the alert rules', () => {
  it('keeps a saved subject only when it is still the tutor’s own, spelt as in his list', () => {
    // The session's subjects call the field class, while ownSubjects takes grade; the
    // destructuring renames it and passes the rest on.
    const own = ownSubjects(subjects.map(({ class: grade, ...s }) => ({ ...s, grade })));
    expect(own).toEqual(['Maths', 'Physics']);
    // One call shows four repairs: 'physics' takes the tutor's spelling, 'Urdu' is dropped, a
    // latitude without a longitude gives no centre, and 40 km is cut to 25.
    expect(
      draftOf({ ...never, subjects: ['physics', 'Urdu'], lat: 31, lng: null, radiusKm: 40 }, own),
    ).toEqual({
      enabled: false,
      subjects: ['Physics'],
      centre: null,
      radiusKm: 25,
    });
  });

  it('holds the radius to 2..25 km and checks in the order the tutor meets the fields', () => {
    const draft = {
      enabled: true,
      subjects: ['Maths'],
      centre: { latitude: 31, longitude: 74 },
      radiusKm: 2,
    };
    // A step beyond either end leaves the radius at that end: 2 - 1 stays 2, and 25 + 1 stays 25.
    expect(stepped(draft, -1).radiusKm).toBe(2);
    expect(stepped({ ...draft, radiusKm: 25 }, 1).radiusKm).toBe(25);
    expect(alertRefusal(draft)).toBeNull();
    // The check tests the range itself and does not count on the radius having been clamped
    // before.
    expect(alertRefusal({ ...draft, radiusKm: 30 })).toBe('The radius must be between 2 and 25 km.');
    // Subjects and centre are both missing here, and the subject message wins because it is
    // checked first; the same draft turned off passes.
    expect(alertRefusal({ ...draft, subjects: [], centre: null })).toBe('Choose at least one subject.');
    expect(alertRefusal({ ...draft, enabled: false, subjects: [], centre: null })).toBeNull();
  });

  it('zooms out as the radius grows', () => {
    // The second argument is the same in both calls, so the radius alone accounts for the
    // difference.
    expect(zoomForRadius(2, 31.5)).toBeGreaterThan(zoomForRadius(25, 31.5));
    expect(zoomForRadius(5, 31.5)).toBe(11);
  });
});
