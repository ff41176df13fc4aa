import { CompiledQuery } from 'kysely';

import type { Database, Engine, Queries, Tables } from '../../storage/database';
import { isUniqueViolation } from './conflicts';
import { continueIdsAfterWritten } from './identities';

export type Role = Tables['users']['role'];

/** A user as the backend reads him: every column but his password's hash. */
export interface UserRow {
  readonly id: number;
  readonly role: Role;
  readonly mobile: string | null;
  readonly name: string;
  readonly dob: string;
  readonly gender: string;
  readonly marital_status: string;
  readonly img: string;
  readonly summary: string;
  readonly cnic: string;
  readonly address: string;
  readonly offer: string;
  readonly status: string;
}

const userColumns = [
  'id',
  'role',
  'mobile',
  'name',
  'dob',
  'gender',
  'marital_status',
  'img',
  'summary',
  'cnic',
  'address',
  'offer',
  'status',
] as const;

export async function userById(q: Queries, id: number): Promise<UserRow | undefined> {
  return q.selectFrom('users').select(userColumns).where('id', '=', id).executeTakeFirst();
}

/** The tutor account of a number, with what signing in checks; undefined for none. */
export async function tutorByMobile(
  q: Queries,
  mobile: string,
): Promise<{ readonly id: number; readonly password_hash: string | null } | undefined> {
  return q
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where('mobile', '=', mobile)
    .where('role', '=', 'tutor')
    .executeTakeFirst();
}

/** Whether an account (of any role) holds the number, other than `except`. */
export async function numberTaken(q: Queries, mobile: string, except?: number): Promise<boolean> {
  let query = q.selectFrom('users').select('id').where('mobile', '=', mobile);
  if (except !== undefined) query = query.where('id', '<>', except);
  return (await query.executeTakeFirst()) !== undefined;
}

/** Replaces a password's hash, unless it changed meanwhile (a reset that came first wins). */
export async function replacePasswordHash(q: Queries, id: number, from: string, to: string): Promise<void> {
  await q
    .updateTable('users')
    .set({ password_hash: to })
    .where('id', '=', id)
    .where('password_hash', '=', from)
    .execute();
}

export async function setPasswordHash(q: Queries, id: number, hash: string): Promise<void> {
  await q.updateTable('users').set({ password_hash: hash }).where('id', '=', id).execute();
}

export interface NewTutor {
  readonly mobile: string;
  readonly passwordHash: string;
  readonly name: string;
  readonly dob: string;
  readonly gender: string;
  readonly createdAt: number;
}

export type AccountFault = 'number taken';

/** Creates a tutor (status "active", no identity card number yet) and answers his id. */
export async function createTutor(q: Queries, t: NewTutor): Promise<number | AccountFault> {
  const made = await q
    .insertInto('users')
    .values({
      role: 'tutor',
      mobile: t.mobile,
      password_hash: t.passwordHash,
      name: t.name,
      dob: t.dob,
      gender: t.gender,
      status: 'active',
      cnic: '',
      created_at: t.createdAt,
    })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .returning('id')
    .executeTakeFirst();
  return made?.id ?? 'number taken';
}

/** What a tutor edits of his profile ("offer" is the app's "preference"). */
export interface ProfileFields {
  readonly offer: string;
  readonly name: string;
  readonly gender: string;
  readonly marital_status: string;
  readonly dob: string;
  readonly cnic: string;
  readonly mobile: string;
  readonly address: string;
  readonly summary: string;
}

export async function updateProfile(
  q: Queries,
  id: number,
  fields: ProfileFields,
): Promise<true | AccountFault> {
  try {
    await q.updateTable('users').set(fields).where('id', '=', id).execute();
    return true;
  } catch (error) {
    // Another account took the number between the check and this write.
    if (isUniqueViolation(error)) return 'number taken';
    throw error;
  }
}

export async function setPicture(q: Queries, id: number, url: string): Promise<void> {
  await q.updateTable('users').set({ img: url }).where('id', '=', id).execute();
}

/** Keeps an uploaded identity document and moves the tutor's status on, together. */
export async function recordDocument(
  database: Database,
  d: {
    readonly userId: number;
    readonly type: string;
    readonly url: string;
    readonly status: string;
    readonly at: number;
  },
): Promise<void> {
  await database.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('documents')
      .values({ user_id: d.userId, type: d.type, url: d.url, created_at: d.at })
      .execute();
    await trx.updateTable('users').set({ status: d.status }).where('id', '=', d.userId).execute();
  });
}

