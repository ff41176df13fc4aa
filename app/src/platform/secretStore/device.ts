import type { Preferences } from '../preferences/types';
import type { SecretStore } from './types';

/**
 * The browser has no keychain for a page: the token lives where the session lives, in the
 * page's storage of this origin (cleared with the session at logout).
 */
export function createDeviceSecretStore(preferences: Preferences): SecretStore {
  return {
    get: async (key) => (await preferences.open()).getString(key),
    set: async (key, value) => (await preferences.open()).setString(key, value),
    remove: async (key) => {
      const store = await preferences.open();
      // The session's logout clears the whole store; a lone removal blanks the entry.
      if (store.getString(key) !== null) await store.setString(key, '');
    },
  } satisfies SecretStore;
}
