import { useState } from 'react';

import type { Preferences } from '@/platform/preferences/types';

import { SessionManager } from './SessionManager';

/** A session store owned by a screen, loading from its first drawing on. */
export function useNewSession(preferences: Preferences): { session: SessionManager; loaded: Promise<void> } {
  const [state] = useState(() => {
    const session = new SessionManager(preferences);
    return { session, loaded: session.load() };
  });
  return state;
}
