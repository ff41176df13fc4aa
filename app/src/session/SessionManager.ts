import { parseJson } from '@/backend/records/decode';
import { ProfileModel } from '@/backend/records/ProfileModel';
import type { Preferences, PreferencesHandle } from '@/platform/preferences/types';

export interface SessionKeys {
  readonly id: string;
  readonly profile: string;
  readonly userType: string;
  readonly isLogin: string;
}

export const sessionKeys: SessionKeys = {
  id: 'ID',
  profile: 'PROFILE',
  userType: 'USER_TYPE',
  isLogin: 'IS_LOGIN',
};

/** Why a session ended: the tutor logged out. */
export type SessionEnd = 'logout';

/**
 * The logged-in tutor kept on the device between runs, over the preferences store. The app
 * has one of these, loaded once; whoever owns navigation listens for the session's end.
 */
export class SessionManager {
  store: PreferencesHandle | null = null;
  private loading: Promise<void> | null = null;
  private readonly endListeners = new Set<(why: SessionEnd) => void>();

  constructor(
    private readonly preferences: Preferences,
    readonly keys: SessionKeys = sessionKeys,
  ) {}

  /** Opens the store once; every later call waits for the same opening. */
  load(): Promise<void> {
    this.loading ??= this.preferences.open().then((store) => {
      this.store = store;
    });
    return this.loading;
  }

  get isLoaded(): boolean {
    return this.store !== null;
  }

  private get opened(): PreferencesHandle {
    if (this.store === null) throw new Error('SessionManager used before load() completed');
    return this.store;
  }

  /** Starts the writes and does not wait for them; reads see the new values at once. */
  createSession({ id, profile }: { id: string; userType: string; profile: string | null }): void {
    const store = this.opened;
    void store.setString(this.keys.id, id);
    void store.setString(this.keys.userType, 'tutor');
    void store.setString(this.keys.profile, profile ?? '[]');
    void store.setBool(this.keys.isLogin, true);
  }

  get isLogin(): boolean {
    return this.opened.getBool(this.keys.isLogin) ?? false;
  }

  get id(): string | null {
    return this.opened.getString(this.keys.id);
  }

  get profile(): string | null {
    return this.opened.getString(this.keys.profile);
  }

  /** The stored profile as a record; null when none is stored ("[]") or it does not decode. */
  get profileModel(): ProfileModel | null {
    const text = this.profile;
    return text === null ? null : ProfileModel.fromJson(parseJson(text));
  }

  /** Sets "status" inside the stored profile, keeping every other member as it was. */
  updateStatus(status: string): void {
    const json = parseJson(this.profile ?? '');
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return;
    void this.opened.setString(this.keys.profile, JSON.stringify({ ...json, status }));
  }

  updateProfile(profile: string): void {
    void this.opened.setString(this.keys.profile, profile);
  }

  /** Removes every entry of the store, then tells the listeners that the session ended. */
  async logout(): Promise<void> {
    await this.opened.clear();
    for (const listener of [...this.endListeners]) listener('logout');
  }

  /** Calls `listener` each time the session ends; answers a function that stops it. */
  onEnd(listener: (why: SessionEnd) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }
}
