/*
 * Loads users from the database and shapes them into the profile a reply carries, with ids and
 * years as texts. Both lookups select the same columns, so their rows fit one type, and the full
 * profile adds the user's three lists to the scalar members.
 */
import type { Db } from '../db';

export interface UserRow {
  id: number;
  role: string;
  mobile: string | null;
  name: string;
  dob: string;
  gender: string;
  marital_status: string;
  img: string;
  summary: string;
  cnic: string;
  address: string;
  offer: string;
  status: string;
}

/**
 * Keep this in step with `UserRow`: the casts on the query results check nothing. `password_hash`
 * is left out, so no row read here holds it.
 */
export const userColumns =
  'id, role, mobile, name, dob, gender, marital_status, img, summary, cnic, address, offer, status';

/** The profile's scalar members, every one a text. */
export function profileScalars(u: UserRow): Record<string, string> {
  // The members are named one by one, so a new column reaches the reply only when it is added
  // here; `role` is not passed on.
  return {
    id: String(u.id),
    name: u.name,
    dob: u.dob,
    gender: u.gender,
    marital_status: u.marital_status,
    img: u.img,
    summary: u.summary,
    cnic: u.cnic,
    mobile: u.mobile ?? '',
    address: u.address,
    offer: u.offer,
    status: u.status,
  };
}

/** A whole profile with its three lists, as `get_profile` answers it; null for no such user. */
export function fullProfile(db: Db, id: number): Record<string, unknown> | null {
  const user = db.prepare(`SELECT ${userColumns} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
  if (user === undefined) return null;
  // An id of 7 becomes "7". A NULL would become the text "null", but the columns selected below
  // cannot hold one.
  const text = (rows: Record<string, unknown>[]) =>
    rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, String(v)])));
  return {
    success: true,
    ...profileScalars(user),
    subjects: text(
      db
        .prepare('SELECT id, subject, class, fee FROM subjects WHERE user_id = ? ORDER BY id')
        .all(id) as Record<string, unknown>[],
    ),
    education: text(
      db
        .prepare(
          'SELECT id, title, institution, start_year, end_year FROM education WHERE user_id = ? ORDER BY id',
        )
        .all(id) as Record<string, unknown>[],
    ),
    experience: text(
      db
        .prepare('SELECT id, title, institute, start, "end" FROM experience WHERE user_id = ? ORDER BY id')
        .all(id) as Record<string, unknown>[],
    ),
  };
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare(`SELECT ${userColumns} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
}
