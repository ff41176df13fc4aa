import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import type { NotificationModel } from '@/backend/records/NotificationModel';
import type { Navigation } from '@/navigation/navigation';
import { foregroundPushes } from '@/platform/pushMessaging/foreground';
import { useSession } from '@/session/SessionProvider';
import { showMessage, useUi } from '@/ui/dialogs';

import { allRead, appendPage, inboxPageSize, withRead } from './inbox';
import { openTarget } from './notificationTargets';
import { tuitionStrings as t } from './strings';
import { inboxChanges } from './unreadCount';

/** How the next (older) page stands: none asked, on its way, or failed (the footer offers a retry). */
export type MoreState = 'idle' | 'loading' | 'failed';

export type InboxState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | {
      readonly kind: 'shown';
      readonly entries: readonly NotificationModel[];
      readonly unread: number;
      readonly next: string | null;
      readonly more: MoreState;
    };

/**
 * The inbox tab's flow: the newest page when the tab is made (and again when a push arrives or the
 * tutor pulls), older pages as the list is scrolled to its end, an entry marked read as it is
 * opened, and all marked read at once. A first page that fails says so, never an empty inbox.
 */
export function useNotifications() {
  const navigation = useNavigation<Navigation>();
  const backend = useBackend();
  const session = useSession();
  const ui = useUi();
  const me = session.id ?? '';
  const [state, setState] = useState<InboxState>({ kind: 'loading' });
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);
  // A newest page replaces the list: an older page asked before it is dropped when it comes.
  const generation = useRef(0);
  const shown = useRef<InboxState>(state);
  const setShown = useCallback((next: InboxState) => {
    shown.current = next;
    setState(next);
  }, []);
  // The relative times ("5 minutes ago") move on while the tab is shown.
  const [, setMinute] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setMinute((n) => n + 1), 60_000);
    return () => clearInterval(timer);
  }, []);

  /**
   * The newest page: in place of the list (the loading view first), or over it (a pull, which
   * says when it failed, or a change told from elsewhere, which does not).
   */
  const loadNewest = useCallback(
    async (how: 'first' | 'pull' | 'quiet') => {
      const mine = ++generation.current;
      if (how === 'first') setShown({ kind: 'loading' });
      const page = await backend.getNotifications({ id: me, before: '', limit: inboxPageSize });
      if (!alive.current || mine !== generation.current) return;
      if (page === null) {
        // A refresh that fails leaves the list as it was; a first load says it failed.
        if (shown.current.kind !== 'shown') setShown({ kind: 'failed' });
        else if (how === 'pull') showMessage(t.connection, ui);
        return;
      }
      setShown({
        kind: 'shown',
        entries: page.notifications,
        unread: page.unread,
        next: page.next,
        more: 'idle',
      });
      inboxChanges.tell(page.unread);
    },
    [backend, me, setShown, ui],
  );

  useEffect(() => {
    alive.current = true;
    // Its state is set only once the backend has answered, never during the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadNewest('first');
    // A push, or an entry read elsewhere (from the banner), shows in the list as it stands.
    const again = () => {
      if (shown.current.kind === 'shown') void loadNewest('quiet');
    };
    const stopPushes = foregroundPushes.listen(again);
    const stopChanges = inboxChanges.listen((count) => {
      if (count === null) again();
    });
    return () => {
      alive.current = false;
      stopPushes();
      stopChanges();
    };
  }, [loadNewest]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await loadNewest('pull');
    if (alive.current) setRefreshing(false);
  }, [loadNewest]);

  const loadMore = useCallback(async () => {
    const now = shown.current;
    if (now.kind !== 'shown' || now.next === null || now.more === 'loading') return;
    const mine = generation.current;
    setShown({ ...now, more: 'loading' });
    const page = await backend.getNotifications({ id: me, before: now.next, limit: inboxPageSize });
    const then = shown.current;
    if (!alive.current || mine !== generation.current || then.kind !== 'shown') return;
    if (page === null) return setShown({ ...then, more: 'failed' });
    setShown({
      ...then,
      entries: appendPage(then.entries, page.notifications),
      next: page.next,
      more: 'idle',
    });
  }, [backend, me, setShown]);

  /** Marks the entry read (at once on screen; back to unread when the backend refuses) and opens where it leads. */
  const open = useCallback(
    (entry: NotificationModel) => {
      const now = shown.current;
      if (!entry.read && now.kind === 'shown') {
        const unread = Math.max(0, now.unread - 1);
        setShown({ ...now, entries: withRead(now.entries, entry.id, true), unread });
        inboxChanges.tell(unread);
        void backend.readNotification({ id: me, notificationId: entry.id }).then((reply) => {
          if (reply?.success === true) return;
          const then = shown.current;
          if (
            alive.current &&
            then.kind === 'shown' &&
            then.entries.some((e) => e.id === entry.id && e.read)
          ) {
            setShown({ ...then, entries: withRead(then.entries, entry.id, false), unread: then.unread + 1 });
          }
          inboxChanges.tell(null);
        });
      }
      openTarget(navigation, entry.target);
    },
    [backend, me, navigation, setShown],
  );

  const markAllRead = useCallback(async () => {
    const reply = await backend.readAllNotifications({ id: me });
    if (!alive.current) return;
    if (reply?.success !== true) return showMessage(reply?.message ?? t.connection, ui);
    const now = shown.current;
    if (now.kind === 'shown') setShown({ ...now, entries: allRead(now.entries), unread: 0 });
    inboxChanges.tell(0);
  }, [backend, me, setShown, ui]);

  return {
    state,
    refreshing,
    refresh: () => void refresh(),
    retry: () => void loadNewest('first'),
    loadMore: () => void loadMore(),
    open,
    markAllRead: () => void markAllRead(),
  };
}
