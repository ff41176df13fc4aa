/*
 * Runs the home tab inside the whole app on fake ports and checks it by what the screen shows and
 * by the calls the fakes recorded. A test builds its ports around a list of tuitions, adjusts the
 * location fake or spies on a port, opens Home as a signed-in tutor and then presses its way from
 * pin to card to sheet. Whatever the first check reads has to be set before Home opens; a later
 * change to a fake counts when the tab asks again. The group that measures delays runs on fake
 * time, the others on real time.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { TuitionModel } from '@/backend/records/TuitionModel';
import type { LocationPermission, Position } from '@/platform/location/types';
import type { MapViewProps } from '@/platform/mapView/types';
import type { Result } from '@/platform/result';

import { FakeMapView, fakePorts, type FakePorts } from '../../test/fakes';
import { renderApp } from '../../test/renderApp';
import { signedInSession } from '../../test/session';

/**
 * The id goes into the grade too, so a text such as "Class: Grade 1" tells which tuition is on
 * screen. Tuitions made without coordinates all lie at the same point; pass `lat` and `lng` to set
 * one apart.
 */
const tuition = (id: string, lat = '31.53', lng = '74.36'): TuitionModel => ({
  id,
  grade: `Grade ${id}`,
  subjects: 'Maths, Physics',
  gender: 'Any',
  budget: '8,000 - 10,000',
  requirements: 'Exam preparation',
  address: 'Model Town',
  hours: '2',
  lat,
  lng,
  profile: null,
});

/**
 * The session is built on the same preferences the app's ports hold, so both work on one store.
 * The empty act lets promises started by the first render settle before the test looks at the
 * screen. The default profile is one that may apply for a tuition.
 */
async function openHome(ports: FakePorts, profile: Record<string, unknown> = { status: 'pending' }) {
  const session = await signedInSession(profile, ports.preferences);
  renderApp(ports, { initialRoute: 'Home', session });
  await act(async () => {});
}

/** The ports of a tutor whose device allows the location and whose backend lists `list`. */
function portsWith(list: TuitionModel[] | null) {
  const ports = fakePorts();
  // Every call gets the same answer until a test sets another; null stands for a request that
  // brought no list. The spy is handed back so that tests can count the requests or change the
  // answer midway.
  const getTuitions = jest.spyOn(ports.backend, 'getTuitions').mockResolvedValue(list);
  return { ports, getTuitions };
}

/**
 * Gives the pins in the order they are rendered. The query form returns an empty array when there
 * are none, where the "get" form would throw, so the result can be compared with [] directly.
 */
const pinsShown = () => screen.queryAllByTestId(/^pin-/).map((p) => p.props.testID as string);

