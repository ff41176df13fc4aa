/*
 * Checks the session against the AsyncStorage mock: what is written, what a later start reads
 * back, and who is told when it ends. Each test builds its own manager, and `loaded` gives one
 * ready for reading. Storage is shared by the managers within a test, so a second manager plays
 * the next run of the program. Tests that look into storage after `createSession` call `settle`
 * first, because that method doesn't wait for its writes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAsyncStoragePreferences } from '@/platform/preferences/asyncStorage';

import { profileFixture } from '../../test/fakes';
import { SessionManager, tokenKey } from './SessionManager';

/**
 * A secret store whose `values` map the tests can look into. Handing one instance to two managers
 * lets a token outlive the first of them.
 */
class MemorySecrets {
  readonly values = new Map<string, string>();
  /**
   * A map gives undefined for a missing key; the session tests its token against null, so
   * undefined would count as a token.
   */
  get = async (k: string) => this.values.get(k) ?? null;
  set = async (k: string, v: string) => void this.values.set(k, v);
  remove = async (k: string) => void this.values.delete(k);
}

/**
 * No secret store is passed, so each manager gets a fresh one in memory: preferences carry over
 * from one call to the next, a token doesn't.
 */
async function loaded(): Promise<SessionManager> {
  const session = new SessionManager(createAsyncStoragePreferences());
  await session.load();
  return session;
}

/** Lets the writes that the session starts without waiting reach the store. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SessionManager', () => {
  // The mock's storage outlives a test, so a login left behind would break the fresh install case.
  beforeEach(() => AsyncStorage.clear());

  it('is logged out on a fresh install', async () => {
    const session = await loaded();
    expect(session.isLogin).toBe(false);
    expect(session.id).toBeNull();
  });

  it('creates the session with "tutor" whatever user type is passed', async () => {
    const session = await loaded();
    // `createSession` never reads `userType`; it writes the fixed text "tutor".
    session.createSession({ id: '57', userType: 'parent', profile: JSON.stringify(profileFixture) });
    // Reads see the writes at once.
    expect(session.isLogin).toBe(true);
    expect(session.id).toBe('57');
    await settle();
    // Strings are stored as JSON, so the raw entry has quotes around it, while the boolean below
    // is the bare text true.
    expect(await AsyncStorage.getItem('USER_TYPE')).toBe(JSON.stringify('tutor'));
    expect(await AsyncStorage.getItem('IS_LOGIN')).toBe('true');
  });

  it('survives a restart of the program', async () => {
    (await loaded()).createSession({ id: '57', userType: 'tutor', profile: JSON.stringify(profileFixture) });
    await settle();
    // This manager has its own `load`, so what it reads can only have come from storage.
    const later = await loaded();
    expect(later.isLogin).toBe(true);
    expect(later.profileModel?.name).toBe('Ali Raza');
  });

  it('stores "[]" without a profile, which reads as no profile', async () => {
    const session = await loaded();
    session.createSession({ id: '57', userType: 'tutor', profile: null });
    expect(session.profile).toBe('[]');
    // "[]" is valid JSON but an array, not a profile object, and decodes to null.
    expect(session.profileModel).toBeNull();
  });

  it('changes only "status" in updateStatus', async () => {
    const session = await loaded();
    session.createSession({ id: '57', userType: 'tutor', profile: JSON.stringify(profileFixture) });
    session.updateStatus('pending');
    // Compared after parsing, so the order of the members in the stored text doesn't matter.
    expect(JSON.parse(session.profile ?? '')).toEqual({ ...profileFixture, status: 'pending' });
    expect(session.profileModel?.status).toBe('pending');
  });

  it('stores updateProfile text unchanged', async () => {
    const session = await loaded();
    // The stored profile is now "[]", which `updateStatus` would leave alone; `updateProfile`
    // replaces it without parsing either text.
    session.createSession({ id: '57', userType: 'tutor', profile: null });
    session.updateProfile('{"id":"57","x":1}');
    expect(session.profile).toBe('{"id":"57","x":1}');
  });

  it('removes every entry on logout, also those of others, then tells its listeners', async () => {
    const session = await loaded();
    session.createSession({ id: '57', userType: 'tutor', profile: null });
    // Written past the session under a key it doesn't know, so only clearing the whole store can
    // remove it.
    await AsyncStorage.setItem('SOMETHING_ELSE', '"x"');
    const ended = jest.fn();
    const stop = session.onEnd(ended);
    await session.logout();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(session.isLogin).toBe(false);
    expect(ended).toHaveBeenCalledWith('logout');
    stop();
    // A logout is announced even when the session is already over, so a count that stays at 1
    // shows that `stop` took the listener off.
    await session.logout();
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('opens the store once however often it is loaded', async () => {
    const preferences = createAsyncStoragePreferences();
    const open = jest.spyOn(preferences, 'open');
    const session = new SessionManager(preferences);
    // The first call keeps its promise before anything is awaited, so the second gets the same
    // one; the call after it finds that promise already fulfilled.
    await Promise.all([session.load(), session.load()]);
    await session.load();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('keeps the session token in the secret store, brings it back at the next start, and forgets it at logout', async () => {
    const preferences = createAsyncStoragePreferences();
    const secrets = new MemorySecrets();
    const first = new SessionManager(preferences, secrets);
    await first.load();
    first.createSession({ id: '57', userType: 'tutor', profile: null, token: 'tok-57' });
    await settle();
    expect(secrets.values.get(tokenKey)).toBe('tok-57');
    // Not among the preferences, where anything else on the device could read it.
    expect(JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()))).not.toContain(
      'tok-57',
    );

    // Same preferences and same secrets but a new manager, whose token starts as null and can only
    // be filled by `load`.
    const next = new SessionManager(preferences, secrets);
    await next.load();
    expect(next.token).toBe('tok-57');
    await next.logout();
    expect(next.token).toBeNull();
    expect(secrets.values.has(tokenKey)).toBe(false);
  });

  it('announces an expired session once, however many calls meet the 401', async () => {
    const session = await loaded();
    session.createSession({ id: '57', userType: 'tutor', profile: null, token: 'tok' });
    const ended = jest.fn();
    session.onEnd(ended);
    // The first call marks the session as ending and drops the token before it waits, so the other
    // two find the mark and stay silent.
    await Promise.all([session.end('expired'), session.end('expired'), session.end('expired')]);
    // The ending mark is down again by now; this call stays silent because there is neither a
    // login nor a token left.
    await session.end('expired');
    expect(ended).toHaveBeenCalledTimes(1);
    expect(ended).toHaveBeenCalledWith('expired');
  });

  it('drops the token of a sign-in that did not finish', async () => {
    const session = await loaded();
    // Held in memory only, and dropped by `abandonSignIn` because nobody is logged in; with a
    // finished login the token would stay.
    session.beginSignIn('pending');
    expect(session.token).toBe('pending');
    session.abandonSignIn();
    expect(session.token).toBeNull();
    expect(session.isLogin).toBe(false);
  });

  it('refuses to be read before load', () => {
    const session = new SessionManager(createAsyncStoragePreferences());
    // The getter throws at once, so the read sits in a function that `expect` can call and catch
    // from.
    expect(() => session.isLogin).toThrow(/before load/);
  });
});
