import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAsyncStoragePreferences } from '@/platform/preferences/asyncStorage';

import { profileFixture } from '../../test/fakes';
import { SessionManager } from './SessionManager';

async function loaded(): Promise<SessionManager> {
  const session = new SessionManager(createAsyncStoragePreferences());
  await session.load();
  return session;
}

/** Lets the writes that the session starts without waiting reach the store. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SessionManager', () => {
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
    expect(await AsyncStorage.getItem('USER_TYPE')).toBe(JSON.stringify('tutor'));
    expect(await AsyncStorage.getItem('IS_LOGIN')).toBe('true');
  });

  it('survives a restart of the program', async () => {
    (await loaded()).createSession({ id: '57', userType: 'tutor', profile: JSON.stringify(profileFixture) });
    await settle();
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
    expect(JSON.parse(session.profile ?? '')).toEqual({ ...profileFixture, status: 'pending' });
    expect(session.profileModel?.status).toBe('pending');
  });

  it('stores updateProfile text unchanged', async () => {
    const session = await loaded();
    session.createSession({ id: '57', userType: 'tutor', profile: null });
    session.updateProfile('{"id":"57","x":1}');
    expect(session.profile).toBe('{"id":"57","x":1}');
  });

  it('removes every entry on logout, also those of others, then tells its listeners', async () => {
    const session = await loaded();
    session.createSession({ id: '57', userType: 'tutor', profile: null });
    await AsyncStorage.setItem('SOMETHING_ELSE', '"x"');
    const ended = jest.fn();
    const stop = session.onEnd(ended);
    await session.logout();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(session.isLogin).toBe(false);
    expect(ended).toHaveBeenCalledWith('logout');
    stop();
    await session.logout();
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('opens the store once however often it is loaded', async () => {
    const preferences = createAsyncStoragePreferences();
    const open = jest.spyOn(preferences, 'open');
    const session = new SessionManager(preferences);
    await Promise.all([session.load(), session.load()]);
    await session.load();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('refuses to be read before load', () => {
    const session = new SessionManager(createAsyncStoragePreferences());
    expect(() => session.isLogin).toThrow(/before load/);
  });
});