describe('the map tab', () => {
  // A refused permission decides the view whatever the state of the service: "denied" gives the
  // permission view with the service off and with it on. The service matters once the permission
  // is there, and then "whileInUse" and "always" both lead to the map.
  it.each<[string, string, boolean, LocationPermission]>([
    ['permission refused, service off', 'givePermission', false, 'denied'],
    ['permission refused, service on', 'givePermission', true, 'denied'],
    ['permission refused for good', 'givePermission', false, 'deniedForever'],
    ['permission given, service off', 'enableLocation', false, 'whileInUse'],
    ['permission given, service on', 'homeFragment', true, 'whileInUse'],
    ['permission always, service on', 'homeFragment', true, 'always'],
  ])('with %s shows %s', async (_, view, serviceOn, permission) => {
    const { ports } = portsWith([]);
    // Both values are set before Home opens, because the first check runs as the tab mounts.
    ports.location.serviceOn = serviceOn;
    ports.location.permission = permission;
    await openHome(ports);
    expect(await screen.findByTestId(view)).toBeTruthy();
    // The permission is asked about before the service.
    expect(ports.location.calls.slice(0, 2)).toEqual(['service', 'check']);
  });

  it('asks for the permission and, once given, shows the map', async () => {
    const { ports } = portsWith([tuition('1')]);
    ports.location.permission = 'denied';
    // `permission` is what a check finds at the start, `onRequest` what the tutor answers when
    // asked. Refusing here proves that a refusal leaves the view and its button in place for a
    // second try.
    ports.location.onRequest = 'denied';
    await openHome(ports);
    fireEvent.press(await screen.findByText('GIVE PERMISSIONS'));
    await act(async () => {});
    expect(screen.getByText('Give Location Permission')).toBeTruthy();

    // The same button is pressed again with the other answer; the pin proves that the tab went on
    // to the map and its tuitions without being reopened.
    ports.location.onRequest = 'whileInUse';
    fireEvent.press(screen.getByText('GIVE PERMISSIONS'));
    expect(await screen.findByTestId('pin-1')).toBeTruthy();
  });

  it('sends the tutor to the location settings and checks again on the way back', async () => {
    // Catches the listener so that the test can announce the return to the app itself. The
    // replacement serves one subscription, the first made after this point, so it has to be in
    // place before Home opens.
    let onChange: ((state: AppStateStatus) => void) | undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementationOnce((_type, listener) => {
      onChange = listener as (state: AppStateStatus) => void;
      return { remove: () => {} };
    });
    const { ports } = portsWith([tuition('1')]);
    ports.location.serviceOn = false;
    await openHome(ports);
    fireEvent.press(await screen.findByText('ENABLE LOCATION'));
    await act(async () => {});
    expect(ports.location.calls).toContain('settings');

    // The service goes on before "active" is announced, since that event is what makes the tab
    // look again; the other way round it would still find the service off.
    ports.location.serviceOn = true;
    await act(async () => onChange?.('active'));
    expect(await screen.findByTestId('pin-1')).toBeTruthy();
  });

  it('opens the app’s settings for a permission refused for good, and checks again on the way back', async () => {
    let onChange: ((state: AppStateStatus) => void) | undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementationOnce((_type, listener) => {
      onChange = listener as (state: AppStateStatus) => void;
      return { remove: () => {} };
    });
    const { ports } = portsWith([tuition('1')]);
    ports.location.permission = 'deniedForever';
    await openHome(ports);
    fireEvent.press(await screen.findByText('GIVE PERMISSIONS'));
    await act(async () => {});
    expect(ports.location.calls).toContain('appSettings');
    // A permission refused for good is not requested again: the press leads to the app's settings,
    // and the return to the app triggers the new check.
    expect(ports.location.calls).not.toContain('request');
    ports.location.permission = 'whileInUse';
    await act(async () => onChange?.('active'));
    expect(await screen.findByTestId('pin-1')).toBeTruthy();
  });

  it.each([
    [
      'a permission refused for good',
      'GIVE PERMISSIONS',
      (p: FakePorts) => (p.location.permission = 'deniedForever'),
      "Location is blocked for this site. Allow it in your browser's site settings (the icon beside the address), then tap GIVE PERMISSIONS again.",
    ],
    [
      'the location off',
      'ENABLE LOCATION',
      (p: FakePorts) => (p.location.serviceOn = false),
      'Location is off on this device. Turn it on, then tap ENABLE LOCATION again.',
    ],
  ])('in a browser, with %s, says what to do and checks again', async (_name, button, setUp, said) => {
    const { ports } = portsWith([tuition('1')]);
    // Stands for a platform with no settings screen to open, so the tab has to explain in words
    // what the tutor should do.
    ports.location.hasSettings = false;
    setUp(ports);
    await openHome(ports);
    // A function rather than a number, because the count is read twice and compared.
    const checks = () => ports.location.calls.filter((c) => c === 'check').length;
    fireEvent.press(await screen.findByText(button));
    // Taken after the press but before its promises settle, so what is measured is a check that
    // follows. The obstacle is still there, which is why the advice appears instead of the map.
    const before = checks();
    await act(async () => {});
    expect(await screen.findByText(said)).toBeTruthy();
    expect(checks()).toBeGreaterThan(before);
    expect(ports.location.calls).not.toContain('request');
  });

  it('fetches the tuitions without the position and pins each one once, by its id', async () => {
    const { ports, getTuitions } = portsWith([tuition('3'), tuition('1'), tuition('2')]);
    // Far from the tuitions on purpose: about 6.7 degrees of latitude and 7.4 of longitude away,
    // so the label below must give the distance in km.
    ports.location.position = { latitude: 24.86, longitude: 67.0 };
    await openHome(ports);
    await screen.findByTestId('pin-3');
    expect(getTuitions).toHaveBeenCalledTimes(1);
    expect(getTuitions).toHaveBeenCalledWith({ id: '57', latitude: '', longitude: '' });
    // The pins keep the backend's order, 3, 1, 2, and are not sorted by id; comparing the whole
    // array also rules out a second pin for the same tuition.
    expect(pinsShown()).toEqual(['pin-3', 'pin-1', 'pin-2']);
    expect(screen.queryByTestId('loadingScreen')).toBeNull();
    expect(screen.getByTestId('pin-1').props.accessibilityLabel).toMatch(
      /^Tuition: class Grade 1, Maths, Physics, [\d.]+ km away$/,
    );
  });

  it('keeps its loading indicator over the map when the tuitions do not come', async () => {
    const { ports } = portsWith(null);
    await openHome(ports);
    await waitFor(() => expect(screen.getByTestId('tuitionMap')).toBeTruthy());
    // A real pause, longer than the 250 ms within which the fake-time tests see the first request
    // go out. Without it the missing pins could just mean that the test looked too early.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.getByTestId('loadingScreen')).toBeTruthy();
    expect(pinsShown()).toEqual([]);
  });

  it('shows the tapped tuition’s card with its distance, and "Near you" as the fixed choice', async () => {
    const { ports } = portsWith([tuition('1')]);
    await openHome(ports);
    fireEvent.press(await screen.findByTestId('pin-1'));
    const card = screen.getByTestId('tuitionCard');
    expect(within(card).getByText('TUTOR REQUIRED')).toBeTruthy();
    // Either unit will do here, as this test leaves the fake's own position in place; what counts
    // is that the distance is a number with a unit.
    expect(within(card).getByTestId('cardDistance').props.children).toMatch(/^[\d.]+ (km|m)$/);
    expect(within(card).getByText('Class: Grade 1')).toBeTruthy();
    expect(within(card).getByText('Subjects: Maths, Physics')).toBeTruthy();
    expect(screen.getByTestId('choicePill').props.accessibilityLabel).toBe('Near you, selected');
  });
});

