/* eslint-disable @typescript-eslint/no-redeclare -- the record type shares its name with its builder */
import { allTexts, plainObject, textOf } from './decode';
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
    const t = plainObject(map);
    if (t === null || !allTexts(t, tuitionKeys)) return null;
    const given = t.profile;
    const profile = given == null ? null : ProfileModel.fromJsonOnly(given);
    if (given != null && profile === null) return null;
    return {
      id: textOf(t.id),
      grade: textOf(t.class),
      subjects: textOf(t.subjects),
      gender: textOf(t.gender),
      budget: textOf(t.budget),
      requirements: textOf(t.requirements),
      address: textOf(t.address),
      hours: textOf(t.hours),
      lng: textOf(t.lng),
      lat: textOf(t.lat),
      profile,
    };
  },
};
