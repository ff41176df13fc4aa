/*
 * Reads and updates tutors' applications for the administrator's console. A list request turns its
 * filter into bound SQL conditions, goes through the shared cursor paging, and comes back with ids
 * as text and the status named. Moving an application takes two separate steps, a read of what the
 * move needs and then the status update. Nothing here joins them in a transaction.
 */
import type { Db } from '../../db';
import { readPage, type Page, type PageRequest, type SortColumn } from './paging';
import { prepared } from './statements';

/** The three states of an application, as the backend stores them, and their names. */
import { applicationStatuses, type ApplicationStatus as StatusCode } from '@tamsel/contract';

export { applicationStatuses, type StatusCode };

/**
 * The keys are the names a request may sort by; the expressions go into the SQL text itself, both
 * in the order and in the comparison with the cursor. NOCASE applies in both places, so the two
 * agree.
 */
export const applicationSorts = {
  // "YYYY-MM-DD HH:MM" in one time zone: its text order is its time order.
  time: { sql: 'a.time', kind: 'text' },
  tutor: { sql: 'u.name COLLATE NOCASE', kind: 'text' },
  tuition: { sql: 't.class COLLATE NOCASE', kind: 'text' },
  message: { sql: 'a.message COLLATE NOCASE', kind: 'text' },
  status: { sql: 'a.status', kind: 'text' },
} as const satisfies Record<string, SortColumn>;
export type ApplicationSort = keyof typeof applicationSorts;

/**
 * A null field leaves that condition out; those given must all hold.
 */
export interface ApplicationFilter {
  readonly status: StatusCode | null;
  readonly tutor: string | null;
  readonly tuition: string | null;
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

/**
 * Inner joins: an application whose tutor or tuition row is gone is neither listed nor counted,
 * since the page and its total share this text.
 */
const from = 'FROM applications a JOIN users u ON u.id = a.user_id JOIN tuitions t ON t.id = a.post_id';

function conditions(filter: ApplicationFilter): { sql: string; params: unknown[] } {
  // Keeps the clause valid when no filter is set. With only a tutor given, the result is `1 = 1
  // AND a.user_id = ?` and one parameter.
  const where = ['1 = 1'];
  const params: unknown[] = [];
  for (const [column, value] of [
    ['a.status', filter.status],
    ['a.user_id', filter.tutor],
    ['a.post_id', filter.tuition],
  ] as const) {
    if (value === null) continue;
    where.push(`${column} = ?`);
    // Pushed in step with its condition, so each `?` meets its own value.
    params.push(value);
  }
  return { sql: where.join(' AND '), params };
}

interface Read {
  id: number;
  status: StatusCode;
  time: string;
  message: string;
  user_id: number;
  tutor_name: string;
  post_id: number;
  class: string;
  subjects: string;
  address: string;
  /**
   * SQLite gives the `IS NOT NULL` test as 0 or 1, which the page turns into a boolean.
   */
  closed: number;
  /**
   * Added by readPage, which builds the next cursor from it.
   */
  sort_value: string;
}

/** One page of the applications that match `filter`, in the order asked for. */
export function applicationPage(
  db: Db,
  filter: ApplicationFilter,
  request: PageRequest & { readonly sort: ApplicationSort },
): Page<ApplicationRow> {
  const where = conditions(filter);
  const result = readPage<Read>(db, {
    columns: `a.id, a.status, a.time, a.message, a.user_id, u.name AS tutor_name, t.id AS post_id, t.class,
      t.subjects, t.address, t.closed_at IS NOT NULL AS closed`,
    from,
    where: where.sql,
    params: where.params,
    column: applicationSorts[request.sort],
    idSql: 'a.id',
    request,
  });
  // By now the cursor is made, so `sort_value` can be dropped from the rows; `next` and `total`
  // pass through unchanged.
  return {
    ...result,
    rows: result.rows.map(({ sort_value: _sortValue, ...r }) => ({
      ...r,
      id: String(r.id),
      user_id: String(r.user_id),
      post_id: String(r.post_id),
      statusText: applicationStatuses[r.status],
      closed: r.closed === 1,
    })),
  };
}

/** What moving an application needs: its tutor, its tuition's class and its status; null for none. */
export function applicationToMove(
  db: Db,
  id: string,
): { userId: string; grade: string; status: StatusCode } | null {
  const row = prepared(
    db,
    'SELECT a.user_id, t.class, a.status FROM applications a JOIN tuitions t ON t.id = a.post_id WHERE a.id = ?',
  ).get(id) as { user_id: number; class: string; status: StatusCode } | undefined;
  return row === undefined ? null : { userId: String(row.user_id), grade: row.class, status: row.status };
}

/**
 * An id without a row changes nothing and raises no error; applicationToMove is what tells a
 * caller that there is none.
 */
export function setApplicationStatus(db: Db, id: string, status: StatusCode): void {
  prepared(db, 'UPDATE applications SET status = ? WHERE id = ?').run(status, id);
}
