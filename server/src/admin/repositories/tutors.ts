import type { Db } from '../../db';
import type { Search } from '../search';
import { keyset, pageOf, type Page, type PageRequest, type SortColumn } from './paging';
import { prepared } from './statements';

/**
 * Where a tutor's identity stands for the console: his profile's status ("active", "id_sub",
 * "pending"), unless the administrator reviewed what he uploaded last: "verified" when approved
 * (his status stays "pending", as the app reads it), "rejected" when refused (his status went
 * back to "active", so the app asks for the pictures again).
 */
export const verificationStates = ['active', 'id_sub', 'pending', 'verified', 'rejected'] as const;
export type Verification = (typeof verificationStates)[number];

const lastUploadSql = '(SELECT MAX(d.created_at) FROM documents d WHERE d.user_id = u.id)';
const verificationSql = `(CASE
  WHEN r.decision = 'approved' AND u.status IN ('pending', 'submitted')
       AND r.reviewed_at >= COALESCE(${lastUploadSql}, 0) THEN 'verified'
  WHEN r.decision = 'rejected' AND u.status = 'active' THEN 'rejected'
  WHEN u.status = 'submitted' THEN 'pending'
  ELSE u.status END)`;
/** The "last_seen" of the tutor's presence document, when it is a number. */
const lastSeenSql = `(SELECT CASE WHEN json_type(d.data, '$."last_seen"') IN ('integer', 'real')
  THEN json_extract(d.data, '$."last_seen"') END
  FROM docs d WHERE d.collection = 'users' AND d.id = CAST(u.id AS TEXT))`;
const applicationsSql = '(SELECT COUNT(*) FROM applications a WHERE a.user_id = u.id)';
const from = 'FROM users u LEFT JOIN identity_reviews r ON r.user_id = u.id';

export const tutorSorts = {
  id: { sql: 'u.id', kind: 'number' },
  name: { sql: 'u.name COLLATE NOCASE', kind: 'text' },
  mobile: { sql: "COALESCE(u.mobile, '')", kind: 'text' },
  // Furthest from done first: nothing uploaded, refused, card only, awaiting review, verified.
  verification: {
    sql: `(CASE ${verificationSql} WHEN 'active' THEN 0 WHEN 'rejected' THEN 1 WHEN 'id_sub' THEN 2
      WHEN 'pending' THEN 3 WHEN 'verified' THEN 4 ELSE 5 END)`,
    kind: 'number',
    computed: true,
  },
  presence: { sql: `COALESCE(${lastSeenSql}, -1)`, kind: 'number', computed: true },
  applications: { sql: applicationsSql, kind: 'number', computed: true },
} as const satisfies Record<string, SortColumn>;
export type TutorSort = keyof typeof tutorSorts;

export interface TutorFilter {
  readonly search: Search;
  readonly verification: Verification | null;
}

export interface TutorRow {
  readonly id: string;
  readonly name: string;
  readonly mobile: string | null;
  readonly img: string;
  readonly status: string;
  readonly verification: string;
  readonly applications: number;
  readonly lastSeen: number | null;
}

function conditions(filter: TutorFilter): { sql: string; params: unknown[] } {
  const where = ["u.role = 'tutor'"];
  const params: unknown[] = [];
  if (filter.search.kind === 'number') {
    where.push("COALESCE(u.mobile, '') LIKE ?");
    params.push(`%${filter.search.digits}%`);
  } else if (filter.search.kind === 'text') {
    where.push("u.name LIKE ? ESCAPE '\\'");
    params.push(filter.search.pattern);
  }
  if (filter.verification !== null) {
    where.push(`${verificationSql} = ?`);
    params.push(filter.verification);
  }
  return { sql: where.join(' AND '), params };
}

interface Read {
  id: number;
  name: string;
  mobile: string | null;
  img: string;
  status: string;
  verification: string;
  applications: number;
  last_seen: number | null;
}

/**
 * The SQL of a page's ids and sort values. An order worked out row by row is worked out once per
 * tutor into a table of its own, and the page is found in that; any other is read in its order.
 */
function orderSql(column: SortColumn, where: string, request: PageRequest): string {
  if (column.computed !== true) {
    const page = keyset(column, 'u.id', request);
    return `SELECT u.id AS id, ${column.sql} AS sort_value ${from}
      WHERE ${where} AND ${page.where} ORDER BY ${page.orderBy} LIMIT ?`;
  }
  const page = keyset({ sql: 'sort_value', kind: column.kind }, 'id', request);
  return `WITH k AS MATERIALIZED (SELECT u.id AS id, ${column.sql} AS sort_value ${from} WHERE ${where})
    SELECT id, sort_value FROM k WHERE ${page.where} ORDER BY ${page.orderBy} LIMIT ?`;
}

function tutorRowOf(r: Read): TutorRow {
  return {
    id: String(r.id),
    name: r.name,
    mobile: r.mobile,
    img: r.img,
    status: r.status,
    verification: r.verification,
    applications: r.applications,
    lastSeen: r.last_seen,
  };
}

const rowColumns = `u.id, u.name, u.mobile, u.img, u.status, ${verificationSql} AS verification,
  ${applicationsSql} AS applications, ${lastSeenSql} AS last_seen`;

