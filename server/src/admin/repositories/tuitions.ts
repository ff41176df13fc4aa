import type { Db } from '../../db';
import type { Search } from '../search';
import { readPage, type Page, type PageRequest, type SortColumn } from './paging';
import { prepared } from './statements';

const applicationsSql = '(SELECT COUNT(*) FROM applications a WHERE a.post_id = t.id)';

export const tuitionSorts = {
  id: { sql: 't.id', kind: 'number' },
  parent: { sql: 'p.name COLLATE NOCASE', kind: 'text' },
  class: { sql: 't.class COLLATE NOCASE', kind: 'text' },
  hours: { sql: 'CAST(t.hours AS REAL)', kind: 'number' },
  // A budget is a text such as "10,000 - 15,000": ordered by the amount it starts with.
  budget: { sql: "CAST(REPLACE(t.budget, ',', '') AS REAL)", kind: 'number' },
  address: { sql: 't.address COLLATE NOCASE', kind: 'text' },
  applications: { sql: applicationsSql, kind: 'number' },
  // Open ones (0) before closed ones (1).
  state: { sql: '(t.closed_at IS NOT NULL)', kind: 'number' },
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
  { readonly id: string } | { readonly name: string; readonly mobile: string | null };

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

const from = 'FROM tuitions t JOIN users p ON p.id = t.user_id';

function conditions(filter: TuitionFilter): { sql: string; params: unknown[] } {
  const where = ['1 = 1'];
  const params: unknown[] = [];
  if (filter.state === 'open') where.push('t.closed_at IS NULL');
  if (filter.state === 'closed') where.push('t.closed_at IS NOT NULL');
  if (filter.search.kind === 'number') {
    where.push("(CAST(t.id AS TEXT) = ? OR COALESCE(p.mobile, '') LIKE ?)");
    params.push(filter.search.digits, `%${filter.search.digits}%`);
  } else if (filter.search.kind === 'text') {
    const { pattern } = filter.search;
    const columns = ['t.class', 't.subjects', 't.address', 'p.name'];
    where.push(`(${columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`);
    params.push(...columns.map(() => pattern));
  }
  return { sql: where.join(' AND '), params };
}

interface Read extends Omit<TuitionRow, 'id' | 'parent_id'> {
  id: number;
  parent_id: number;
  sort_value: string | number;
}

const rowColumns = `t.id, t.class, t.subjects, t.gender, t.budget, t.hours, t.requirements, t.address, t.lat, t.lng,
  t.created_at, t.closed_at, p.id AS parent_id, p.name AS parent_name, p.mobile AS parent_mobile,
  ${applicationsSql} AS applications`;

const rowOf = ({ sort_value: _sortValue, ...r }: Read): TuitionRow => ({
  ...r,
  id: String(r.id),
  parent_id: String(r.parent_id),
});

/** One page of the tuitions that match `filter`, in the order asked for. */
export function tuitionPage(
  db: Db,
  filter: TuitionFilter,
  request: PageRequest & { readonly sort: TuitionSort },
): Page<TuitionRow> {
  const where = conditions(filter);
  const result = readPage<Read>(db, {
    columns: rowColumns,
    from,
    where: where.sql,
    params: where.params,
    column: tuitionSorts[request.sort],
    idSql: 't.id',
    request,
  });
  return { ...result, rows: result.rows.map(rowOf) };
}

export function tuitionById(db: Db, id: string): TuitionRow | null {
  const row = prepared(db, `SELECT ${rowColumns}, 0 AS sort_value ${from} WHERE t.id = ?`).get(id) as
    Read | undefined;
  return row === undefined ? null : rowOf(row);
}

export type TuitionFault = 'no such parent' | 'number taken' | 'no such tuition';

/** A tuition's fields in the order of the columns class, subjects, gender, budget, requirements, address, hours, lat, lng. */
const fieldValues = (t: TuitionFields) =>
  [t.grade, t.subjects, t.gender, t.budget, t.requirements, t.address, t.hours, t.lat, t.lng] as const;

/** The parent's id: the known one, or a new parent's (who lives at the tuition's address). */
function parentIdOf(db: Db, parent: ParentChoice, address: string, now: number): number | TuitionFault {
  if ('id' in parent) {
    const known = prepared(db, "SELECT id FROM users WHERE id = ? AND role = 'parent'").get(parent.id) as
      { id: number } | undefined;
    return known?.id ?? 'no such parent';
  }
  if (parent.mobile !== null && prepared(db, 'SELECT 1 FROM users WHERE mobile = ?').get(parent.mobile)) {
    return 'number taken';
  }
  return Number(
    prepared(
      db,
      "INSERT INTO users (role, name, mobile, address, created_at) VALUES ('parent', ?, ?, ?, ?)",
    ).run(parent.name, parent.mobile, address, now).lastInsertRowid,
  );
}

/**
 * Posts a tuition. `key` names the form that posted it: the same form posted again (a double
 * click, a retry after a lost answer) answers the tuition it made the first time.
 */
export function postTuition(
  db: Db,
  parent: ParentChoice,
  t: TuitionFields,
  key: string,
  now: number,
): { id: string; created: boolean } | TuitionFault {
  return db.transaction(() => {
    const posted = prepared(db, 'SELECT id FROM tuitions WHERE post_key = ?').get(key) as
      { id: number } | undefined;
    if (posted !== undefined) return { id: String(posted.id), created: false };
    const parentId = parentIdOf(db, parent, t.address, now);
    if (typeof parentId === 'string') return parentId;
    const { lastInsertRowid } = prepared(
      db,
      `INSERT INTO tuitions (user_id, class, subjects, gender, budget, requirements, address, hours, lat, lng, created_at, post_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(parentId, ...fieldValues(t), now, key);
    return { id: String(lastInsertRowid), created: true };
  })();
}

/** Writes a tuition's fields and parent again; its state and applications stay. */
export function editTuition(
  db: Db,
  id: string,
  parent: ParentChoice,
  t: TuitionFields,
  now: number,
): true | TuitionFault {
  return db.transaction(() => {
    if (prepared(db, 'SELECT 1 FROM tuitions WHERE id = ?').get(id) === undefined) return 'no such tuition';
    const parentId = parentIdOf(db, parent, t.address, now);
    if (typeof parentId === 'string') return parentId;
    prepared(
      db,
      `UPDATE tuitions SET user_id = ?, class = ?, subjects = ?, gender = ?, budget = ?, requirements = ?,
         address = ?, hours = ?, lat = ?, lng = ? WHERE id = ?`,
    ).run(parentId, ...fieldValues(t), id);
    return true as const;
  })();
}

/** Closes a tuition (`closedAt`) or opens it again (null); false for no such tuition. */
export function setTuitionClosed(db: Db, id: string, closedAt: number | null): boolean {
  // Closing one that is closed keeps the time it was closed first.
  return (
    prepared(
      db,
      'UPDATE tuitions SET closed_at = CASE WHEN ? IS NULL THEN NULL ELSE COALESCE(closed_at, ?) END WHERE id = ?',
    ).run(closedAt, closedAt, id).changes === 1
  );
}

export interface ParentRow {
  readonly id: string;
  readonly name: string;
  readonly mobile: string | null;
  readonly address: string;
  readonly tuitions: number;
}

/** The parents whose name or number matches, by name; at most `limit`. */
export function findParents(db: Db, search: Search, limit: number): ParentRow[] {
  const where = ["role = 'parent'"];
  const params: unknown[] = [];
  if (search.kind === 'number') {
    where.push("(COALESCE(mobile, '') LIKE ? OR CAST(id AS TEXT) = ?)");
    params.push(`%${search.digits}%`, search.digits);
  } else if (search.kind === 'text') {
    where.push("name LIKE ? ESCAPE '\\'");
    params.push(search.pattern);
  }
  return (
    prepared(
      db,
      `SELECT id, name, mobile, address, (SELECT COUNT(*) FROM tuitions t WHERE t.user_id = users.id) AS tuitions
       FROM users WHERE ${where.join(' AND ')} ORDER BY name COLLATE NOCASE, id LIMIT ?`,
    ).all(...params, limit) as (Omit<ParentRow, 'id'> & { id: number })[]
  ).map((p) => ({ ...p, id: String(p.id) }));
}
