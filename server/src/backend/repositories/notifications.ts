import { keptNotifications, type NotificationKind, type NotificationScreen } from '../notificationRules';

import type { Queries } from '../../storage/database';

/** An inbox entry as it is written: whose, what it says, where it leads, and when. */
export interface NewEntry {
  readonly userId: number;
  readonly kind: NotificationKind;
  readonly title: string;
  readonly text: string;
  readonly screen: NotificationScreen;
  readonly ref: string;
  readonly at: number;
}

/** An inbox entry as it is read. */
export interface InboxRow {
  readonly id: number;
  readonly kind: NotificationKind;
  readonly title: string;
  readonly text: string;
  readonly time: number;
  readonly read: boolean;
  readonly screen: NotificationScreen;
  readonly ref: string;
}

/** Where a page of the inbox starts: below this entry in the newest-first order. */
export interface InboxPosition {
  readonly time: number;
  readonly id: number;
}

const entryRow = (e: NewEntry) => ({
  user_id: e.userId,
  kind: e.kind,
  title: e.title,
  text: e.text,
  time: e.at,
  screen: e.screen,
  ref: e.ref,
  created_at: e.at,
});

/** Adds an entry to the tutor's inbox, dropping what falls past its newest 200; answers the entry's id. */
export async function addEntry(q: Queries, entry: NewEntry): Promise<number> {
  const { id } = await q
    .insertInto('notifications')
    .values(entryRow(entry))
    .returning('id')
    .executeTakeFirstOrThrow();
  await trimInbox(q, entry.userId);
  return id;
}

/** The slot of the one entry of the tutor's conversation with the administrator. */
export const replySlot = 'reply';

/**
 * The tutor's one entry of `slot` (the conversation's "reply"), made or brought up to date: its
 * new title and text, unread, and newest. Answers its id, which stays the same.
 */
