/* eslint-disable @typescript-eslint/no-redeclare -- each record type shares its name with its builders */
import { notificationKinds, type NotificationKind } from '@tamsel/contract';

import * as v from '@/platform/schema';

import { decodeWith } from './decode';

/**
 * Where an entry leads: the detail of one application, the conversation with the administrator,
 * the required actions checklist, or the map with one tuition's sheet open (the map alone for a
 * gathered alert, whose `ref` is empty).
 */
export type NotificationTarget =
  | { readonly screen: 'history'; readonly ref: string }
  | { readonly screen: 'chat' }
  | { readonly screen: 'checklist' }
  | { readonly screen: 'tuition'; readonly ref: string };

export type { NotificationKind } from '@tamsel/contract';

/** One entry of the tutor's inbox. */
export interface NotificationModel {
  readonly id: string;
  readonly kind: NotificationKind;
  readonly title: string;
  readonly text: string;
  /** Milliseconds since the epoch of the entry's last change. */
  readonly time: number;
  readonly read: boolean;
  readonly target: NotificationTarget;
}

/** One page of the inbox, newest first, with the count of unread entries and the next page's cursor. */
export interface NotificationPage {
  readonly notifications: readonly NotificationModel[];
  readonly unread: number;
  /** The "before" of the next (older) page; null on the last page. */
  readonly next: string | null;
}

const targetSchema = v.variant('screen', [
  v.members({ screen: v.literal('history'), ref: v.filledText }),
  v.members({ screen: v.literal('chat'), ref: v.string() }),
  v.members({ screen: v.literal('checklist'), ref: v.string() }),
  v.members({ screen: v.literal('tuition'), ref: v.string() }),
]);

const count = v.pipe(
  v.number(),
  v.safeInteger(),
  v.check((n) => n >= 0),
);

const entrySchema = v.object({
  id: v.filledText,
  kind: v.picklist(notificationKinds),
  title: v.string(),
  text: v.string(),
  time: count,
  read: v.boolean(),
  target: v.pipe(v.objectValue, targetSchema),
});

const pageSchema = v.object({
  notifications: v.array(entrySchema),
  unread: count,
  next: v.nullable(v.filledText),
});

type DecodedTarget = v.InferOutput<typeof targetSchema>;

/** The target as the app keeps it: the conversation and the checklist carry no reference. */
function keptTarget(t: DecodedTarget): NotificationTarget {
  return t.screen === 'chat' || t.screen === 'checklist' ? { screen: t.screen } : t;
}

export const NotificationModel = {
  /** One entry; a member missing or of the wrong type, an unknown kind or target, make it null. */
  fromJson(map: unknown): NotificationModel | null {
    const e = decodeWith(entrySchema, map);
    return e === null ? null : { ...e, target: keptTarget(e.target) };
  },

  /** A target named by a push's "screen" and "ref" texts; null when they name none. */
  targetOf(screen: unknown, ref: unknown): NotificationTarget | null {
    const t = decodeWith(v.pipe(v.objectValue, targetSchema), { screen, ref });
    return t === null ? null : keptTarget(t);
  },
};

export const NotificationPage = {
  /** A page whose every entry decodes; one bad entry fails the whole page. */
  fromJson(map: unknown): NotificationPage | null {
    const page = decodeWith(pageSchema, map);
    if (page === null) return null;
    return {
      notifications: page.notifications.map((e) => ({ ...e, target: keptTarget(e.target) })),
      unread: page.unread,
      next: page.next,
    };
  },
};
