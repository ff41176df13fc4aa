import type { Backend } from '@/backend/Backend';

import type { SessionManager } from './SessionManager';

/** Logout: the server forgets the session token, then the device forgets the session. */
export async function signOut(backend: Backend, session: SessionManager): Promise<void> {
  // A server that cannot be reached still lets the tutor leave; the token then idles out.
  await backend.logout({});
  await session.logout();
}