export async function addFeedback(
  q: Queries,
  f: {
    readonly userId: number;
    readonly name: string;
    readonly mobile: string;
    readonly message: string;
    readonly at: number;
  },
): Promise<void> {
  await q
    .insertInto('feedback')
    .values({ user_id: f.userId, name: f.name, mobile: f.mobile, message: f.message, created_at: f.at })
    .execute();
}

/** The lists of a profile. */
export const profileLists = ['subjects', 'education', 'experience'] as const;
export type ProfileList = (typeof profileLists)[number];

/**
 * A user with his profile's three lists, each as JSON text: an array of objects, every member a
 * text, in the order the entries were added (get_profile sends them as they are).
 */
export type ProfileRow = UserRow & Readonly<Record<ProfileList, string>>;

/** The lists' columns, in the order their entries show them. */
const listColumns: Readonly<Record<ProfileList, readonly string[]>> = {
  subjects: ['id', 'subject', 'class', 'fee'],
  education: ['id', 'title', 'institution', 'start_year', 'end_year'],
  experience: ['id', 'title', 'institute', 'start', 'end'],
};

/**
 * One list of the user as compact JSON text, in the entries' order. SQLite reads them in that
 * order off the index on "user_id" (equal keys follow the row id, which is "id") and joins them
 * in the order read (an ORDER BY inside the aggregate sorts them again in a temporary tree, which
 * at times made the statement six times slower). PostgreSQL's row_to_json writes no spaces.
 */
function listJson(engine: Engine, list: ProfileList): string {
  // Every column but "id" is TEXT NOT NULL already.
  const columns = listColumns[list].map((c) => (c === 'id' ? 'CAST("id" AS TEXT) AS "id"' : `"${c}"`));
  if (engine === 'sqlite') {
    const members = listColumns[list].map((c) => `'${c}', "${c}"`).join(', ');
    return `(SELECT '[' || COALESCE(group_concat(json_object(${members}), ','), '') || ']' FROM (SELECT ${columns.join(', ')} FROM "${list}" WHERE "user_id" = u."id" ORDER BY "${list}"."id"))`;
  }
  return `(SELECT '[' || COALESCE(string_agg(row_to_json(e)::text, ',' ORDER BY CAST(e."id" AS BIGINT)), '') || ']' FROM (SELECT ${columns.join(', ')} FROM "${list}" WHERE "user_id" = u."id") e)`;
}

/**
 * The whole profile in one statement, its text made once per engine: the user's columns and
 * each list as one JSON text, so that a profile costs one query, never one per list.
 */
const profileSql = Object.fromEntries(
  (['sqlite', 'postgres'] as const).map((engine) => [
    engine,
    `SELECT ${userColumns.map((c) => `u."${c}"`).join(', ')}, ${profileLists
      .map((list) => `${listJson(engine, list)} AS "${list}"`)
      .join(', ')} FROM "users" u WHERE u."id" = ${engine === 'sqlite' ? '?' : '$1'}`,
  ]),
) as Record<Engine, string>;

/**
 * A user's profile with its lists; undefined for no such user. On SQLite the statement is read
 * straight off the event loop's connection, without the query builder: every get_profile asks it.
 */
export async function profileById(database: Database, id: number): Promise<ProfileRow | undefined> {
  if (database.sqlite !== undefined) return database.sqlite.all<ProfileRow>(profileSql.sqlite, [id])[0];
  const { rows } = await database.db.executeQuery<ProfileRow>(
    CompiledQuery.raw(profileSql[database.engine], [id]),
  );
  return rows[0];
}

/** The administrator's id: the tutors' conversations and the console speak for him. */
export const administratorId = 1;

/**
 * The administrator's account, made when missing, with a name and no password (he signs in
 * with ADMIN_PASSWORD). Several processes starting at once make it once.
 */
export async function ensureAdministrator(database: Database, now: number): Promise<void> {
  await database.db
    .insertInto('users')
    .values({
      id: administratorId,
      role: 'admin',
      name: 'Tamsel Admin',
      address: 'Lahore',
      status: 'active',
      created_at: now,
    })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  await continueIdsAfterWritten(database, 'users');
}
