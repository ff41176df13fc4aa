/*
 * Opens links through expo-linking: a failed check counts as "cannot open", while a failed open
 * rejects to the caller.
 */
import * as Linking from 'expo-linking';

import type { UrlLauncher } from './types';

export function createDeviceUrlLauncher(): UrlLauncher {
  return {
    canOpen: async (url) => {
      try {
        return await Linking.canOpenURL(url);
      } catch {
        return false;
      }
    },
    open: async (url) => {
      await Linking.openURL(url);
    },
  } satisfies UrlLauncher;
}
