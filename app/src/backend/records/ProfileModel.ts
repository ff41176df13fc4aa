/* eslint-disable @typescript-eslint/no-redeclare -- each record type shares its name with its builders (ProfileModel.fromJson) */
import * as v from '@/platform/schema';

import { allTexts, decodeWith, plainObject, text, textOf } from './decode';

export const educationSchema = v.object({
  id: text,
  title: text,
  institution: text,
  start_year: text,
  end_year: text,
});

export const experienceSchema = v.object({
  id: text,
  title: text,
  institute: text,
  start: text,
  end: text,
});

export const subjectsSchema = v.object({
  id: text,
  subject: text,
  class: text,
  fee: text,
});

const scalarEntries = {
  id: text,
  name: text,
  dob: text,
  gender: text,
  marital_status: text,
  img: text,
  summary: text,
  cnic: text,
  mobile: text,
  address: text,
  offer: text,
  status: text,
  success: v.nullish(v.boolean()),
};

type ScalarKey = Exclude<keyof typeof scalarEntries, 'success'>;
const scalarKeys = Object.keys(scalarEntries).filter((k) => k !== 'success') as ScalarKey[];

const profileWithLists = v.object({
  ...scalarEntries,
  subjects: v.array(subjectsSchema),
  education: v.array(educationSchema),
  experience: v.array(experienceSchema),
});

export interface EducationModel {
  readonly id: string | null;
  readonly title: string | null;
  readonly institution: string | null;
  readonly startYear: string | null;
  readonly endYear: string | null;
}

export interface ExperienceModel {
  readonly id: string | null;
  readonly title: string | null;
  readonly institute: string | null;
  readonly start: string | null;
  readonly end: string | null;
}

export interface SubjectsModel {
  readonly id: string | null;
  readonly subject: string | null;
  readonly grade: string | null;
  readonly fee: string | null;
}

interface ProfileFields {
  readonly id: string | null;
  readonly name: string | null;
  readonly dob: string | null;
  readonly gender: string | null;
  readonly maritalStatus: string | null;
  readonly img: string | null;
  readonly summary: string | null;
  readonly cnic: string | null;
  readonly mobile: string | null;
  readonly address: string | null;
  readonly offer: string | null;
  /** The whole object the record was built from, as compact JSON text. */
  readonly profileJson: string;
  readonly status: string | null;
}

/** A tutor's profile with its three lists (from `fromJson`). */
export interface ProfileModel extends ProfileFields {
  readonly subjects: readonly SubjectsModel[];
  readonly education: readonly EducationModel[];
  readonly experience: readonly ExperienceModel[];
}

/** A profile without its lists (from `fromJsonOnly`): a parent's profile inside a tuition. */
export interface ProfileOnlyModel extends ProfileFields {
  readonly subjects: null;
  readonly education: null;
  readonly experience: null;
}

/** The scalar members under the record's names (a text, or null when null or absent). */
function scalars(s: Record<string, unknown>): Omit<ProfileFields, 'profileJson'> {
  return {
    id: textOf(s.id),
    name: textOf(s.name),
    dob: textOf(s.dob),
    gender: textOf(s.gender),
    maritalStatus: textOf(s.marital_status),
    img: textOf(s.img),
    summary: textOf(s.summary),
    cnic: textOf(s.cnic),
    mobile: textOf(s.mobile),
    address: textOf(s.address),
    offer: textOf(s.offer),
    status: textOf(s.status),
  };
}

export const EducationModel = {
  fromJson(map: unknown): EducationModel | null {
    const e = decodeWith(educationSchema, map);
    return e && toEducation(e);
  },
};

export const ExperienceModel = {
  fromJson(map: unknown): ExperienceModel | null {
    const e = decodeWith(experienceSchema, map);
    return e && toExperience(e);
  },
};

export const SubjectsModel = {
  fromJson(map: unknown): SubjectsModel | null {
    const e = decodeWith(subjectsSchema, map);
    return e && toSubject(e);
  },
};

function toEducation(e: v.InferOutput<typeof educationSchema>): EducationModel {
  return {
    id: e.id,
    title: e.title,
    institution: e.institution,
    startYear: e.start_year,
    endYear: e.end_year,
  };
}

function toExperience(e: v.InferOutput<typeof experienceSchema>): ExperienceModel {
  return { id: e.id, title: e.title, institute: e.institute, start: e.start, end: e.end };
}

function toSubject(e: v.InferOutput<typeof subjectsSchema>): SubjectsModel {
  return { id: e.id, subject: e.subject, grade: e.class, fee: e.fee };
}

/** What each `ProfileOnly` was read from, for its JSON text. */
const sourceOf = new WeakMap<ProfileOnly, Record<string, unknown>>();

/**
 * A profile read without its lists. One shape for all and nothing built beyond its members: a
 * tuition list holds thousands of these. The JSON text is made only when asked for.
 */
// The members are those of `scalars`, assigned in the constructor.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
interface ProfileOnly extends Omit<ProfileFields, 'profileJson'> {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
class ProfileOnly implements ProfileOnlyModel {
  readonly subjects = null;
  readonly education = null;
  readonly experience = null;

  constructor(source: Record<string, unknown>) {
    Object.assign(this, scalars(source));
    sourceOf.set(this, source);
  }

  get profileJson(): string {
    return JSON.stringify(sourceOf.get(this));
  }
}

export const ProfileModel = {
  /** The full record; the three lists must be arrays of entry objects. Anything else is null. */
  fromJson(map: unknown): ProfileModel | null {
    const p = decodeWith(profileWithLists, map);
    if (p === null) return null;
    return {
      ...scalars(p),
      profileJson: JSON.stringify(map),
      subjects: p.subjects.map(toSubject),
      education: p.education.map(toEducation),
      experience: p.experience.map(toExperience),
    };
  },

  /** The record without reading the lists (a parent's in each tuition: kept cheap). */
  fromJsonOnly(map: unknown): ProfileOnlyModel | null {
    const source = plainObject(map);
    if (source === null || !allTexts(source, scalarKeys)) return null;
    const success = source.success;
    if (success != null && typeof success !== 'boolean') return null;
    return new ProfileOnly(source);
  },
};
