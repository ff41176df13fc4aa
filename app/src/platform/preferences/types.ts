export type PreferenceValue = string | boolean;

/**
 * An opened preferences store. Reads answer from the in-memory copy at once; writes update it
 * at once and persist in the background (a failed write is not reported).
 */
export interface PreferencesHandle {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Removes every entry, not only the session's. */
  clear(): Promise<void>;
}

export interface Preferences {
  open(): Promise<PreferencesHandle>;
}
