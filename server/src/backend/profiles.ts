import { JsonText } from './context';
import { profileById, userById, type ProfileRow, type UserRow } from './repositories/accounts';

export { profileById, userById, type UserRow };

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

/**
 * A whole profile as `get_profile` answers it: its members, then its three lists as the database
 * wrote them (JSON already), so that a profile is never decoded and encoded again on its way out.
 */
export function profileReply(profile: ProfileRow): JsonText {
  const scalars = JSON.stringify(profileScalars(profile));
  return new JsonText(
    `{"success":true,${scalars.slice(1, -1)},"subjects":${profile.subjects},"education":${profile.education},"experience":${profile.experience}}`,
  );
}
