import { useCallback, useEffect, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import type { HistoryModel } from '@/backend/records/HistoryModel';
import { useSession } from '@/session/SessionProvider';

export type ApplicationLookup =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'found'; readonly history: HistoryModel };

/**
 * One application looked up by its id in the tutor's history (an inbox entry or a push names
 * only the id). A failed fetch says so and is tried again by `retry`; an id the history no longer
 * holds is `missing`.
 */
export function useApplicationLookup(id: string) {
  const backend = useBackend();
  const session = useSession();
  const [lookup, setLookup] = useState<ApplicationLookup>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let alive = true;
    void backend.getAppliedHistory({ id: session.id ?? '' }).then((history) => {
      if (!alive) return;
      if (history === null) return setLookup({ kind: 'failed' });
      const found = history.find((h) => h.id === id);
      setLookup(found === undefined ? { kind: 'missing' } : { kind: 'found', history: found });
    });
    return () => {
      alive = false;
    };
  }, [backend, session, id, attempt]);

  const retry = useCallback(() => {
    setLookup({ kind: 'loading' });
    setAttempt((n) => n + 1);
  }, []);

  return { lookup, retry };
}
