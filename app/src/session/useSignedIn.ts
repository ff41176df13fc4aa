import { useEffect, useState } from 'react';

import type { SessionManager } from './SessionManager';

/** Whether a tutor is signed in, redrawn when a session starts or ends. */
export function useSignedIn(session: SessionManager): boolean {
  const [signedIn, setSignedIn] = useState(() => session.token !== null);
  useEffect(() => {
    void session.load().then(() => setSignedIn(session.token !== null));
    const stopStart = session.onStart(() => setSignedIn(true));
    const stopEnd = session.onEnd(() => setSignedIn(false));
    return () => {
      stopStart();
      stopEnd();
    };
  }, [session]);
  return signedIn;
}
