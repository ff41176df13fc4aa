import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { AppInfo } from './types';

/** The installed version name; the web has no installed app, so the build's own version stands in. */
export function createDeviceAppInfo(): AppInfo {
  return {
    getVersionName: async () => Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? null,
  } satisfies AppInfo;
}
