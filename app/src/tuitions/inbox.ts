import type { NotificationModel } from '@/backend/records/NotificationModel';

/** How many entries one page of the inbox asks for. */
export const inboxPageSize = 20;

/**
 * An older page after the entries shown: an entry already shown keeps its place (one that was
 * updated and moved to the top between two pages comes again in the older one).
 */
export function appendPage(
  shown: readonly NotificationModel[],
  older: readonly NotificationModel[],
): readonly NotificationModel[] {
  const ids = new Set(shown.map((e) => e.id));
  return [...shown, ...older.filter((e) => !ids.has(e.id))];
}

/** The entries with the one of `id` read (or unread again). */
export function withRead(
  entries: readonly NotificationModel[],
  id: string,
  read: boolean,
): readonly NotificationModel[] {
  return entries.map((e) => (e.id === id && e.read !== read ? { ...e, read } : e));
}

/** The entries all read. */
export const allRead = (entries: readonly NotificationModel[]): readonly NotificationModel[] =>
  entries.map((e) => (e.read ? e : { ...e, read: true }));