/** Advances fake time by `ms`, letting the promises it releases settle. */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

describe('the map tab when something does not come', () => {
  // Fake time has to be in place before Home opens, or the tab would set its timers on the real
  // clock and `wait` could not move them. Real time comes back after each test, since other groups
  // wait for real.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('says it is trying again while the tuitions do not come, and shows them once they do', async () => {
    const { ports, getTuitions } = portsWith(null);
    await openHome(ports);
    // By 250 ms the first request has been made and has failed, so the notice shows while the
    // indicator stays.
    await wait(250);
    expect(getTuitions).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Cannot reach the server. Trying again…')).toBeTruthy();
    expect(screen.getByTestId('loadingScreen')).toBeTruthy();
    // Pins down the first delay: after 999 ms there is still one request, and one more millisecond
    // brings the second, so the tab waits 1000 ms.
    await wait(999);
    expect(getTuitions).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(getTuitions).toHaveBeenCalledTimes(2);

    // Changed after the second attempt has already failed, so the third is the first to get a
    // list. It comes within the next 2000 ms.
    getTuitions.mockResolvedValue([tuition('4')]);
    await wait(2000);
    expect(getTuitions).toHaveBeenCalledTimes(3);
    // The pins are made in a task of their own once the list is in.
    await wait(0);
    expect(screen.getByTestId('pin-4')).toBeTruthy();
    expect(screen.queryByTestId('tryingAgain')).toBeNull();
    expect(screen.queryByTestId('loadingScreen')).toBeNull();
    // A minute without a fourth request shows that success ends the retries.
    await wait(60_000);
    expect(getTuitions).toHaveBeenCalledTimes(3);
  });

  it('stops trying once the tab is left', async () => {
    const { ports, getTuitions } = portsWith(null);
    await openHome(ports);
    await wait(250);
    // Leaves while the retry is still due: the second request would come 1000 ms after the
    // failure, so a minute of silence shows that its timer was dropped with the tab.
    screen.unmount();
    await wait(60_000);
    expect(getTuitions).toHaveBeenCalledTimes(1);
  });

  // Silence and a plain failure have to end in the same message, so a promise that never settles
  // must not leave the tutor with a spinner for good.
  it.each<[string, () => Promise<Result<Position>>]>([
    ['never answers', () => new Promise(() => {})],
    ['answers none', async () => ({ ok: false, error: 'no position' })],
  ])('when the position service %s, says so after a while and asks again on request', async (_, answer) => {
    const { ports, getTuitions } = portsWith([tuition('1')]);
    const asked = jest.spyOn(ports.location, 'getCurrentPosition').mockImplementation(answer);
    await openHome(ports);
    await wait(20_000);
    expect(
      screen.getByText('Your position could not be found. Check that location is on, then try again.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('loadingScreen')).toBeNull();
    // The request for tuitions waits until a position is in, so none has gone out yet.
    expect(getTuitions).not.toHaveBeenCalled();

    // Gives the fake its own answer back, so the retry finds a position.
    asked.mockRestore();
    fireEvent.press(screen.getByText('TRY AGAIN'));
    // Three steps instead of one long one: advancing the clock reaches timers that are already
    // set, while a timer set after a promise settles needs a further advance. The steps cover the
    // position, the request and the making of the pins.
    await wait(0);
    await wait(250);
    await wait(0);
    expect(screen.getByTestId('pin-1')).toBeTruthy();
    expect(screen.queryByTestId('noPosition')).toBeNull();
  });
});

