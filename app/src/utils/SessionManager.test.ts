/*
 * Checks how the tutor's session is created, read back, changed and cleared, with the real
 * preferences adapter over AsyncStorage. Each test loads a session first, because reading before
 * that throws. The session answers reads from its own state straight away while its writes reach
 * the store later, so the tests that look into the store or open a second session wait for those
 * writes first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAsyncStoragePreferences } from '@/platform/preferences/asyncStorage';

import { profileFixture } from '../../test/fakes';
import { SessionManager } from './SessionManager';

async function loaded(): Promise<SessionManager> {
  // Each call builds a new manager over the same AsyncStorage, so a second call sees just what the
  // first one has stored.
  const session = new SessionManager(createAsyncStoragePreferences());
  await session.load();
  return session;
}

/** Lets the writes that the session starts without waiting reach the store. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SessionManager', () => {
  // The store outlives a single test, so without this a login from one test would show in the
  // next.
  beforeEach(() => AsyncStorage.clear());

  it('is logged out on a fresh install', async () => {
    const session = await loaded();
    expect(session.isLogin).toBe(false);
    expect(session.id).toBeNull();
  });

  it('creates the session with "tutor" whatever user type is passed', async () => {
    const session = await loaded();
    session.createSession({ id: '57', userType: 'parent', profile: JSON.stringify(profileFixture) });
    // Reads see the writes at once.
    expect(session.isLogin).toBe(true);
    expect(session.id).toBe('57');
    await settle();
    // Values are stored as JSON text, so the string keeps its quotes in the store while the
    // boolean below is plain true.
    expect(await AsyncStorage.getItem('USER_TYPE')).toBe(JSON.stringify('tutor'));
    expect(await AsyncStorage.getItem('IS_LOGIN')).toBe('true');
  });

  it('survives a restart of the program', async () => {
    (await loaded()).createSession({ id: '57', userType: 'tutor', profile: JSON.stringify(profileFixture) });
    await settle();
    // A second manager shares no memory with the first, so what it knows must come from the store.
    const later = await loaded();
    expect(later.isLogin).toBe(true);
    expect(later.profileModel?.name).toBe('Ali Raza');
  });

  it('stores "[]" without a profile, which reads as no profile', async () => {
    const session = await loaded();
    session.createSession({ id: '57', userType: 'tutor', profile: null });
    expect(session.profile).toBe('[]');
    expect(session.profileModel).toBeNull();
  });

  it('changes only "status" in updateStatus', async () => {
    const session = await loaded();
    session.createSession({ id: '57', userType: 'tutor', profile: JSON.stringify(profileFixture) });
    session.updateStatus('pending');
    // Comparing the whole profile shows that the other fields survive the rewrite.
    expect(JSON.parse(session.profile ?? '')).toEqual({ ...profileFixture, status: 'pending' });
    expect(session.profileModel?.status).toBe('pending');
  });

  it('stores updateProfile text unchanged', async () => {
    const session = await loaded();
    session.createSession({ id: '57', userType: 'tutor', profile: null });
    session.updateProfile('{"id":"57","x":1}');
    expect(session.profile).toBe('{"id":"57","x":1}');
  });

  it('removes every entry on logout, also those of others, then leaves', async () => {
    const session = await loaded();
    session.createSession({ id: '57', userType: 'tutor', profile: null });
    // Written past the session, so logout passes here by clearing the whole store, not just the
    // keys it knows.
    await AsyncStorage.setItem('SOMETHING_ELSE', '"x"');
    const navigation = { dispatch: jest.fn() };
    await session.logout(navigation);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(session.isLogin).toBe(false);
    // The role choice becomes the only screen.
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'RESET', payload: { index: 0, routes: [{ name: 'Choice' }] } }),
    );
  });

  it('refuses to be read before load', () => {
    // The load is left out on purpose: the getter must throw instead of answering false, which
    // would look like a logged-out tutor.
    const session = new SessionManager(createAsyncStoragePreferences());
    expect(() => session.isLogin).toThrow(/before load/);
  });
});
