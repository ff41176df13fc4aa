import type { Database } from '../storage/database';
import { JsonText } from './context';
import { profileDocument, userById, type UserRow } from './repositories/accounts';

export { userById, type UserRow };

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

/**
 * A user's whole profile as `get_profile` answers it, from the text the database keeps of it (so
 * that a profile is never decoded and encoded again on its way out); undefined for no such user.
 */
export async function profileReply(database: Database, id: number): Promise<JsonText | undefined> {
  const document = await profileDocument(database, id);
  return document === undefined ? undefined : new JsonText(`{"success":true,${document.slice(1)}`);
}
