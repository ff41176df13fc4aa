import { parseJson } from '@/backend/records/decode';
import { ProfileModel } from '@/backend/records/ProfileModel';
import type { Preferences, PreferencesHandle } from '@/platform/preferences/types';
import type { SecretStore } from '@/platform/secretStore/types';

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

/** Where the session token is kept, in the secret store. */
export const tokenKey = 'SESSION_TOKEN';

/** Why a session ended: the tutor logged out, or the server no longer knows its token. */
export type SessionEnd = 'logout' | 'expired';

/** Keeps secrets in memory only: for a store built without a secret store (tests). */
function memorySecrets(): SecretStore {
  const values = new Map<string, string>();
  return {
    get: async (k) => values.get(k) ?? null,
    set: async (k, v) => void values.set(k, v),
    remove: async (k) => void values.delete(k),
  };
}

/**
 * The logged-in tutor kept on the device between runs, over the preferences store. The app
 * has one of these, loaded once; whoever owns navigation listens for the session's end.
 */
export class SessionManager {
  store: PreferencesHandle | null = null;
  private loading: Promise<void> | null = null;
  private currentToken: string | null = null;
  private ending = false;
  private readonly endListeners = new Set<(why: SessionEnd) => void>();
  private readonly startListeners = new Set<() => void>();
  private readonly profileListeners = new Set<() => void>();

  constructor(
    private readonly preferences: Preferences,
    private readonly secrets: SecretStore = memorySecrets(),
    readonly keys: SessionKeys = sessionKeys,
  ) {}

  /** Opens the store once; every later call waits for the same opening. */
  load(): Promise<void> {
    this.loading ??= Promise.all([this.preferences.open(), this.secrets.get(tokenKey)]).then(
      ([store, token]) => {
        this.store = store;
        this.currentToken = token === '' ? null : token;
      },
    );
    return this.loading;
  }

  /** The session token every call to the backend and the cloud carries; null when signed out. */
  get token(): string | null {
    return this.currentToken;
  }

  /**
   * Carries `token` in memory while a sign-in finishes (the profile is fetched with it); it is
   * kept for good only by `createSession`, and dropped by `abandonSignIn`.
   */
  beginSignIn(token: string | null): void {
    this.currentToken = token;
  }

  abandonSignIn(): void {
    if (!this.isLoaded || !this.isLogin) this.currentToken = null;
  }

  get isLoaded(): boolean {
    return this.store !== null;
  }

  /** The opened store; only after `load()` has completed. */
  get opened(): PreferencesHandle {
    if (this.store === null) throw new Error('SessionManager used before load() completed');
    return this.store;
  }

  /** Starts the writes and does not wait for them; reads see the new values at once. */
  createSession({
    id,
    profile,
    token = this.currentToken,
  }: {
    id: string;
    userType: string;
    profile: string | null;
    token?: string | null;
  }): void {
    const store = this.opened;
    void store.setString(this.keys.id, id);
    void store.setString(this.keys.userType, 'tutor');
    void store.setString(this.keys.profile, profile ?? '[]');
    void store.setBool(this.keys.isLogin, true);
    this.currentToken = token;
    if (token !== null) void this.secrets.set(tokenKey, token);
    for (const listener of [...this.startListeners]) listener();
    this.profileChanged();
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
    this.profileChanged();
  }

  updateProfile(profile: string): void {
    void this.opened.setString(this.keys.profile, profile);
    this.profileChanged();
  }

  /** Calls `listener` each time the stored profile is written; answers a function that stops it. */
  onProfileChange(listener: () => void): () => void {
    this.profileListeners.add(listener);
    return () => this.profileListeners.delete(listener);
  }

  private profileChanged(): void {
    for (const listener of [...this.profileListeners]) listener();
  }

  /** Removes every entry of the store and the token, then tells the listeners that the session ended. */
  async logout(): Promise<void> {
    await this.end('logout');
  }

  /** Ends the session for `why`; a session that has already ended ends only once. */
  async end(why: SessionEnd): Promise<void> {
    // Several calls can meet a 401 at once: the session ends, and is announced, once.
    const announce = why === 'logout' || (!this.ending && (this.isLogin || this.currentToken !== null));
    this.ending = true;
    this.currentToken = null;
    await Promise.all([this.opened.clear(), this.secrets.remove(tokenKey)]);
    this.ending = false;
    if (announce) for (const listener of [...this.endListeners]) listener(why);
  }

  /** Calls `listener` each time the session ends; answers a function that stops it. */
  onEnd(listener: (why: SessionEnd) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /** Calls `listener` each time a session starts; answers a function that stops it. */
  onStart(listener: () => void): () => void {
    this.startListeners.add(listener);
    return () => this.startListeners.delete(listener);
  }
}
