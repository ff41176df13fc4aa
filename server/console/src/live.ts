import { useEffect, useState } from 'react';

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
