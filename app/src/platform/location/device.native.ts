/*
 * Answers the location port through expo-location, and opens settings pages through React Native's
 * Linking. Checking and requesting follow the same path: the foreground answer is mapped to one of
 * the port's states, then raised if background access is granted as well. Failures to open a page
 * or read the service's state become false.
 */
import * as ExpoLocation from 'expo-location';
import { Linking, Platform } from 'react-native';

import { attempt } from '../result';
import type { Location, LocationPermission } from './types';

/**
 * A refusal is final only when the system will not show its prompt again.
 */
function permissionOf(p: ExpoLocation.LocationPermissionResponse): LocationPermission {
  if (p.granted) return 'whileInUse';
  return p.canAskAgain ? 'denied' : 'deniedForever';
}

/**
 * Background access is looked up, never asked for, and only once the foreground is granted. If the
 * lookup fails, the answer stays at whileInUse.
 */
async function withBackground(foreground: LocationPermission): Promise<LocationPermission> {
  if (foreground !== 'whileInUse') return foreground;
  const background = await ExpoLocation.getBackgroundPermissionsAsync().catch(() => null);
  return background?.granted ? 'always' : 'whileInUse';
}

/** The location service on Android and iOS (expo-location). */
export function createDeviceLocation(): Location {
  return {
    // A lookup that fails counts as the service being off.
    isLocationServiceEnabled: () => ExpoLocation.hasServicesEnabledAsync().catch(() => false),
    checkPermission: async () =>
      withBackground(permissionOf(await ExpoLocation.getForegroundPermissionsAsync())),
    requestPermission: async () =>
      withBackground(permissionOf(await ExpoLocation.requestForegroundPermissionsAsync())),
    openLocationSettings: async () => {
      try {
        // Android opens its location page; iOS only lets an app open its own settings page.
        if (Platform.OS === 'android') await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
        else await Linking.openSettings();
        return true;
      } catch {
        return false;
      }
    },
    openAppSettings: async () => {
      try {
        await Linking.openSettings();
        return true;
      } catch {
        return false;
      }
    },
    getCurrentPosition: () =>
      attempt(async () => {
        const { coords } = await ExpoLocation.getCurrentPositionAsync();
        return { latitude: coords.latitude, longitude: coords.longitude };
      }),
  } satisfies Location;
}
