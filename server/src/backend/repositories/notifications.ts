import { sql } from 'kysely';

import type { Engine, Queries } from '../../storage/database';
import { keptNotifications, type NotificationKind, type NotificationScreen } from '../notificationRules';
import { idTable, idTextTable, oneOf } from './idLists';

/**
 * The tutors' inboxes. Every entry added is counted in `inbox_sizes`, so that an inbox past its
 * newest `keptNotifications` loses its oldest entry at once, without counting it again.
 */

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

/** The slot of the one entry of the tutor's conversation with the administrator. */
export const replySlot = 'reply';
/** The slot of the entry that gathers a tutor's further alerts of the hour. */
export const gatheredSlot = 'tuitions';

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

/** Adds an entry to the tutor's inbox, dropping what falls past its newest entries kept; answers its id. */
export async function addEntry(q: Queries, entry: NewEntry): Promise<number> {
  const { id } = await q
    .insertInto('notifications')
    .values(entryRow(entry))
    .returning('id')
    .executeTakeFirstOrThrow();
  await counted(q, entry.userId);
  return id;
}

/**
 * The tutor's one entry of `slot` (the conversation's "reply"), made or brought up to date: its
 * new title and text, unread, and newest. Answers its id, which stays the same.
 */
export async function putSlotEntry(q: Queries, slot: string, entry: NewEntry): Promise<number> {
  for (let attempt = 1; ; attempt += 1) {
    const updated = await q
      .updateTable('notifications')
      .set({
        kind: entry.kind,
        title: entry.title,
        text: entry.text,
        time: entry.at,
        read: 0,
        screen: entry.screen,
        ref: entry.ref,
      })
      .where('user_id', '=', entry.userId)
      .where('slot', '=', slot)
      .returning('id')
      .executeTakeFirst();
    if (updated !== undefined) return updated.id;
    const inserted = await q
      .insertInto('notifications')
      .values({ ...entryRow(entry), slot })
      .onConflict((oc) => oc.columns(['user_id', 'slot']).where('slot', 'is not', null).doNothing())
      .returning('id')
      .executeTakeFirst();
    // Made meanwhile by another writer: brought up to date on the next turn.
    if (inserted === undefined && attempt < 3) continue;
    if (inserted === undefined) throw new Error(`the ${slot} entry could be neither updated nor made`);
    await counted(q, entry.userId);
    return inserted.id;
  }
}

/** Counts one entry more in the tutor's inbox, and drops the oldest ones past the newest kept. */
async function counted(q: Queries, userId: number): Promise<void> {
  const { entries } = await q
    .insertInto('inbox_sizes')
    .values({ user_id: userId, entries: 1 })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({ entries: eb('inbox_sizes.entries', '+', 1) })),
    )
    .returning('entries')
    .executeTakeFirstOrThrow();
  if (entries > keptNotifications) await dropOldest(q, userId, entries - keptNotifications);
}

async function dropOldest(q: Queries, userId: number, count: number): Promise<void> {
  await q
    .deleteFrom('notifications')
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('notifications')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('time')
        .orderBy('id')
        .limit(count),
    )
    .execute();
  await q
    .updateTable('inbox_sizes')
    .set((eb) => ({ entries: eb('entries', '-', count) }))
    .where('user_id', '=', userId)
    .execute();
}

/** What the entries of one batch share: all but their tutor and their text. */
export interface BatchEntry {
  readonly kind: NotificationKind;
  readonly title: string;
  readonly screen: NotificationScreen;
  readonly ref: string;
  readonly at: number;
  /** The slot every entry of the batch holds, and how many tuitions each gathers. */
  readonly slot?: string;
  readonly gathered?: number;
}

/**
 * Adds one entry to each tutor's inbox in one statement, whatever their number, and drops what
 * falls past each one's newest kept; answers each tutor's entry id. Each tutor once.
 */
