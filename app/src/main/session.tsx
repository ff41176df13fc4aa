import { createContext, useContext, useState, type ReactNode } from 'react';

import type { SessionManager } from '@/utils/SessionManager';

/**
 * Where the screen that loaded the session hands it on: the splash, login and verification
 * screens set it just before they open the home screen, which reads it from here.
 */
export interface SessionHolder {
  readonly current: SessionManager | null;
  hold(session: SessionManager): void;
}

function createHolder(initial: SessionManager | null): SessionHolder {
  let current = initial;
  return {
    get current() {
      return current;
    },
    hold: (session) => {
      current = session;
    },
  };
}

const SessionContext = createContext<SessionHolder | null>(null);

export function SessionProvider({
  children,
  initial = null,
}: {
  children: ReactNode;
  initial?: SessionManager | null;
}) {
  const [holder] = useState<SessionHolder>(() => createHolder(initial));
  return <SessionContext.Provider value={holder}>{children}</SessionContext.Provider>;
}

export function useSessionHolder(): SessionHolder {
  const holder = useContext(SessionContext);
  if (holder === null) throw new Error('useSessionHolder needs a SessionProvider above it');
  return holder;
}
