import { useCallback, useEffect, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import type { Navigator } from '@/navigation/navigation';
import type { RouteName } from '@/navigation/routes';
import { foregroundPushes } from '@/platform/pushMessaging/foreground';
import { useSession } from '@/session/SessionProvider';

import { openTarget } from './notificationTargets';
import { noticeOf, type PushNotice } from './pushNotice';
import { inboxChanges } from './unreadCount';

/** How long a banner stays when nobody touches it. */
export const bannerMs = 5000;

/** What the banner needs of the navigation: moving, and which screen shows. */
export interface BannerNavigator extends Navigator {
  getCurrentRoute(): { readonly name: string } | undefined;
}

/** The screen that shows the conversation: a reply while it is open needs no banner. */
const conversationScreen: RouteName = 'MessageScreen';

/**
 * The banner of pushes that arrive while the app is open: the latest one shows for `bannerMs`
 * (held while it has the keyboard's focus), goes when closed, and a tap opens where its inbox
 * entry leads, marking the entry read. A reply that arrives while the conversation is on screen
 * shows none: the tutor sees it there, so its entry is marked read at once.
 */
export function useNotificationBanner(navigator: BannerNavigator) {
  const backend = useBackend();
  const session = useSession();
  const [notice, setNotice] = useState<(PushNotice & { readonly key: number }) | null>(null);
  const [held, setHeld] = useState(false);
  const count = useRef(0);

  const markRead = useCallback(
    (id: string | null) => {
      if (id === null) return;
      void backend
        .readNotification({ id: session.id ?? '', notificationId: id })
        .then(() => inboxChanges.tell(null));
    },
    [backend, session],
  );

  useEffect(
    () =>
      foregroundPushes.listen((message) => {
        const next = noticeOf(message);
        if (next === null) return;
        if (next.target?.screen === 'chat' && navigator.getCurrentRoute()?.name === conversationScreen) {
          markRead(next.notificationId);
          return;
        }
        count.current += 1;
        setNotice({ ...next, key: count.current });
      }),
    [navigator, markRead],
  );

  // Each banner's own time; a newer one starts it again, the keyboard's focus holds it.
  const key = notice?.key;
  useEffect(() => {
    if (key === undefined || held) return;
    const timer = setTimeout(() => setNotice(null), bannerMs);
    return () => clearTimeout(timer);
  }, [key, held]);

  const dismiss = useCallback(() => {
    setNotice(null);
    setHeld(false);
  }, []);

  const open = useCallback(() => {
    if (notice === null) return;
    dismiss();
    markRead(notice.notificationId);
    if (notice.target !== null) openTarget(navigator, notice.target);
  }, [notice, dismiss, markRead, navigator]);

  return { notice, dismiss, open, hold: setHeld };
}
