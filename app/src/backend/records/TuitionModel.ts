/* eslint-disable @typescript-eslint/no-redeclare -- the record type shares its name with its builder */
import { textMembers } from './decode';
import { ProfileModel, type ProfileOnlyModel } from './ProfileModel';

/** The tuition's members: each a text or null ("user_id" and "type" are checked, not kept). */
const tuitionKeys = [
  'id',
  'class',
  'subjects',
  'gender',
  'budget',
  'requirements',
  'address',
  'hours',
  'lng',
  'lat',
  'user_id',
  'type',
] as const;

/** One tuition request posted by a parent. */
export interface TuitionModel {
  readonly id: string | null;
  readonly grade: string | null;
  readonly subjects: string | null;
  readonly gender: string | null;
  readonly budget: string | null;
  readonly requirements: string | null;
  readonly address: string | null;
  readonly hours: string | null;
  readonly lng: string | null;
  readonly lat: string | null;
  /** The parent's profile; null when the reply has none. */
  readonly profile: ProfileOnlyModel | null;
}

export const TuitionModel = {
  /** One tuition; a member of the wrong type (also inside "profile") makes it null. */
  fromJSON(map: unknown): TuitionModel | null {
    const t = textMembers(map, tuitionKeys);
    if (t === null) return null;
    const given = (map as { profile?: unknown }).profile;
    const profile = given == null ? null : ProfileModel.fromJsonOnly(given);
    if (given != null && profile === null) return null;
    return {
      id: t.id,
      grade: t.class,
      subjects: t.subjects,
      gender: t.gender,
      budget: t.budget,
      requirements: t.requirements,
      address: t.address,
      hours: t.hours,
      lng: t.lng,
      lat: t.lat,
      profile,
    };
  },
};