/**
 * One page of the tutors that match `filter`, in the order asked for. The order is found over
 * the sort value alone; the page's rows are then read whole, so the counts and presence of a
 * tutor are worked out for the rows shown, not for every tutor.
 */
export function tutorPage(
  db: Db,
  filter: TutorFilter,
  request: PageRequest & { readonly sort: TutorSort },
): Page<TutorRow> {
  const column = tutorSorts[request.sort];
  const where = conditions(filter);
  const order = prepared(db, orderSql(column, where.sql, request)).all(
    ...where.params,
    ...keyset(column, 'u.id', request).params,
    request.size + 1,
  ) as { id: number; sort_value: string | number }[];
  const { n } = prepared(db, `SELECT COUNT(*) AS n ${from} WHERE ${where.sql}`).get(...where.params) as {
    n: number;
  };
  const result = pageOf(order, request, n, (r) => ({ value: r.sort_value, id: r.id }));
  const read = prepared(
    db,
    `SELECT ${rowColumns} ${from} WHERE u.id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(result.rows.map((r) => r.id))) as Read[];
  const byId = new Map(read.map((r) => [r.id, r]));
  return {
    ...result,
    rows: result.rows.flatMap((r) => {
      const row = byId.get(r.id);
      return row === undefined ? [] : [tutorRowOf(row)];
    }),
  };
}

export interface Review {
  readonly decision: 'approved' | 'rejected';
  readonly reason: string;
  readonly at: number;
}

export interface TutorDetail extends TutorRow {
  readonly dob: string;
  readonly gender: string;
  readonly marital_status: string;
  readonly summary: string;
  readonly cnic: string;
  readonly address: string;
  readonly offer: string;
  readonly review: Review | null;
  readonly education: { title: string; institution: string; start_year: string; end_year: string }[];
  readonly experience: { title: string; institute: string; start: string; end: string }[];
  readonly subjects: { subject: string; class: string; fee: string }[];
  readonly documents: { type: string; urls: string[]; at: number }[];
}

interface DetailRead
  extends
    Read,
    Record<'dob' | 'gender' | 'marital_status' | 'summary' | 'cnic' | 'address' | 'offer', string> {
  decision: Review['decision'] | null;
  reason: string | null;
  reviewed_at: number | null;
}

/** A tutor with his profile, lists, identity pictures (newest first) and review; null for none. */
export function tutorDetail(db: Db, id: string): TutorDetail | null {
  const row = prepared(
    db,
    `SELECT ${rowColumns}, u.dob, u.gender, u.marital_status, u.summary, u.cnic, u.address, u.offer,
            r.decision, r.reason, r.reviewed_at
     ${from} WHERE u.id = ? AND u.role = 'tutor'`,
  ).get(id) as DetailRead | undefined;
  if (row === undefined) return null;
  const list = <T>(sql: string) => prepared(db, sql).all(id) as T[];
  return {
    ...tutorRowOf(row),
    dob: row.dob,
    gender: row.gender,
    marital_status: row.marital_status,
    summary: row.summary,
    cnic: row.cnic,
    address: row.address,
    offer: row.offer,
    review:
      row.decision === null
        ? null
        : { decision: row.decision, reason: row.reason ?? '', at: row.reviewed_at ?? 0 },
    education: list(
      'SELECT title, institution, start_year, end_year FROM education WHERE user_id = ? ORDER BY id',
    ),
    experience: list('SELECT title, institute, start, "end" FROM experience WHERE user_id = ? ORDER BY id'),
    subjects: list('SELECT subject, class, fee FROM subjects WHERE user_id = ? ORDER BY id'),
    // Each upload's addresses, newest first: "front -- back" for the card, one for the selfie.
    documents: list<{ type: string; url: string; created_at: number }>(
      'SELECT type, url, created_at FROM documents WHERE user_id = ? ORDER BY id DESC',
    ).map((d) => ({ type: d.type, urls: d.url.split(' -- '), at: d.created_at })),
  };
}

/** What a review needs to know of a tutor: his status and name; null for no such tutor. */
export function reviewTarget(db: Db, id: string): { status: string; name: string } | null {
  return (
    (prepared(db, "SELECT status, name FROM users WHERE id = ? AND role = 'tutor'").get(id) as
      { status: string; name: string } | undefined) ?? null
  );
}

/**
 * Keeps the administrator's review of the tutor's pictures; a rejection also sends his status
 * back to "active", so his app asks for the pictures again.
 */
export function recordReview(db: Db, id: string, review: Review): void {
  db.transaction(() => {
    prepared(
      db,
      `INSERT INTO identity_reviews (user_id, decision, reason, reviewed_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET decision = excluded.decision, reason = excluded.reason,
         reviewed_at = excluded.reviewed_at`,
    ).run(id, review.decision, review.reason, review.at);
    if (review.decision === 'rejected') {
      prepared(db, "UPDATE users SET status = 'active' WHERE id = ?").run(id);
    }
  })();
}

/** The name and picture of the tutor or the administrator `id`, for a new conversation; null for none. */
export function nameAndPicture(
  db: Db,
  id: string | number,
  role: 'tutor' | 'admin',
): { name: string; img: string } | null {
  return (
    (prepared(db, 'SELECT name, img FROM users WHERE id = ? AND role = ?').get(id, role) as
      { name: string; img: string } | undefined) ?? null
  );
}
