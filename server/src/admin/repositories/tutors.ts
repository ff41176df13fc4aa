import { sql, type Expression, type QueryCreator, type RawBuilder, type SqlBool } from 'kysely';

import type { Database, Engine, Queries, Tables } from '../../storage/database';
import type { Search } from '../search';
import { caseless, jsonNumber, likeCaseless } from './dialect';
import { afterCursor, pageOf, type Page, type PageRequest, type SortColumn } from './paging';

/**
 * Where a tutor's identity stands for the console: his profile's status ("active", "id_sub",
 * "pending"), unless the administrator reviewed what he uploaded last: "verified" when approved
 * (his status stays "pending", as the app reads it), "rejected" when refused (his status went
 * back to "active", so the app asks for the pictures again).
 */
export const verificationStates = ['active', 'id_sub', 'pending', 'verified', 'rejected'] as const;
export type Verification = (typeof verificationStates)[number];

const lastUploadSql = sql`(SELECT MAX(d.created_at) FROM documents d WHERE d.user_id = u.id)`;
const verificationSql = sql<string>`(CASE
  WHEN r.decision = 'approved' AND u.status IN ('pending', 'submitted')
       AND r.reviewed_at >= COALESCE(${lastUploadSql}, 0) THEN 'verified'
  WHEN r.decision = 'rejected' AND u.status = 'active' THEN 'rejected'
  WHEN u.status = 'submitted' THEN 'pending'
  ELSE u.status END)`;
/** The "last_seen" of the tutor's presence document, when it is a number. */
const lastSeenSql = (engine: Engine) =>
  sql<number | null>`(SELECT ${jsonNumber(engine, sql.ref('d.data'), 'last_seen')}
    FROM docs d WHERE d.collection = 'users' AND d.id = CAST(u.id AS TEXT))`;
const applicationsSql = sql<number>`(SELECT COUNT(*) FROM applications a WHERE a.user_id = u.id)`;

