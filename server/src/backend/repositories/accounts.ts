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

/** A user's profile as get_profile shows it, kept up to date by the database at every write. */
const profileDocumentSql: Record<Engine, string> = {
  sqlite: 'SELECT "document" FROM "profile_json" WHERE "user_id" = ?',
  postgres: 'SELECT "document" FROM "profile_json" WHERE "user_id" = $1',
};

/**
 * A user's profile as one JSON text: his members, then "subjects", "education" and "experience",
 * each an array of its entries in the order they were added, every member a text; undefined for
 * no such user. On SQLite it is read straight off the event loop's connection, without the query
 * builder: every get_profile asks for it.
 */
export async function profileDocument(database: Database, id: number): Promise<string | undefined> {
  if (database.sqlite !== undefined)
    return database.sqlite.all<{ document: string }>(profileDocumentSql.sqlite, [id])[0]?.document;
  const { rows } = await database.db.executeQuery<{ document: string }>(
    CompiledQuery.raw(profileDocumentSql[database.engine], [id]),
  );
  return rows[0]?.document;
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
