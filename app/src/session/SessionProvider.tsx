import { createContext, useContext, type ReactNode } from 'react';

import type { SessionManager } from './SessionManager';

const SessionContext = createContext<SessionManager | null>(null);

/**
 * Hands the app's one session store to every screen below. The composition root builds it;
 * the splash screen waits for it to load, sign-in writes it, logout clears it.
 */
export function SessionProvider({ session, children }: { session: SessionManager; children: ReactNode }) {
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionManager {
  const session = useContext(SessionContext);
  if (session === null) throw new Error('useSession needs a SessionProvider above it');
  return session;
}
