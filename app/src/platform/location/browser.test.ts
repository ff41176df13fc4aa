/** The browser's location adapter over a stand-in for the browser's geolocation and Permissions API. */
import { createBrowserLocation as createDeviceLocation } from './browser';

type State = 'granted' | 'denied' | 'prompt';

/**
 * Puts a made-up navigator in place, with a fixed permission state and a fixed outcome for
 * position requests. The returned array gains the maximumAge of each request, or -1 when none was
 * given, so a test can see how old an answer was acceptable.
 */
function browser(state: State, position: 'ok' | 'unavailable' | 'denied') {
  const requests: number[] = [];
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) => {
      requests.push(options?.maximumAge ?? -1);
      // Only the coordinates are filled in, as the adapter reads nothing else from a position.
      // Failures carry code 2 for unavailable and 1 for denied.
      if (position === 'ok') ok({ coords: { latitude: 31.5, longitude: 74.3 } } as GeolocationPosition);
      else fail({ code: position === 'unavailable' ? 2 : 1, message: position } as GeolocationPositionError);
    },
  };
  // configurable lets the next test define the property again and afterEach put the original back.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { geolocation, permissions: { query: async () => ({ state }) } },
  });
  return requests;
}

/**
 * Read while the file loads, before a test replaces it.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('Location, browser adapter', () => {
  // A browser still at "prompt" has not refused, so it reads as a plain denial that can be asked
  // again; only "denied" is final.
  it.each<[State, string]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the permission %s as %s', async (state, permission) => {
    browser(state, 'ok');
    expect(await createDeviceLocation().checkPermission()).toBe(permission);
  });

  // In the second row the adapter receives "2: unavailable", whose leading "2:" means the service
  // is off. In the third it answers true before requesting a position at all.
  it.each<[State, 'ok' | 'unavailable' | 'denied', boolean]>([
    ['granted', 'ok', true],
    // The browser only tells a switched-off service by "position unavailable".
    ['granted', 'unavailable', false],
    // Without the permission it cannot tell, and asking would prompt.
    ['prompt', 'unavailable', true],
  ])(
    'with permission %s and a position that is %s counts the service as on: %s',
    async (state, position, on) => {
      browser(state, position);
      expect(await createDeviceLocation().isLocationServiceEnabled()).toBe(on);
    },
  );

  it('asks for the permission by asking for a position, and answers the position', async () => {
    // Two requests are recorded: the permission request accepts a position up to 60,000 ms old,
    // then getCurrentPosition passes 0, which is why the last entry is checked.
    const requests = browser('prompt', 'ok');
    const location = createDeviceLocation();
    expect(await location.requestPermission()).toBe('whileInUse');
    expect(await location.getCurrentPosition()).toEqual({
      ok: true,
      value: { latitude: 31.5, longitude: 74.3 },
    });
    // The position the map is centred on is a fresh one.
    expect(requests.at(-1)).toBe(0);
  });

  // The refusal comes back as a result that is not ok, so the awaited call does not throw.
  it('answers a refused position as a failure and has no settings to open', async () => {
    browser('denied', 'denied');
    const location = createDeviceLocation();
    expect((await location.getCurrentPosition()).ok).toBe(false);
    expect(await location.openLocationSettings()).toBe(false);
  });
});
