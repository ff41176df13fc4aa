/*
 * Reads the console's list of applications a page at a time, and reads or changes the status of a
 * single one. The list's rows and its total come from two queries built on the same filtered join,
 * so both answer for the same filters. A sort name picks an SQL expression that orders the rows,
 * places the cursor and is read back to make the next cursor. Ids leave here as text, whatever
 * type the engine gives them.
 */
import { sql } from 'kysely';

import type { Database, Queries } from '../../storage/database';
import { caseless } from './dialect';
import { afterCursor, pageOf, type Page, type PageRequest, type SortColumn } from './paging';

/** The three states of an application, as the backend stores them, and their names. */
import { applicationStatuses, type ApplicationStatus as StatusCode } from '@tamsel/contract';

export { applicationStatuses, type StatusCode };

/**
 * Every kind here is 'text', so a cursor that carries a number is refused before it reaches the
 * SQL. A column added here becomes a valid ApplicationSort by itself.
 */
export const applicationSorts = {
  // "YYYY-MM-DD HH:MM" in one time zone: its text order is its time order.
  time: { sql: () => sql`a.time`, kind: 'text' },
  tutor: { sql: (engine) => caseless(engine, sql.ref('u.name')), kind: 'text' },
  tuition: { sql: (engine) => caseless(engine, sql.ref('t.class')), kind: 'text' },
  message: { sql: (engine) => caseless(engine, sql.ref('a.message')), kind: 'text' },
  status: { sql: () => sql`a.status`, kind: 'text' },
} as const satisfies Record<string, SortColumn>;
export type ApplicationSort = keyof typeof applicationSorts;

/**
 * A null field leaves the list unnarrowed; the fields that are set must all hold at once.
 */
export interface ApplicationFilter {
  readonly status: StatusCode | null;
  readonly tutor: number | null;
  readonly tuition: number | null;
}

export interface ApplicationRow {
  readonly id: string;
  readonly status: StatusCode;
  readonly statusText: string;
  readonly time: string;
  readonly message: string;
  readonly user_id: string;
  readonly tutor_name: string;
  readonly post_id: string;
  readonly class: string;
  readonly subjects: string;
  readonly address: string;
  /** The tuition was closed: tutors no longer see it. */
  readonly closed: boolean;
}

/** The applications with their tutors and tuitions, narrowed by the filter. */
function matching(q: Queries, filter: ApplicationFilter) {
  // Inner joins: an application whose tutor or tuition row is gone appears neither in the rows nor
  // in the total.
  let query = q
    .selectFrom('applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .innerJoin('tuitions as t', 't.id', 'a.post_id');
  if (filter.status !== null) query = query.where('a.status', '=', filter.status);
  if (filter.tutor !== null) query = query.where('a.user_id', '=', filter.tutor);
  if (filter.tuition !== null) query = query.where('a.post_id', '=', filter.tuition);
  return query;
}

/** One page of the applications that match `filter`, in the order asked for. */
export async function applicationPage(
  database: Database,
  filter: ApplicationFilter,
  request: PageRequest & { readonly sort: ApplicationSort },
): Promise<Page<ApplicationRow>> {
  // The same expression must serve the select, the cursor condition and the order. If they
  // differed, a cursor's value would be compared with something the rows are not ordered by, and
  // pages would skip or repeat rows.
  const value = applicationSorts[request.sort].sql(database.engine);
  const read = await matching(database.db, filter)
    .select([
      'a.id',
      'a.status',
      'a.time',
      'a.message',
      'a.user_id',
      'u.name as tutor_name',
      't.id as post_id',
      't.class',
      't.subjects',
      't.address',
      sql<number>`CASE WHEN t.closed_at IS NULL THEN 0 ELSE 1 END`.as('closed'),
      value.as('sort_value'),
    ])
    .where(afterCursor(value, sql.ref('a.id'), request))
    .orderBy(value, request.dir)
    .orderBy('a.id', request.dir)
    .limit(request.size + 1)
    .execute();
  // Counted without the cursor condition, so the total stays that of the whole filtered list on
  // later pages. Number() below covers a driver that gives a count as text.
  const { n } = await matching(database.db, filter)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const result = pageOf(read, request, Number(n), (r) => ({ value: r.sort_value, id: r.id }));
  return {
    ...result,
    rows: result.rows.map(({ sort_value: _sortValue, ...r }) => ({
      ...r,
      id: String(r.id),
      user_id: String(r.user_id),
      post_id: String(r.post_id),
      statusText: applicationStatuses[r.status],
      closed: Number(r.closed) === 1,
    })),
  };
}

/** What moving an application needs: its tutor, its tuition's class and its status; null for none. */
export async function applicationToMove(
  q: Queries,
  id: number,
): Promise<{ userId: string; grade: string; status: StatusCode } | null> {
  // Null also stands for an application whose tuition row is gone, because of the join.
  const row = await q
    .selectFrom('applications as a')
    .innerJoin('tuitions as t', 't.id', 'a.post_id')
    .select(['a.user_id', 't.class', 'a.status'])
    .where('a.id', '=', id)
    .executeTakeFirst();
  return row === undefined ? null : { userId: String(row.user_id), grade: row.class, status: row.status };
}

export async function setApplicationStatus(q: Queries, id: number, status: StatusCode): Promise<void> {
  // Writes whatever the status was before, and an unknown id changes nothing without an error; a
  // caller that cares reads applicationToMove first.
  await q.updateTable('applications').set({ status }).where('id', '=', id).execute();
}
