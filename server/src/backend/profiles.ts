import type { Queries } from '../storage/database';
import { profileLists, userById, type UserRow } from './repositories/accounts';

export { userById, type UserRow };

/** The profile's scalar members, every one a text. */
export function profileScalars(u: UserRow): Record<string, string> {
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

/** Every member of each entry as a text, as the app reads them. */
const texts = (rows: readonly Record<string, unknown>[]) =>
  rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, String(v)])));

/** A whole profile with its three lists, as `get_profile` answers it; null for no such user. */
export async function fullProfile(q: Queries, id: number): Promise<Record<string, unknown> | null> {
  const user = await userById(q, id);
  if (user === undefined) return null;
  const lists = await profileLists(q, id);
  return {
    success: true,
    ...profileScalars(user),
    subjects: texts(lists.subjects),
    education: texts(lists.education),
    experience: texts(lists.experience),
  };
}
