import type { Insertable } from 'kysely';

import type { Queries, Tables } from '../../storage/database';

/**
 * Rows written many at a time, for the demo data and the benches' data at scale. Each statement
 * takes at most `chunk` rows: well inside either engine's bound on a statement's values.
 */
const chunk = 500;

function* chunksOf<T>(rows: readonly T[]): Generator<T[]> {
  for (let i = 0; i < rows.length; i += chunk) yield rows.slice(i, i + chunk);
}

/** How many accounts there are besides the one `except`. */
export async function accountsBesides(q: Queries, except: number): Promise<number> {
  const { n } = await q
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('id', '<>', except)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** Writes an account; answers its id. */
export async function insertUser(q: Queries, row: Insertable<Tables['users']>): Promise<number> {
  return (await q.insertInto('users').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

/** Writes the account of `row.id`, or writes over its role, number, password and name when it is there. */
export async function putUser(
  q: Queries,
  row: Insertable<Tables['users']> & { readonly id: number },
): Promise<void> {
  await q
    .insertInto('users')
    .values(row)
    .onConflict((oc) =>
      oc.column('id').doUpdateSet((eb) => ({
        role: eb.ref('excluded.role'),
        mobile: eb.ref('excluded.mobile'),
        password_hash: eb.ref('excluded.password_hash'),
        name: eb.ref('excluded.name'),
      })),
    )
    .execute();
}

/** Writes accounts, each with a number of its own; answers their ids in the order of `rows`. */
export async function insertUsers(
  q: Queries,
  rows: readonly (Insertable<Tables['users']> & { readonly mobile: string })[],
): Promise<number[]> {
  const ids = new Map<string, number>();
  // Matched by number: a statement's RETURNING rows come in no promised order.
  for (const part of chunksOf(rows))
    for (const made of await q.insertInto('users').values(part).returning(['id', 'mobile']).execute())
      ids.set(made.mobile ?? '', made.id);
  return rows.map((r) => ids.get(r.mobile) as number);
}

/** Writes tuitions one by one, so their ids follow the order of `rows`; answers them. */
export async function insertTuitionsInOrder(
  q: Queries,
  rows: readonly Insertable<Tables['tuitions']>[],
): Promise<number[]> {
  const ids: number[] = [];
  for (const row of rows)
    ids.push((await q.insertInto('tuitions').values(row).returning('id').executeTakeFirstOrThrow()).id);
  return ids;
}

/** Writes tuitions many at a time (their ids in no promised order). */
export async function insertTuitions(
  q: Queries,
  rows: readonly Insertable<Tables['tuitions']>[],
): Promise<void> {
  for (const part of chunksOf(rows)) await q.insertInto('tuitions').values(part).execute();
}

/** A tutor's profile lists, as written. */
export interface SeededLists {
  readonly education?: readonly Insertable<Tables['education']>[];
  readonly experience?: readonly Insertable<Tables['experience']>[];
  readonly subjects?: readonly Insertable<Tables['subjects']>[];
}

export async function insertLists(q: Queries, lists: SeededLists): Promise<void> {
  if (lists.education?.length) await q.insertInto('education').values(lists.education).execute();
  if (lists.experience?.length) await q.insertInto('experience').values(lists.experience).execute();
  if (lists.subjects?.length) await q.insertInto('subjects').values(lists.subjects).execute();
}

export async function insertApplications(
  q: Queries,
  rows: readonly Insertable<Tables['applications']>[],
): Promise<void> {
  for (const part of chunksOf(rows)) await q.insertInto('applications').values(part).execute();
}

/**
 * Presence documents (`users/<id>`) written straight into the document store's table, before any
 * client listens; one that is there already stays.
 */
export async function insertPresence(
  q: Queries,
  rows: readonly { readonly id: string; readonly data: object; readonly at: number }[],
): Promise<void> {
  for (const part of chunksOf(rows))
    await q
      .insertInto('docs')
      .values(
        part.map((r) => ({ collection: 'users', id: r.id, data: JSON.stringify(r.data), updated_at: r.at })),
      )
      .onConflict((oc) => oc.doNothing())
      .execute();
}
