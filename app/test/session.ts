import { SessionManager } from '@/session/SessionManager';

import { MemoryPreferences, profileFixture } from './fakes';

/** A loaded session of tutor 57 whose stored profile is the fixture with `changes`. */
export async function signedInSession(
  changes: Record<string, unknown> = {},
  preferences = new MemoryPreferences(),
): Promise<SessionManager> {
  const session = new SessionManager(preferences);
  await session.load();
  session.beginSignIn('token-57');
  session.createSession({
    id: '57',
    userType: 'tutor',
    profile: JSON.stringify({ ...profileFixture, ...changes }),
  });
  return session;
}
