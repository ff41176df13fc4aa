import Constants, { ExecutionEnvironment } from 'expo-constants';

import type { Settings } from '../settings';

/**
 * Google Maps on Android stops the app without a key. Expo Go carries a key of its own; any other
 * build has one only when it was made with GOOGLE_MAPS_ANDROID_API_KEY.
 */
export function mapKeyMissing(settings: Settings): boolean {
  return !settings.androidMapKeySet && Constants.executionEnvironment !== ExecutionEnvironment.StoreClient;
}
