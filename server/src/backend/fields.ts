/** A refusal of the request, answered as {"success": false, "message": ...} with status 200. */
export class Refusal extends Error {}

export type Form = Readonly<Record<string, unknown>>;

export const maxFieldLength = 5000;

/** How a refusal names each field to the tutor. */
const fieldNouns: Readonly<Record<string, string>> = {
  name: 'your name',
  mobile: 'your mobile number',
  gender: 'your gender',
  dob: 'your date of birth',
  password: 'your password',
  code: 'the verification code',
  id: 'your account',
  preference: 'your teaching preference',
  marital_status: 'your marital status',
  address: 'your address',
  summary: 'a few words about yourself',
  cnic: 'your identity card number',
  title: 'the title',
  institution: 'the institution',
  institute: 'the institute',
  start_year: 'the start month',
  end_year: 'the end month',
  start: 'the start month',
  end: 'the end month',
  subject: 'the subject',
  class: 'the class',
  fee: 'the fee',
  message: 'your message',
  tuition_id: 'the tuition',
  edu_id: 'the education entry',
  exp_id: 'the experience entry',
  sub_id: 'the subject entry',
  type: 'the kind of document',
  url: 'the address of the document',
  lat: 'the latitude',
  lng: 'the longitude',
  before: 'the page of notifications',
  limit: 'the number of notifications',
  notification_id: 'the notification',
  enabled: 'whether tuition alerts are on',
  subjects: 'the subjects',
  radius_km: 'the radius',
};

/**
 * A name without a noun of its own is quoted and cut to 40 characters, so a long name cannot swell
 * the message: "colour" becomes: the field "colour".
 */
export function noun(name: string): string {
  return fieldNouns[name] ?? `the field ${JSON.stringify(name.slice(0, 40))}`;
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The refusal sentences of the form checks, for the tutor to read. */
export const refusals = {
  missing: (name: string) => `Please enter ${noun(name)}.`,
  notSingle: (name: string) => `Please send ${noun(name)} only once.`,
  // The noun opens the sentence here, hence the capital: tooLong('title', 200) gives "The title is
  // too long: at most 200 characters."
  tooLong: (name: string, max: number) =>
    `${capitalised(noun(name))} is too long: at most ${max} characters.`,
  notAnId: (name: string) => `${capitalised(noun(name))} is not known.`,
  notMonth: (name: string, allowPresent: boolean) =>
    `Please enter ${noun(name)} as month/year (MM/YYYY)${allowPresent ? ' or Present' : ''}.`,
  notNumber: (name: string) => `${capitalised(noun(name))} must be a number.`,
  badCharacter: (name: string) => `${capitalised(noun(name))} holds a character that is not allowed.`,
} as const;

/** A required text field: present, a single text, not blank, not too long; trimmed unless `raw`. */
export function required(form: Form, name: string, maxLength = 200, raw = false): string {
  const value = form[name];
  if (value === undefined) throw new Refusal(refusals.missing(name));
  // A field sent twice arrives from readMultipart as an array, so anything but a string is refused
  // as repeated.
  if (typeof value !== 'string') throw new Refusal(refusals.notSingle(name));
  // PostgreSQL cannot store a NUL character in a text column, so it is refused before it reaches a
  // query.
  if (value.includes('\u0000')) throw new Refusal(refusals.badCharacter(name));
  const text = raw ? value : value.trim();
  // Trims once more for the raw case: a raw value keeps its blanks, but one made of nothing but
  // blanks still counts as missing.
  if (text.trim().length === 0) throw new Refusal(refusals.missing(name));
  // The length is taken after trimming, so blanks around a text count against the limit only when
  // it is raw.
  if (text.length > maxLength) throw new Refusal(refusals.tooLong(name, maxLength));
  return text;
}

/** An optional text field: absent reads as ""; trimmed unless `raw`. */
export function optional(form: Form, name: string, maxLength = maxFieldLength, raw = false): string {
  const value = form[name];
  // An absent field and a blank one both come back as "", so a caller cannot tell them apart.
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new Refusal(refusals.notSingle(name));
  if (value.includes('\u0000')) throw new Refusal(refusals.badCharacter(name));
  const text = raw ? value : value.trim();
  if (text.length > maxLength) throw new Refusal(refusals.tooLong(name, maxLength));
  return text;
}

/** An id exactly as digits: " 2 " is not the id 2. */
export function idField(form: Form, name: string): number {
  // Read raw so that the pattern below sees the blanks; trimming first would let " 2 " through.
  const text = required(form, name, 12, true);
  // The first digit may not be 0, which refuses "0" and "02". Twelve digits stay far below the
  // largest safe integer, so Number() is exact.
  if (!/^[1-9][0-9]{0,11}$/.test(text)) throw new Refusal(refusals.notAnId(name));
  return Number(text);
}

export function mobileField(form: Form, name = 'mobile'): string {
  const text = required(form, name, 20);
  // Ten digits starting with 3: "3001234567" passes, "03001234567" with its leading zero does not.
  if (!/^3[0-9]{9}$/.test(text)) throw new Refusal('Please enter a valid 10 digit number without zero');
  return text;
}

/**
 * Two-digit months 01 to 12 and years 1900 to 2099; "1/2020" and "13/2020" fail. checkPeriod cuts
 * the text at fixed places and depends on this width.
 */
const monthYear = /^(0[1-9]|1[0-2])\/(19|20)[0-9]{2}$/;

export function monthYearField(form: Form, name: string, allowPresent: boolean): string {
  const text = required(form, name, 10);
  // Matches the exact spelling: "present" falls through to the pattern and is refused.
  if (allowPresent && text === 'Present') return text;
  if (!monthYear.test(text)) throw new Refusal(refusals.notMonth(name, allowPresent));
  return text;
}

/** The identity card number: the empty text (not given yet) or 00000-0000000-0. */
export function cnicField(form: Form, name = 'cnic'): string {
  const text = optional(form, name, 15);
  // The hyphens are part of the value, so thirteen bare digits are refused.
  if (text !== '' && !/^[0-9]{5}-[0-9]{7}-[0-9]$/.test(text)) {
    throw new Refusal('Please enter your identity card number as 00000-0000000-0.');
  }
  return text;
}

/** Compares a month-year start with an end ("Present" is after every month). */
export function checkPeriod(start: string, end: string): void {
  // Expects values that monthYearField has passed, with a real month as the start.
  if (end === 'Present') return;
  // Counts months so that years and months compare as one number: "09/2020" gives 2020 * 12 + 9 =
  // 24249 and "01/2021" gives 24253. Equal months pass.
  const key = (t: string) => Number(t.slice(3, 7)) * 12 + Number(t.slice(0, 2));
  if (key(end) < key(start)) throw new Refusal('The end month must not be before the start month.');
}