export async function putSlotEntry(q: Queries, slot: string, entry: NewEntry): Promise<number> {
  const { id } = await q
    .insertInto('notifications')
    .values({ ...entryRow(entry), slot })
    .onConflict((oc) =>
      oc.columns(['user_id', 'slot']).doUpdateSet({
        kind: entry.kind,
        title: entry.title,
        text: entry.text,
        time: entry.at,
        read: 0,
        screen: entry.screen,
        ref: entry.ref,
      }),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  await trimInbox(q, entry.userId);
  return id;
}

/** Adds one entry to each tutor's inbox at once (the inboxes are trimmed after); answers each tutor's entry id. */
export async function addEntries(q: Queries, entries: readonly NewEntry[]): Promise<Map<number, number>> {
  const ids = new Map<number, number>();
  for (const chunk of chunksOf(entries, 400)) {
    const rows = await q
      .insertInto('notifications')
      .values(chunk.map(entryRow))
      .returning(['id', 'user_id'])
      .execute();
    for (const r of rows) ids.set(r.user_id, r.id);
  }
  return ids;
}

/** The slot of the entry that gathers a tutor's further alerts of the hour. */
export const gatheredSlot = 'tuitions';

/** A tutor's open gathered entry: its id, how many tuitions it counts, and since when. */
export interface GatheredEntry {
  readonly id: number;
  readonly gathered: number;
  readonly since: number;
}

export async function gatheredEntriesOf(
  q: Queries,
  userIds: readonly number[],
): Promise<Map<number, GatheredEntry>> {
  const found = new Map<number, GatheredEntry>();
  for (const chunk of chunksOf(userIds, 500)) {
    const rows = await q
      .selectFrom('notifications')
      .select(['user_id', 'id', 'gathered', 'created_at'])
      .where('user_id', 'in', chunk)
      .where('slot', '=', gatheredSlot)
      .execute();
    for (const r of rows) found.set(r.user_id, { id: r.id, gathered: r.gathered, since: r.created_at });
  }
  return found;
}

/**
 * Opens a new gathered entry for each tutor, counting one tuition; the one each had before keeps
 * what it says but gathers no more. Answers each tutor's new entry id.
 */
export async function openGatheredEntries(
  q: Queries,
  entries: readonly NewEntry[],
): Promise<Map<number, number>> {
  const ids = new Map<number, number>();
  for (const chunk of chunksOf(entries, 400)) {
    await q
      .updateTable('notifications')
      .set({ slot: null })
      .where('slot', '=', gatheredSlot)
      .where(
        'user_id',
        'in',
        chunk.map((e) => e.userId),
      )
      .execute();
    const rows = await q
      .insertInto('notifications')
      .values(chunk.map((e) => ({ ...entryRow(e), slot: gatheredSlot, gathered: 1 })))
      .returning(['id', 'user_id'])
      .execute();
    for (const r of rows) ids.set(r.user_id, r.id);
  }
  return ids;
}

/** One more tuition in a gathered entry: its count and text, unread, newest. */
export async function addToGathered(
  q: Queries,
  id: number,
  gathered: number,
  text: string,
  at: number,
): Promise<void> {
  await q
    .updateTable('notifications')
    .set({ gathered, text, time: at, read: 0 })
    .where('id', '=', id)
    .execute();
}

/** Drops the tutor's entries past his newest `keptNotifications`. */
export async function trimInbox(q: Queries, userId: number): Promise<void> {
  const last = await q
    .selectFrom('notifications')
    .select(['time', 'id'])
    .where('user_id', '=', userId)
    .orderBy('time', 'desc')
    .orderBy('id', 'desc')
    .offset(keptNotifications - 1)
    .limit(1)
    .executeTakeFirst();
  if (last === undefined) return;
  await q
    .deleteFrom('notifications')
    .where('user_id', '=', userId)
    .where((eb) => eb(eb.refTuple('time', 'id'), '<', eb.tuple(last.time, last.id)))
    .execute();
}

/** Trims the inboxes among `userIds` that hold more than `keptNotifications` entries. */
export async function trimInboxes(q: Queries, userIds: readonly number[]): Promise<void> {
  for (const chunk of chunksOf(userIds, 500)) {
    const full = await q
      .selectFrom('notifications')
      .select('user_id')
      .where('user_id', 'in', chunk)
      .groupBy('user_id')
      .having((eb) => eb.fn.countAll(), '>', keptNotifications)
      .execute();
    for (const { user_id } of full) await trimInbox(q, user_id);
  }
}

/** Up to `limit` of the tutor's entries, newest first, after `before` (from the newest when null). */
export async function inboxPage(
  q: Queries,
  userId: number,
  before: InboxPosition | null,
  limit: number,
): Promise<InboxRow[]> {
  let query = q
    .selectFrom('notifications')
    .select(['id', 'kind', 'title', 'text', 'time', 'read', 'screen', 'ref'])
    .where('user_id', '=', userId);
  if (before !== null)
    query = query.where((eb) => eb(eb.refTuple('time', 'id'), '<', eb.tuple(before.time, before.id)));
  const rows = await query.orderBy('time', 'desc').orderBy('id', 'desc').limit(limit).execute();
  return rows.map((r) => ({ ...r, read: Number(r.read) === 1 }));
}

export async function unreadCount(q: Queries, userId: number): Promise<number> {
  const { n } = await q
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** Marks one of the tutor's entries read; false when he has no entry of that id. */
export async function markRead(q: Queries, userId: number, id: number): Promise<boolean> {
  const found = await q
    .updateTable('notifications')
    .set({ read: 1 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returning('id')
    .executeTakeFirst();
  return found !== undefined;
}

export async function markAllRead(q: Queries, userId: number): Promise<void> {
  await q
    .updateTable('notifications')
    .set({ read: 1 })
    .where('user_id', '=', userId)
    .where('read', '=', 0)
    .execute();
}

/** `items` in pieces of at most `size`, so that no statement carries more parameters than an engine takes. */
export function chunksOf<T>(items: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < items.length; i += size) chunks.push(items.slice(i, i + size));
  return chunks;
}
