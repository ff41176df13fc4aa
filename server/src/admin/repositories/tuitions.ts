import { sql, type SqlBool } from 'kysely';

import { isUniqueViolation } from '../../backend/repositories/conflicts';
import type { Database, Queries } from '../../storage/database';
import type { Search } from '../search';
import { caseless, leadingNumber, likeCaseless } from './dialect';
import { afterCursor, pageOf, type Page, type PageRequest, type SortColumn } from './paging';

const applicationsSql = sql<number>`(SELECT COUNT(*) FROM applications a WHERE a.post_id = t.id)`;

export const tuitionSorts = {
  id: { sql: () => sql`t.id`, kind: 'number' },
  parent: { sql: (engine) => caseless(engine, sql.ref('p.name')), kind: 'text' },
  class: { sql: (engine) => caseless(engine, sql.ref('t.class')), kind: 'text' },
  hours: { sql: (engine) => leadingNumber(engine, sql.ref('t.hours')), kind: 'number' },
  // A budget is a text such as "10,000 - 15,000": ordered by the amount it starts with.
  budget: { sql: (engine) => leadingNumber(engine, sql`REPLACE(t.budget, ',', '')`), kind: 'number' },
  address: { sql: (engine) => caseless(engine, sql.ref('t.address')), kind: 'text' },
  applications: { sql: () => applicationsSql, kind: 'number' },
  // Open ones (0) before closed ones (1).
  state: { sql: () => sql`(CASE WHEN t.closed_at IS NULL THEN 0 ELSE 1 END)`, kind: 'number' },
} as const satisfies Record<string, SortColumn>;
export type TuitionSort = keyof typeof tuitionSorts;

export interface TuitionFilter {
  readonly search: Search;
  readonly state: 'open' | 'closed' | null;
}

/** What the administrator writes of a tuition, posting or editing it. */
export interface TuitionFields {
  readonly grade: string;
  readonly subjects: string;
  readonly hours: string;
  readonly budget: string;
  readonly gender: string;
  readonly requirements: string;
  readonly address: string;
  readonly lat: string;
  readonly lng: string;
}

/** The parent a tuition is for: one who is known, by his id, or a new one. */
export type ParentChoice =
  { readonly id: number } | { readonly name: string; readonly mobile: string | null };

export interface TuitionRow {
  readonly id: string;
  readonly class: string;
  readonly subjects: string;
  readonly gender: string;
  readonly budget: string;
  readonly hours: string;
  readonly requirements: string;
  readonly address: string;
  readonly lat: string;
  readonly lng: string;
  readonly created_at: number;
  readonly closed_at: number | null;
  readonly parent_id: string;
  readonly parent_name: string;
  readonly parent_mobile: string | null;
  readonly applications: number;
}

/** The tuitions with their parents, narrowed by the filter. */
function matching(database: Database, filter: TuitionFilter) {
  let query = database.db.selectFrom('tuitions as t').innerJoin('users as p', 'p.id', 't.user_id');
  if (filter.state === 'open') query = query.where('t.closed_at', 'is', null);
  if (filter.state === 'closed') query = query.where('t.closed_at', 'is not', null);
  const { search } = filter;
  if (search.kind === 'number') {
    query = query.where(
      sql<SqlBool>`(CAST(t.id AS TEXT) = ${search.digits} OR COALESCE(p.mobile, '') LIKE ${`%${search.digits}%`})`,
    );
  } else if (search.kind === 'text') {
    const columns = ['t.class', 't.subjects', 't.address', 'p.name'].map((c) =>
      likeCaseless(database.engine, sql.ref(c), search.pattern),
    );
    query = query.where(sql<SqlBool>`(${sql.join(columns, sql` OR `)})`);
  }
  return query;
}

const rowColumns = [
  't.id',
  't.class',
  't.subjects',
  't.gender',
  't.budget',
  't.hours',
  't.requirements',
  't.address',
  't.lat',
  't.lng',
  't.created_at',
  't.closed_at',
  'p.id as parent_id',
  'p.name as parent_name',
  'p.mobile as parent_mobile',
  applicationsSql.as('applications'),
] as const;

interface Read extends Omit<TuitionRow, 'id' | 'parent_id'> {
  readonly id: number;
  readonly parent_id: number;
}

const rowOf = (r: Read): TuitionRow => ({
  id: String(r.id),
  class: r.class,
  subjects: r.subjects,
  gender: r.gender,
  budget: r.budget,
  hours: r.hours,
  requirements: r.requirements,
  address: r.address,
  lat: r.lat,
  lng: r.lng,
  created_at: r.created_at,
  closed_at: r.closed_at,
  parent_id: String(r.parent_id),
  parent_name: r.parent_name,
  parent_mobile: r.parent_mobile,
  applications: Number(r.applications),
});

/** One page of the tuitions that match `filter`, in the order asked for. */
export async function tuitionPage(
  database: Database,
  filter: TuitionFilter,
  request: PageRequest & { readonly sort: TuitionSort },
): Promise<Page<TuitionRow>> {
  const value = tuitionSorts[request.sort].sql(database.engine);
  const read = await matching(database, filter)
    .select([...rowColumns, value.as('sort_value')])
    .where(afterCursor(value, sql.ref('t.id'), request))
    .orderBy(value, request.dir)
    .orderBy('t.id', request.dir)
    .limit(request.size + 1)
    .execute();
  const { n } = await matching(database, filter)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const page = pageOf(read, request, Number(n), (r) => ({ value: r.sort_value, id: r.id }));
  return { ...page, rows: page.rows.map(rowOf) };
}

