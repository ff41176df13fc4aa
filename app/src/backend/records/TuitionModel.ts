/* eslint-disable @typescript-eslint/no-redeclare -- the record type shares its name with its builder */
import { z } from 'zod';

import { decodeWith } from './decode';
import { ProfileModel, text, type ProfileOnlyModel } from './ProfileModel';

export const tuitionSchema = z.object({
  id: text,
  class: text,
  subjects: text,
  gender: text,
  budget: text,
  requirements: text,
  address: text,
  hours: text,
  lng: text,
  lat: text,
  user_id: text,
  type: text,
  profile: z.record(z.string(), z.unknown()).nullish(),
});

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
    const t = decodeWith(tuitionSchema, map);
    if (t === null) return null;
    const profile = t.profile == null ? null : ProfileModel.fromJsonOnly(t.profile);
    if (t.profile != null && profile === null) return null;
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
