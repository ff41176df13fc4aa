import { useEffect, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { foregroundPushes } from '@/platform/pushMessaging/foreground';
import { createSignal } from '@/platform/signal';
import { useSession } from '@/session/SessionProvider';

/**
 * What the inbox learnt of the unread count: the count itself (a page it loaded, entries it
 * marked read), or null when the backend is to be asked again.
 */
export const inboxChanges = createSignal<number | null>();

/**
 * The number of unread inbox entries, for the bell tab: asked when the home shell opens (so at
 * every sign-in), again whenever a push arrives, and kept as the inbox reports it. Null until the
 * first answer; a failed ask keeps the last count.
 */
export function useUnreadCount(): number | null {
  const backend = useBackend();
  const session = useSession();
  const [count, setCount] = useState<number | null>(null);
  // Only the latest ask or report counts: an older answer arriving late is dropped.
  const latest = useRef(0);

  useEffect(() => {
    let alive = true;
    const ask = async () => {
      const mine = ++latest.current;
      const page = await backend.getNotifications({ id: session.id ?? '', before: '', limit: 1 });
      if (alive && mine === latest.current && page !== null) setCount(page.unread);
    };
    void ask();
    const stopPushes = foregroundPushes.listen(() => void ask());
    const stopChanges = inboxChanges.listen((reported) => {
      if (reported === null) return void ask();
      latest.current += 1;
      setCount(reported);
    });
    return () => {
      alive = false;
      stopPushes();
      stopChanges();
    };
  }, [backend, session]);

  return count;
}