export const tutorSorts = {
  id: { sql: () => sql`u.id`, kind: 'number' },
  name: { sql: (engine) => caseless(engine, sql.ref('u.name')), kind: 'text' },
  mobile: { sql: () => sql`COALESCE(u.mobile, '')`, kind: 'text' },
  // Furthest from done first: nothing uploaded, refused, card only, awaiting review, verified.
  verification: {
    sql: () => sql`(CASE ${verificationSql} WHEN 'active' THEN 0 WHEN 'rejected' THEN 1 WHEN 'id_sub' THEN 2
      WHEN 'pending' THEN 3 WHEN 'verified' THEN 4 ELSE 5 END)`,
    kind: 'number',
    computed: true,
  },
  presence: { sql: (engine) => sql`COALESCE(${lastSeenSql(engine)}, -1)`, kind: 'number', computed: true },
  applications: { sql: () => applicationsSql, kind: 'number', computed: true },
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

/** The tutors with their reviews, as every read of this list starts. */
const tutorsWithReviews = (q: QueryCreator<Tables>) =>
  q
    .selectFrom('users as u')
    .leftJoin('identity_reviews as r', 'r.user_id', 'u.id')
    .where('u.role', '=', 'tutor');

function matches(engine: Engine, filter: TutorFilter): RawBuilder<SqlBool>[] {
  const where: RawBuilder<SqlBool>[] = [];
  if (filter.search.kind === 'number') {
    where.push(sql<SqlBool>`COALESCE(u.mobile, '') LIKE ${`%${filter.search.digits}%`}`);
  } else if (filter.search.kind === 'text') {
    where.push(likeCaseless(engine, sql.ref('u.name'), filter.search.pattern));
  }
  if (filter.verification !== null) where.push(sql<SqlBool>`${verificationSql} = ${filter.verification}`);
  return where;
}

const all = (conditions: readonly Expression<SqlBool>[]): RawBuilder<SqlBool> =>
  conditions.length === 0 ? sql<SqlBool>`1 = 1` : sql<SqlBool>`(${sql.join(conditions, sql` AND `)})`;

/**
 * The ids and sort values of a page, in its order. An order worked out row by row is worked out
 * once per tutor into a table of its own, and the page is found in that; any other is read in
 * its order.
 */
async function pageOrder(
  database: Database,
  column: SortColumn,
  where: RawBuilder<SqlBool>,
  request: PageRequest,
): Promise<{ id: number; sort_value: string | number }[]> {
  const value = column.sql(database.engine);
  const dir = request.dir;
  if (column.computed !== true) {
    return tutorsWithReviews(database.db)
      .select(['u.id as id', value.as('sort_value')])
      .where(where)
      .where(afterCursor(value, sql.ref('u.id'), request))
      .orderBy(value, dir)
      .orderBy('u.id', dir)
      .limit(request.size + 1)
      .execute();
  }
  return database.db
    .with(
      (cte) => cte('k').materialized(),
      (q) =>
        tutorsWithReviews(q)
          .select(['u.id as id', value.as('sort_value')])
          .where(where),
    )
    .selectFrom('k')
    .select(['id', 'sort_value'])
    .where(afterCursor(sql.ref('sort_value'), sql.ref('id'), request))
    .orderBy('sort_value', dir)
    .orderBy('id', dir)
    .limit(request.size + 1)
    .execute();
}

/**
 * The list's columns of the users with these ids. Found by id alone: with the role beside it,
 * SQLite would walk every tutor by the role's index to find the page's few.
 */
function rowsOf(database: Database, ids: readonly number[]) {
  return database.db
    .selectFrom('users as u')
    .leftJoin('identity_reviews as r', 'r.user_id', 'u.id')
    .select([
      'u.id',
      'u.name',
      'u.mobile',
      'u.img',
      'u.status',
      verificationSql.as('verification'),
      applicationsSql.as('applications'),
      lastSeenSql(database.engine).as('last_seen'),
    ])
    .where('u.id', 'in', ids);
}

type Read = Awaited<ReturnType<ReturnType<typeof rowsOf>['executeTakeFirstOrThrow']>>;

function tutorRowOf(r: Read): TutorRow {
  return {
    id: String(r.id),
    name: r.name,
    mobile: r.mobile,
    img: r.img,
    status: r.status,
    verification: r.verification,
    applications: Number(r.applications),
    lastSeen: r.last_seen === null ? null : Number(r.last_seen),
  };
}

/**
 * One page of the tutors that match `filter`, in the order asked for. The order is found over
 * the sort value alone; the page's rows are then read whole, so the counts and presence of a
 * tutor are worked out for the rows shown, not for every tutor.
 */
export async function tutorPage(
  database: Database,
  filter: TutorFilter,
  request: PageRequest & { readonly sort: TutorSort },
): Promise<Page<TutorRow>> {
  const where = all(matches(database.engine, filter));
  const order = await pageOrder(database, tutorSorts[request.sort], where, request);
  const { n } = await tutorsWithReviews(database.db)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(where)
    .executeTakeFirstOrThrow();
  const result = pageOf(order, request, Number(n), (r) => ({ value: r.sort_value, id: r.id }));
  const ids = result.rows.map((r) => r.id);
  const read = ids.length === 0 ? [] : await rowsOf(database, ids).execute();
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

/** A tutor with his profile, lists, identity pictures (newest first) and review; null for none. */
export async function tutorDetail(database: Database, id: number): Promise<TutorDetail | null> {
  const q = database.db;
  const row = await rowsOf(database, [id])
    .select([
      'u.dob',
      'u.gender',
      'u.marital_status',
      'u.summary',
      'u.cnic',
      'u.address',
      'u.offer',
      'r.decision',
      'r.reason',
      'r.reviewed_at',
    ])
    .where('u.role', '=', 'tutor')
    .executeTakeFirst();
  if (row === undefined) return null;
  const [education, experience, subjects, documents] = await Promise.all([
    q
      .selectFrom('education')
      .select(['title', 'institution', 'start_year', 'end_year'])
      .where('user_id', '=', id)
      .orderBy('id')
      .execute(),
    q
      .selectFrom('experience')
      .select(['title', 'institute', 'start', 'end'])
      .where('user_id', '=', id)
      .orderBy('id')
      .execute(),
    q
      .selectFrom('subjects')
      .select(['subject', 'class', 'fee'])
      .where('user_id', '=', id)
      .orderBy('id')
      .execute(),
    q
      .selectFrom('documents')
      .select(['type', 'url', 'created_at'])
      .where('user_id', '=', id)
      .orderBy('id', 'desc')
      .execute(),
  ]);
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
    education,
    experience,
    subjects,
    // Each upload's addresses, newest first: "front -- back" for the card, one for the selfie.
    documents: documents.map((d) => ({ type: d.type, urls: d.url.split(' -- '), at: d.created_at })),
  };
}

/** What a review needs to know of a tutor: his status and name; null for no such tutor. */
export async function reviewTarget(q: Queries, id: number): Promise<{ status: string; name: string } | null> {
  return (
    (await q
      .selectFrom('users')
      .select(['status', 'name'])
      .where('id', '=', id)
      .where('role', '=', 'tutor')
      .executeTakeFirst()) ?? null
  );
}

/**
 * Keeps the administrator's review of the tutor's pictures; a rejection also sends his status
 * back to "active", so his app asks for the pictures again. Both writes belong in one
 * transaction (`trx`), with whatever else the review writes.
 */
export async function recordReview(trx: Queries, id: number, review: Review): Promise<void> {
  await trx
    .insertInto('identity_reviews')
    .values({ user_id: id, decision: review.decision, reason: review.reason, reviewed_at: review.at })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        decision: eb.ref('excluded.decision'),
        reason: eb.ref('excluded.reason'),
        reviewed_at: eb.ref('excluded.reviewed_at'),
      })),
    )
    .execute();
  if (review.decision === 'rejected') {
    await trx.updateTable('users').set({ status: 'active' }).where('id', '=', id).execute();
  }
}

/** The name and picture of the tutor or the administrator `id`, for a new conversation; null for none. */
export async function nameAndPicture(
  q: Queries,
  id: number,
  role: 'tutor' | 'admin',
): Promise<{ name: string; img: string } | null> {
  return (
    (await q
      .selectFrom('users')
      .select(['name', 'img'])
      .where('id', '=', id)
      .where('role', '=', role)
      .executeTakeFirst()) ?? null
  );
}