describe('the map tab’s card and bubbles', () => {
  /** The fake map, keeping the props the tab last gave it. */
  function withSpyMap(ports: FakePorts) {
    // An object that is written on each render, so a test reads the latest props through it and
    // not those of the first render.
    const seen: { props: MapViewProps | null } = { props: null };
    const SpyMap = (props: MapViewProps) => {
      seen.props = props;
      // The fake still draws the map, so the pins can be found and pressed as in the other tests.
      return FakeMapView(props);
    };
    // A shallow copy: the spies set on the base ports go on working, and the map alone is
    // replaced.
    return { ports: { ...ports, MapView: SpyMap }, seen };
  }

  it('puts the card away on a press on the map or on its close button, with the map’s controls above it while shown', async () => {
    const { ports: base } = portsWith([tuition('1')]);
    const { ports, seen } = withSpyMap(base);
    await openHome(ports as FakePorts);
    fireEvent.press(await screen.findByTestId('pin-1'));
    // Nothing is laid out in a test, so the card's height is reported by hand. Its 120 must reach
    // the map as the bottom inset, and the inset must fall back to 0 once the card is gone.
    fireEvent(screen.getByTestId('tuitionCardArea'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 600, width: 390, height: 120 } },
    });
    expect(seen.props?.bottomInset).toBe(120);

    // Calls the handler the map was given, inside act because it changes the tab's state without
    // going through fireEvent.
    act(() => seen.props?.onMapPress?.({ latitude: 31.5, longitude: 74.35 }));
    expect(screen.queryByTestId('tuitionCard')).toBeNull();
    expect(seen.props?.bottomInset).toBe(0);

    // Opens the card again, so that the close button is tried on its own.
    fireEvent.press(screen.getByTestId('pin-1'));
    expect(screen.getByTestId('tuitionCard')).toBeTruthy();
    const close = screen.getByLabelText('Close the card');
    fireEvent.press(close);
    expect(screen.queryByTestId('tuitionCard')).toBeNull();
  });

  async function openSpot() {
    const { ports: base } = portsWith([tuition('1'), tuition('2'), tuition('3', '31.6', '74.4')]);
    const { ports, seen } = withSpyMap(base);
    await openHome(ports as FakePorts);
    await screen.findByTestId('pin-1');
    // The ids come in the reverse of the backend's order, which shows that the list follows the
    // bubble. Tuition 3 lies elsewhere and is not in the bubble, so the count must be 2 and not 3.
    act(() => seen.props?.onSpotPress?.(['2', '1']));
    return screen.findByTestId('spotList');
  }

  it('lists the tuitions of a bubble at one place; choosing one shows its card', async () => {
    const list = await openSpot();
    expect(within(list).getByText('2 tuitions at this place')).toBeTruthy();
    const rows = within(list).getAllByTestId(/^spot-/);
    expect(rows.map((r) => r.props.testID as string)).toEqual(['spot-2', 'spot-1']);
    // Named by what it shows: the class, the subjects and the distance.
    expect(within(rows[1]).getByText('Class: Grade 1')).toBeTruthy();
    expect(within(rows[1]).getByText('Subjects: Maths, Physics')).toBeTruthy();
    expect(within(rows[1]).getByText(/^[\d.]+ (km|m)$/)).toBeTruthy();

    // The second row is tuition 1, so a card for Grade 1 proves that the choice goes by id and not
    // by the first entry.
    fireEvent.press(rows[1]);
    // The list closes: its rows go at once, the dialog fades out.
    expect(screen.queryByTestId('spot-1')).toBeNull();
    expect(within(screen.getByTestId('tuitionCard')).getByText('Class: Grade 1')).toBeTruthy();
  });

  it('closes the list of a bubble at one place without choosing', async () => {
    await openSpot();
    fireEvent.press(screen.getByTestId('spotListClose'));
    expect(screen.queryByTestId('spot-2')).toBeNull();
    expect(screen.queryByTestId('tuitionCard')).toBeNull();
  });
});

