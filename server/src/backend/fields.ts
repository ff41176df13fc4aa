/** A refusal of the request, answered as {"success": false, "message": ...} with status 200. */
export class Refusal extends Error {}

export type Form = Readonly<Record<string, unknown>>;

export const maxFieldLength = 5000;

/** A required text field: present, a single text, not blank, not too long; trimmed unless `raw`. */
export function required(form: Form, name: string, maxLength = 200, raw = false): string {
  const value = form[name];
  if (typeof value !== 'string') throw new Refusal(`"${name}" is required`);
  const text = raw ? value : value.trim();
  if (text.trim().length === 0) throw new Refusal(`"${name}" must not be empty`);
  if (text.length > maxLength) throw new Refusal(`"${name}" is longer than ${maxLength} characters`);
  return text;
}

/** An optional text field: absent reads as ""; trimmed unless `raw`. */
export function optional(form: Form, name: string, maxLength = maxFieldLength, raw = false): string {
  const value = form[name];
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new Refusal(`"${name}" must be a single text`);
  const text = raw ? value : value.trim();
  if (text.length > maxLength) throw new Refusal(`"${name}" is longer than ${maxLength} characters`);
  return text;
}

export function idField(form: Form, name: string): number {
  const text = required(form, name, 12);
  if (!/^[1-9][0-9]{0,11}$/.test(text)) throw new Refusal(`"${name}" is not an id`);
  return Number(text);
}

export function mobileField(form: Form, name = 'mobile'): string {
  const text = required(form, name, 20);
  if (!/^3[0-9]{9}$/.test(text)) throw new Refusal('Please enter a valid 10 digit number without zero');
  return text;
}

const monthYear = /^(0[1-9]|1[0-2])\/(19|20)[0-9]{2}$/;

export function monthYearField(form: Form, name: string, allowPresent: boolean): string {
  const text = required(form, name, 10);
  if (allowPresent && text === 'Present') return text;
  if (!monthYear.test(text))
    throw new Refusal(`"${name}" must be a month as MM/YYYY${allowPresent ? ' or Present' : ''}`);
  return text;
}

/** The identity card number: the empty text (not given yet) or 00000-0000000-0. */
export function cnicField(form: Form, name = 'cnic'): string {
  const text = optional(form, name, 15);
  if (text !== '' && !/^[0-9]{5}-[0-9]{7}-[0-9]$/.test(text)) {
    throw new Refusal('The identity card number must look like 00000-0000000-0');
  }
  return text;
}

/** Compares a month-year start with an end ("Present" is after every month). */
export function checkPeriod(start: string, end: string): void {
  if (end === 'Present') return;
  const key = (t: string) => Number(t.slice(3, 7)) * 12 + Number(t.slice(0, 2));
  if (key(end) < key(start)) throw new Refusal('The end must not be before the start');
}
