import { failure, ok, type Result } from '../result';
import type { Location, LocationPermission, Position } from './types';

interface Browser {
  readonly geolocation?: Geolocation;
  readonly permissions?: { query(d: { name: 'geolocation' }): Promise<{ state: PermissionState }> };
}

const browser = (): Browser => (globalThis as { navigator?: Browser }).navigator ?? {};

/** A position error's code: 1 permission denied, 2 position unavailable, 3 timeout. */
const positionUnavailable = 2;

function position(geolocation: Geolocation, maximumAge: number): Promise<Result<Position>> {
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      ({ coords }) => resolve(ok({ latitude: coords.latitude, longitude: coords.longitude })),
      (error) => resolve(failure(`${error.code}: ${error.message}`)),
      { maximumAge, timeout: 20_000 },
    );
  });
}

/**
 * The browser's geolocation and Permissions API. A browser cannot tell whether the device's
 * location service is off: it only answers "position unavailable" to a request. So, once the
 * permission is granted, the service counts as off when a position request answers that, and
 * the screens show their enable-location view. A browser has no location settings to open.
 * A browser without the Permissions API counts as not yet asked until a position arrives.
 */
export function createBrowserLocation(): Location {
  const check = async (): Promise<LocationPermission> => {
    const state = await browser()
      .permissions?.query({ name: 'geolocation' })
      .then((s) => s.state)
      .catch(() => null);
    if (state === 'granted') return 'whileInUse';
    // A refusal in the browser can only be undone in its site settings: denied for good.
    if (state === 'denied') return 'deniedForever';
    return 'denied';
  };

  return {
    isLocationServiceEnabled: async () => {
      const geolocation = browser().geolocation;
      if (geolocation === undefined) return false;
      if ((await check()) !== 'whileInUse') return true;
      const probe = await position(geolocation, 60_000);
      return probe.ok || !probe.error.startsWith(`${positionUnavailable}:`);
    },
    checkPermission: check,
    requestPermission: async () => {
      const geolocation = browser().geolocation;
      if (geolocation === undefined) return 'deniedForever';
      const answer = await position(geolocation, 60_000);
      if (answer.ok) return 'whileInUse';
      return check();
    },
    openLocationSettings: async () => false,
    // A site's permission is given back in the browser's own site settings, which a page cannot open.
    openAppSettings: async () => false,
    getCurrentPosition: async () => {
      const geolocation = browser().geolocation;
      return geolocation === undefined
        ? failure('this browser has no geolocation')
        : position(geolocation, 0);
    },
  } satisfies Location;
}
