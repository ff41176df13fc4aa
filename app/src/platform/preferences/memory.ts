import type { PreferenceValue, Preferences, PreferencesHandle } from './types';

/** A preferences store over a plain map, shared by every handle like the device's; for tests and tools. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, PreferenceValue>();
  open = async (): Promise<PreferencesHandle> => ({
    getString: (k) => {
      const v = this.values.get(k);
      return typeof v === 'string' ? v : null;
    },
    getBool: (k) => {
      const v = this.values.get(k);
      return typeof v === 'boolean' ? v : null;
    },
    setString: async (k, v) => void this.values.set(k, v),
    setBool: async (k, v) => void this.values.set(k, v),
    clear: async () => this.values.clear(),
  });
}
