import { isOnline } from '@tamsel/contract';

import type { DocumentData } from '@/platform/documentStore/types';
import { format } from '@/format/relativeTime';

export { onlineWindowMs } from '@tamsel/contract';

/** The header's presence line: nothing known yet, online, or when last seen. */
export type Presence =
  | { readonly kind: 'unknown' }
  | { readonly kind: 'online' }
  | { readonly kind: 'offline'; readonly lastSeen: number };

/** The rule compares with the moment the conversation was opened, so it holds still while it stays open. */
export function presenceOf(lastSeen: number | null, openedAt: number): Presence {
  if (lastSeen === null || lastSeen === 0) return { kind: 'unknown' };
  return isOnline(lastSeen, openedAt) ? { kind: 'online' } : { kind: 'offline', lastSeen };
}

/** What the header says under the name. */
export function presenceText(presence: Presence): string {
  switch (presence.kind) {
    case 'unknown':
      return '';
    case 'online':
      return 'Online';
    case 'offline':
      return `Last seen ${format(new Date(presence.lastSeen), 'en')}`;
  }
}

/** The peer's "users" document as far as the header uses it; a "last_seen" that is not a whole number is none. */
export interface PeerDetail {
  readonly lastSeen: number | null;
  readonly name: string;
  readonly image: string;
}

export function peerDetailOf(data: DocumentData): PeerDetail {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    lastSeen: Number.isInteger(data.last_seen) ? (data.last_seen as number) : null,
    name: text(data.name),
    image: text(data.image),
  };
}
