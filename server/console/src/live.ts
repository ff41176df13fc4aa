import { useEffect, useMemo, useState } from 'react';

import { LiveSocket } from '@/platform/documentStore/liveSocket';
import type { LiveQuery, QueryDocument } from '@/platform/documentStore/types';

// The app's own live-query client: one socket, reconnects with a growing pause, subscribes again.
// The console's cookie signs the socket in when it opens.
const socket = new LiveSocket(`${window.location.origin}/cloud/`);

/** Watches a query: `onResult` gets the whole result now and after every change. */
export const watch = (query: LiveQuery, onResult: (docs: readonly QueryDocument[]) => void) =>
  socket.subscribe({ query, onResult });

/** The live result of a query (null until the first arrives); `key` names the query for React. */
export function useLive(query: LiveQuery | null, key: string): readonly QueryDocument[] | null {
  // The result with the key of the query it belongs to: a new query shows nothing until its own arrives.
  const [result, setResult] = useState<{ key: string; docs: readonly QueryDocument[] } | null>(null);
  useEffect(() => {
    if (query === null) return;
    return socket.subscribe({
      query,
      onResult: (docs) => setResult({ key, docs }),
      onError: () => setResult({ key, docs: [] }),
    });
  }, [key]); // eslint-disable-line react-hooks/exhaustive-deps
  return result?.key === key ? result.docs : null;
}

const signalsQuery: LiveQuery = { collection: 'console' };

/**
 * When the list named `name` last changed on the server ("applications"), over the live queries:
 * a number that moves with each change (null until the first is known).
 */
export function useSignal(name: string): number | null {
  const docs = useLive(signalsQuery, 'signals');
  const at = docs?.find((d) => d.id === name)?.data.changed_at;
  return typeof at === 'number' ? at : null;
}

/** The users seen most recently, whose heartbeats arrive here live: the online ones among them. */
const presenceQuery: LiveQuery = {
  collection: 'users',
  orderBy: { field: 'last_seen', direction: 'desc' },
  limit: 200,
};

/** Each recently seen user's last heartbeat, live, by id. */
export function useLiveLastSeen(): ReadonlyMap<string, number> {
  const docs = useLive(presenceQuery, 'presence');
  return useMemo(() => {
    const seen = new Map<string, number>();
    for (const d of docs ?? []) {
      if (typeof d.data.last_seen === 'number') seen.set(d.id, d.data.last_seen);
    }
    return seen;
  }, [docs]);
}

/** The time now, moving every `everyMs`: presence turns to "Last seen" without a heartbeat. */
export function useNow(everyMs: number): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}
