import type { Database } from '../storage/database';
import { profileById, userById, type UserRow } from './repositories/accounts';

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

/** A whole profile with its three lists, as `get_profile` answers it; null for no such user. */
export async function fullProfile(database: Database, id: number): Promise<Record<string, unknown> | null> {
  const profile = await profileById(database, id);
  if (profile === undefined) return null;
  return {
    success: true,
    ...profileScalars(profile),
    subjects: profile.subjects,
    education: profile.education,
    experience: profile.experience,
  };
}
