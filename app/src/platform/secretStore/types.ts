/** A small store for secrets (the session token): the device's keychain where there is one. */
export interface SecretStore {
  /** The stored secret, or null; never fails. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
