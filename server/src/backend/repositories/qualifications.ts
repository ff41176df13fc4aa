import type { Queries } from '../../storage/database';

/** The entries of a tutor's profile lists, by list. */
export interface EntryValues {
  readonly education: {
    readonly title: string;
    readonly institution: string;
    readonly start_year: string;
    readonly end_year: string;
  };
  readonly experience: {
    readonly title: string;
    readonly institute: string;
    readonly start: string;
    readonly end: string;
  };
  readonly subjects: { readonly subject: string; readonly class: string; readonly fee: string };
}

export type EntryList = keyof EntryValues;

/** One list's entry, its list named beside it. */
export type Entry = { [L in EntryList]: { readonly list: L; readonly values: EntryValues[L] } }[EntryList];

/** Adds an entry to the tutor's list and answers its id. */
export async function addEntry(q: Queries, userId: number, entry: Entry): Promise<number> {
  const added = await (
    entry.list === 'education'
      ? q
          .insertInto('education')
          .values({ user_id: userId, ...entry.values })
          .returning('id')
      : entry.list === 'experience'
        ? q
            .insertInto('experience')
            .values({ user_id: userId, ...entry.values })
            .returning('id')
        : q
            .insertInto('subjects')
            .values({ user_id: userId, ...entry.values })
            .returning('id')
  ).executeTakeFirstOrThrow();
  return added.id;
}

/** Writes an entry of the tutor's again; false when no such entry is his (nothing changes then). */
export async function editEntry(q: Queries, userId: number, entryId: number, entry: Entry): Promise<boolean> {
  const { numUpdatedRows } = await (
    entry.list === 'education'
      ? q.updateTable('education').set(entry.values).where('id', '=', entryId).where('user_id', '=', userId)
      : entry.list === 'experience'
        ? q
            .updateTable('experience')
            .set(entry.values)
            .where('id', '=', entryId)
            .where('user_id', '=', userId)
        : q.updateTable('subjects').set(entry.values).where('id', '=', entryId).where('user_id', '=', userId)
  ).executeTakeFirst();
  return numUpdatedRows > 0n;
}

/** Removes an entry of the tutor's; false when no such entry is his. */
export async function removeEntry(
  q: Queries,
  userId: number,
  list: EntryList,
  entryId: number,
): Promise<boolean> {
  const { numDeletedRows } = await q
    .deleteFrom(list)
    .where('id', '=', entryId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return numDeletedRows > 0n;
}