describe('the tuition sheet', () => {
  // The sheet opens from the card and the card from a pin, so both presses are needed. Home must
  // be open and no other sheet may be up, because the card is hidden while one is.
  async function openSheet(ports: FakePorts, id: string) {
    fireEvent.press(await screen.findByTestId(`pin-${id}`));
    fireEvent.press(screen.getByTestId('tuitionCard'));
    return screen.findByTestId('tuitionSheet');
  }

  it('shows the request’s pairs in order, with one child, and hides the address', async () => {
    const { ports } = portsWith([tuition('1')]);
    await openHome(ports);
    const sheet = await openSheet(ports, '1');
    const pairs = within(sheet)
      .getAllByTestId(/^pair-/)
      .map((p) => p.props.testID as string);
    // Compared as a whole, so a missing, extra or moved pair fails the test.
    expect(pairs).toEqual([
      'pair-Title',
      'pair-Class',
      'pair-Subjects',
      'pair-Required no. of hours',
      'pair-No. of children',
      'pair-Budget Range',
      'pair-Gender Preference',
    ]);
    // The tuition made above holds no number of children, yet the sheet shows 1.
    expect(within(screen.getByTestId('pair-No. of children')).getByText('1')).toBeTruthy();
    expect(within(screen.getByTestId('pair-Required no. of hours')).getByText('2 hour / daily')).toBeTruthy();
    expect(within(sheet).getByText('Private/Hidden')).toBeTruthy();
    expect(within(sheet).queryByText('Model Town')).toBeNull();
  });

  it.each([
    ['no identity card number', { cnic: '' }],
    ['no education', { education: [] }],
    ['a status of "active"', { status: 'active' }],
  ])('with %s opens the checklist and applies for nothing', async (_, profile) => {
    const { ports } = portsWith([tuition('1')]);
    const apply = jest.spyOn(ports.backend, 'applyForTuition');
    // The row is spread last, so its own status replaces "pending" where it has one. The other
    // rows keep a profile that could apply but for the one thing they change.
    await openHome(ports, { status: 'pending', ...profile });
    await openSheet(ports, '1');
    fireEvent.press(screen.getByText('APPLY NOW'));
    expect(await screen.findByTestId('requiredActions')).toBeTruthy();
    expect(apply).not.toHaveBeenCalled();
  });

  it('applies, confirms, and then counts only that tuition as applied (12, not 1)', async () => {
    // The ids are chosen because "12" contains "1": if applied ids were matched as parts of a
    // text, applying for 12 would mark tuition 1 as applied as well.
    const { ports } = portsWith([tuition('1'), tuition('12', '31.54', '74.37')]);
    const apply = jest
      .spyOn(ports.backend, 'applyForTuition')
      .mockResolvedValue({ success: true, message: 'Your application has been sent' });
    await openHome(ports, { status: 'submitted' });
    await openSheet(ports, '12');
    fireEvent.press(screen.getByText('APPLY NOW'));
    expect(await screen.findByText('Great!')).toBeTruthy();
    expect(screen.getByText('You have applied successfully!')).toBeTruthy();
    expect(apply).toHaveBeenCalledWith({ id: '57', tuitionID: '12', summary: 'Maths and physics tutor' });

    fireEvent.press(screen.getByText('Close'));
    // Closing the confirmation takes away the sheet, and the card with it, as the selection is
    // cleared.
    await waitFor(() => expect(screen.queryByTestId('tuitionSheet')).toBeNull());
    expect(screen.queryByTestId('tuitionCard')).toBeNull();
    // Allows more than the usual second of waitFor, as the text can stay on screen while its
    // dialog goes away.
    await waitFor(() => expect(screen.queryByText('Great!')).toBeNull(), { timeout: 3000 });

    await openSheet(ports, '12');
    fireEvent.press(screen.getByText('ALREADY APPLIED'));
    // Still one call: the button of a tuition already applied for sends nothing.
    expect(apply).toHaveBeenCalledTimes(1);

    // The sheet has to go before the next `openSheet`, which presses the card.
    fireEvent(screen.getByTestId('tuitionSheet'), 'close');
    await openSheet(ports, '1');
    expect(screen.getByText('APPLY NOW')).toBeTruthy();
  });

  it.each([
    [
      'a refusal',
      { success: false, message: 'You have already applied for this tuition.' },
      'You have already applied for this tuition.',
    ],
    ['no answer', null, 'Check your internet connection'],
  ])('after %s says so and still offers APPLY NOW', async (_, reply, message) => {
    // With a refusal the backend's own message is shown; with no answer there is none to show, so
    // the app's text about the connection takes its place. Neither may mark the tuition as
    // applied, or the button would read ALREADY APPLIED.
    const { ports } = portsWith([tuition('1')]);
    jest.spyOn(ports.backend, 'applyForTuition').mockResolvedValue(reply);
    await openHome(ports);
    await openSheet(ports, '1');
    fireEvent.press(screen.getByText('APPLY NOW'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('Great!')).toBeNull();
    expect(screen.queryByText('Processing your request...')).toBeNull();
    expect(screen.getByText('APPLY NOW')).toBeTruthy();
  });
});