export async function addEntriesFor(
  engine: Engine,
  q: Queries,
  common: BatchEntry,
  rows: readonly (readonly [userId: number, text: string])[],
): Promise<Map<number, number>> {
  if (rows.length === 0) return new Map();
  const { rows: made } = await sql<{ id: number; user_id: number }>`
    INSERT INTO notifications (user_id, kind, title, text, time, screen, ref, created_at, slot, gathered)
    SELECT r.id, ${common.kind}, ${common.title}, r.text, ${sql.lit(common.at)}, ${common.screen}, ${common.ref},
      ${sql.lit(common.at)}, ${common.slot ?? null}, ${sql.lit(common.gathered ?? 0)}
    FROM ${idTextTable(engine, rows)}
    RETURNING id, user_id`.execute(q);
  await countedMany(
    engine,
    q,
    rows.map((r) => r[0]),
  );
  return new Map(made.map((r) => [Number(r.user_id), Number(r.id)]));
}

/** Counts one entry more in each of these inboxes (each once), dropping the oldest past the newest kept. */
async function countedMany(engine: Engine, q: Queries, userIds: readonly number[]): Promise<void> {
  const { rows } = await sql<{ user_id: number; entries: number }>`
    INSERT INTO inbox_sizes (user_id, entries) SELECT u.id, 1 FROM ${idTable(engine, userIds)} WHERE true
    ON CONFLICT (user_id) DO UPDATE SET entries = inbox_sizes.entries + 1
    RETURNING user_id, entries`.execute(q);
  const overByOne: number[] = [];
  for (const r of rows) {
    const over = Number(r.entries) - keptNotifications;
    if (over === 1) overByOne.push(Number(r.user_id));
    else if (over > 1) await dropOldest(q, Number(r.user_id), over);
  }
  if (overByOne.length === 0) return;
  await sql`DELETE FROM notifications WHERE id IN (
      SELECT (SELECT m.id FROM notifications m WHERE m.user_id = u.id ORDER BY m.time, m.id LIMIT 1)
      FROM ${idTable(engine, overByOne)})`.execute(q);
  await q
    .updateTable('inbox_sizes')
    .set((eb) => ({ entries: eb('entries', '-', 1) }))
    .where(oneOf(engine, 'user_id', overByOne))
    .execute();
}

/**
 * One tuition more in each of these tutors' gathered entry opened after `openedAfter`: its count
 * and text (the count followed by `suffix`), unread, newest. Answers the tutors who had one.
 */
export async function addToGathered(
  engine: Engine,
  q: Queries,
  userIds: readonly number[],
  openedAfter: number,
  suffix: string,
  at: number,
): Promise<Set<number>> {
  if (userIds.length === 0) return new Set();
  const { rows } = await sql<{ user_id: number }>`
    UPDATE notifications
    SET gathered = gathered + 1, text = CAST(gathered + 1 AS TEXT) || ${suffix}, time = ${sql.lit(at)}, read = 0
    WHERE slot = ${gatheredSlot} AND created_at > ${sql.lit(openedAfter)} AND ${oneOf(engine, 'user_id', userIds)}
    RETURNING user_id`.execute(q);
  return new Set(rows.map((r) => Number(r.user_id)));
}

/**
 * Opens a new gathered entry for each of these tutors, counting one tuition; the one each had
 * before keeps what it says but gathers no more. Answers each tutor's new entry id.
 */
export async function openGathered(
  engine: Engine,
  q: Queries,
  common: Omit<BatchEntry, 'slot' | 'gathered'>,
  rows: readonly (readonly [userId: number, text: string])[],
): Promise<Map<number, number>> {
  if (rows.length === 0) return new Map();
  await q
    .updateTable('notifications')
    .set({ slot: null })
    .where('slot', '=', gatheredSlot)
    .where(
      oneOf(
        engine,
        'user_id',
        rows.map((r) => r[0]),
      ),
    )
    .execute();
  return addEntriesFor(engine, q, { ...common, slot: gatheredSlot, gathered: 1 }, rows);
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
