import * as SecureStore from 'expo-secure-store';

import { log } from '../log';
import type { Preferences } from '../preferences/types';
import type { SecretStore } from './types';

/** Android's keystore and iOS's keychain, through expo-secure-store; readable only by this app. */
export function createDeviceSecretStore(_preferences?: Preferences): SecretStore {
  return {
    get: async (key) => {
      try {
        return await SecureStore.getItemAsync(key);
      } catch (error) {
        log.warn('The secret store could not be read', error);
        return null;
      }
    },
    set: async (key, value) => {
      try {
        await SecureStore.setItemAsync(key, value);
      } catch (error) {
        log.warn('The secret store could not be written', error);
      }
    },
    remove: async (key) => {
      try {
        await SecureStore.deleteItemAsync(key);
      } catch {
        // nothing stored is as good as removed
      }
    },
  } satisfies SecretStore;
}
