import { useEffect, useState } from 'react';

import { call } from './api';
import { chatsQuery } from './chatQueries';
import { useLive } from './live';

export interface Unread {
  /** Conversations with messages the administrator has not read. */
  readonly conversations: number;
  readonly messages: number;
}

const listeners = new Set<() => void>();
/** The console changed a counter itself (a conversation was read): the count is read again. */
export function unreadChanged(): void {
  for (const l of listeners) l();
}

/**
 * What the administrator has not read, over all conversations, as the server counts it: read
 * again whenever the latest conversations change live (a tutor's message moves his to the top)
 * and whenever the console clears a counter itself.
 */
export function useUnread(): Unread | null {
  const latest = useLive(chatsQuery, 'chats');
  const [unread, setUnread] = useState<Unread | null>(null);
  const [asked, setAsked] = useState(0);
  useEffect(() => {
    const listener = () => setAsked((n) => n + 1);
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }, []);
  useEffect(() => {
    if (latest === null) return;
    let alive = true;
    void call<Unread>('GET', '/admin/api/chats/unread').then((r) => {
      if (alive && r.ok) setUnread(r.data);
    });
    return () => {
      alive = false;
    };
  }, [latest, asked]);
  return unread;
}

/** The page's title, with the unread messages first when there are any. */
export const titleWith = (unread: Unread | null) =>
  unread === null || unread.messages === 0
    ? 'Tamsel Tutors · Console'
    : `(${unread.messages}) Tamsel Tutors · Console`;
