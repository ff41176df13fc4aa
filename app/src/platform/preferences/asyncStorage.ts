/*
 * Keeps string and boolean preferences in AsyncStorage behind an in-memory map. The first open
 * reads the stored entries into the map and later opens share it. Getters answer from the map
 * without waiting, while setters and clear change the map first and then the disk. Disk faults are
 * logged and not passed on, so after a failed write the new value lives in memory only.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as v from '../schema';

import { log } from '../log';
import type { PreferenceValue, Preferences, PreferencesHandle } from './types';

const storedValue = v.union([v.string(), v.boolean()]);

/**
 * Text that is not JSON, or JSON of another type, counts as absent. The raw text true gives a
 * boolean, "true" with its quotes a string, and a bare word such as abc gives null.
 */
function decode(raw: string | null): PreferenceValue | null {
  if (raw === null) return null;
  try {
    return v.decodeWith(storedValue, JSON.parse(raw));
  } catch {
    return null;
  }
}

/**
 * The device's preferences store. Every handle shares one in-memory copy, loaded once, so a read
 * that follows a write sees the new value even before it has reached the disk.
 */
export function createAsyncStoragePreferences(): Preferences {
  let cache: Promise<Map<string, PreferenceValue>> | null = null;

  // A failed read yields an empty map instead of a rejection, and that map then serves the store
  // for as long as it lives.
  const loadCache = async (): Promise<Map<string, PreferenceValue>> => {
    const map = new Map<string, PreferenceValue>();
    try {
      const keys = await AsyncStorage.getAllKeys();
      const pairs = await AsyncStorage.multiGet(keys);
      for (const [key, raw] of pairs) {
        const value = decode(raw);
        if (value !== null) map.set(key, value);
      }
    } catch (error) {
      log.warn('Preferences could not be read', error);
    }
    return map;
  };

  const persist = async (write: () => Promise<void>): Promise<void> => {
    try {
      await write();
    } catch (error) {
      log.warn('Preferences could not be written', error);
    }
  };

  const handle = (map: Map<string, PreferenceValue>): PreferencesHandle => {
    const set = (key: string, value: PreferenceValue) => {
      map.set(key, value);
      return persist(() => AsyncStorage.setItem(key, JSON.stringify(value)));
    };
    return {
      getString: (key) => {
        // A key that holds a boolean reads as null here; nothing is converted.
        const value = map.get(key);
        return typeof value === 'string' ? value : null;
      },
      getBool: (key) => {
        const value = map.get(key);
        return typeof value === 'boolean' ? value : null;
      },
      setString: set,
      setBool: set,
      clear: () => {
        map.clear();
        return persist(() => AsyncStorage.clear());
      },
    };
  };

  return {
    open: async () => {
      // The promise is kept, not the finished map, so two opens at the same moment share one load.
      cache ??= loadCache();
      return handle(await cache);
    },
  } satisfies Preferences;
}