export async function tuitionById(database: Database, id: number): Promise<TuitionRow | null> {
  const row = await database.db
    .selectFrom('tuitions as t')
    .innerJoin('users as p', 'p.id', 't.user_id')
    .select(rowColumns)
    .where('t.id', '=', id)
    .executeTakeFirst();
  return row === undefined ? null : rowOf(row);
}

export type TuitionFault = 'no such parent' | 'number taken' | 'no such tuition';

/** A tuition's columns from what the administrator wrote. */
const columnsOf = (t: TuitionFields) => ({
  class: t.grade,
  subjects: t.subjects,
  gender: t.gender,
  budget: t.budget,
  requirements: t.requirements,
  address: t.address,
  hours: t.hours,
  lat: t.lat,
  lng: t.lng,
});

/** The parent's id: the known one, or a new parent's (who lives at the tuition's address). */
async function parentIdOf(
  q: Queries,
  parent: ParentChoice,
  address: string,
  now: number,
): Promise<number | TuitionFault> {
  if ('id' in parent) {
    const known = await q
      .selectFrom('users')
      .select('id')
      .where('id', '=', parent.id)
      .where('role', '=', 'parent')
      .executeTakeFirst();
    return known?.id ?? 'no such parent';
  }
  const made = await q
    .insertInto('users')
    .values({ role: 'parent', name: parent.name, mobile: parent.mobile, address, created_at: now })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .returning('id')
    .executeTakeFirst();
  return made?.id ?? 'number taken';
}

/** The tuition a form posted, if it did. */
async function postedBy(q: Queries, key: string): Promise<number | undefined> {
  return (await q.selectFrom('tuitions').select('id').where('post_key', '=', key).executeTakeFirst())?.id;
}

/** The same form was posted by another request meanwhile: this one's writes are undone. */
class PostedMeanwhile extends Error {}

/**
 * Posts a tuition. `key` names the form that posted it: the same form posted again (a double
 * click, a retry after a lost answer) answers the tuition it made the first time, also when the
 * two arrive at once (on PostgreSQL the second waits on the first's key, then takes its tuition).
 */
export async function postTuition(
  database: Database,
  parent: ParentChoice,
  t: TuitionFields,
  key: string,
  now: number,
): Promise<{ id: string; created: boolean } | TuitionFault> {
  try {
    return await database.db.transaction().execute(async (trx) => {
      const posted = await postedBy(trx, key);
      if (posted !== undefined) return { id: String(posted), created: false };
      const parentId = await parentIdOf(trx, parent, t.address, now);
      if (typeof parentId === 'string') return parentId;
      const made = await trx
        .insertInto('tuitions')
        .values({ user_id: parentId, ...columnsOf(t), created_at: now, post_key: key })
        .onConflict((oc) => oc.column('post_key').doNothing())
        .returning('id')
        .executeTakeFirst();
      // A new parent made for this post goes with it.
      if (made === undefined) throw new PostedMeanwhile();
      return { id: String(made.id), created: true };
    });
  } catch (error) {
    if (!(error instanceof PostedMeanwhile) && !isUniqueViolation(error)) throw error;
    const posted = await postedBy(database.db, key);
    if (posted === undefined) throw error;
    return { id: String(posted), created: false };
  }
}

/** Writes a tuition's fields and parent again; its state and applications stay. */
export async function editTuition(
  database: Database,
  id: number,
  parent: ParentChoice,
  t: TuitionFields,
  now: number,
): Promise<true | TuitionFault> {
  return database.db.transaction().execute(async (trx) => {
    const known = await trx.selectFrom('tuitions').select('id').where('id', '=', id).executeTakeFirst();
    if (known === undefined) return 'no such tuition';
    const parentId = await parentIdOf(trx, parent, t.address, now);
    if (typeof parentId === 'string') return parentId;
    await trx
      .updateTable('tuitions')
      .set({ user_id: parentId, ...columnsOf(t) })
      .where('id', '=', id)
      .execute();
    return true as const;
  });
}

/** Closes a tuition (`closedAt`) or opens it again (null); false for no such tuition. */
export async function setTuitionClosed(q: Queries, id: number, closedAt: number | null): Promise<boolean> {
  // Closing one that is closed keeps the time it was closed first.
  const { numUpdatedRows } = await q
    .updateTable('tuitions')
    .set((eb) => ({ closed_at: closedAt === null ? null : eb.fn.coalesce('closed_at', eb.val(closedAt)) }))
    .where('id', '=', id)
    .executeTakeFirst();
  return numUpdatedRows === 1n;
}

export interface ParentRow {
  readonly id: string;
  readonly name: string;
  readonly mobile: string | null;
  readonly address: string;
  readonly tuitions: number;
}

/** The parents whose name or number matches, by name; at most `limit`. */
export async function findParents(database: Database, search: Search, limit: number): Promise<ParentRow[]> {
  let query = database.db.selectFrom('users as u').where('u.role', '=', 'parent');
  if (search.kind === 'number') {
    query = query.where(
      sql<SqlBool>`(COALESCE(u.mobile, '') LIKE ${`%${search.digits}%`} OR CAST(u.id AS TEXT) = ${search.digits})`,
    );
  } else if (search.kind === 'text') {
    query = query.where(likeCaseless(database.engine, sql.ref('u.name'), search.pattern));
  }
  const rows = await query
    .select([
      'u.id',
      'u.name',
      'u.mobile',
      'u.address',
      sql<number>`(SELECT COUNT(*) FROM tuitions t WHERE t.user_id = u.id)`.as('tuitions'),
    ])
    .orderBy(caseless(database.engine, sql.ref('u.name')))
    .orderBy('u.id')
    .limit(limit)
    .execute();
  return rows.map((p) => ({ ...p, id: String(p.id), tuitions: Number(p.tuitions) }));
}
