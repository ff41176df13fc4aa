import type { Result } from '../result';

/** The app's permission to read the position, in the four states the screens tell apart. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** The device's location service. */
export interface Location {
  /** Whether the device's location service is on (see each adapter for what it can tell). */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the person; answers the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** Opens the system's location settings; false where there are none to open. */
  openLocationSettings(): Promise<boolean>;
  /** Opens this app's own settings page (where a permission refused for good is given back); false where there is none. */
  openAppSettings(): Promise<boolean>;
  /** The current position at the service's default accuracy. */
  getCurrentPosition(): Promise<Result<Position>>;
}

export const isGranted = (p: LocationPermission) => p === 'whileInUse' || p === 'always';
