import type { DefaultModel } from '@/backend/records/DefaultModel';
import { getDateFromMonthYear } from '@/format/dateHelpers';
import { isNationalMobile } from '@/format/mobile';
import { removeFocus, showMessage, showProgressDialog, type Ui } from '@/ui/dialogs';

import { profileStrings as t } from './strings';

/** The first failing check of a form, in order; null when every check passes. */
type Checks = readonly (readonly [failed: boolean, message: string])[];
const firstFailure = (checks: Checks): string | null => checks.find(([failed]) => failed)?.[1] ?? null;

export interface EditProfileForm {
  readonly online: boolean;
  readonly home: boolean;
  readonly academy: boolean;
  readonly name: string;
  readonly dob: string;
  readonly gender: string;
  readonly maritalStatus: string;
  readonly nic: string;
  readonly mobile: string;
  readonly address: string;
  readonly summary: string;
}

/** The preference words, always in this order, each followed by one space: "online home ". */
export function buildPreference(form: Pick<EditProfileForm, 'online' | 'home' | 'academy'>): string {
  return `${form.online ? 'online ' : ''}${form.home ? 'home ' : ''}${form.academy ? 'academy ' : ''}`;
}

/** The stored "offer" text as the three chips, in any letter case. */
export function preferencesOf(offer: string): Pick<EditProfileForm, 'online' | 'home' | 'academy'> {
  const lower = offer.toLowerCase();
  return {
    online: lower.includes('online'),
    home: lower.includes('home'),
    academy: lower.includes('academy'),
  };
}

export function checkEditProfile(f: EditProfileForm): string | null {
  return firstFailure([
    [!f.online && !f.home && !f.academy, 'Kindly select at-least one teaching preference.'],
    [f.name === '', 'Please enter your name.'],
    [f.dob === '', 'Please select your date of birth.'],
    [f.gender === '', 'Please select your gender.'],
    [f.maritalStatus === '', 'Please select your marital status.'],
    [f.nic.length !== 15, 'Enter a valid identity card number.'],
    [!isNationalMobile(f.mobile), 'Please enter a valid 10 digit number without zero'],
    [f.address === '', 'Please enter a your present address'],
    [f.summary.length < 20, 'Please write at-least 20 characters about yourself.'],
  ]);
}

export interface MonthEntryForm {
  readonly title: string;
  readonly place: string;
  readonly start: string;
  /** "Present" once the check has run with `ongoing` on. */
  readonly end: string;
  readonly ongoing: boolean;
}

const endBeforeStart = (f: MonthEntryForm) =>
  getDateFromMonthYear(f.end).getTime() < getDateFromMonthYear(f.start).getTime();

/** The education editor's checks; a start and end in the same month pass. */
export function checkEducation(f: MonthEntryForm): string | null {
  return firstFailure([
    [f.title === '', 'Enter your degree/certificate name'],
    [f.place === '', 'Enter your college/university/institute name'],
    [f.start === '', 'Enter start year.'],
    [f.end === '' && !f.ongoing, 'Enter end year.'],
    [endBeforeStart(f), 'Start date must not later than end date'],
  ]);
}

/** The experience editor's checks: an entry must span more than one month. */
export function checkExperience(f: MonthEntryForm): string | null {
  return firstFailure([
    [f.title === '', 'Enter your job title/role'],
    [f.place === '', 'Enter your institute/company name'],
    [f.start === '', 'Enter start year.'],
    [f.end === '' && !f.ongoing, 'Enter end year.'],
    [f.start === f.end, 'Add past experiences which are greater than a month'],
    [endBeforeStart(f), 'Start date must not later than end date'],
  ]);
}

export interface SubjectForm {
  readonly subject: string;
  readonly grade: string;
  /** "0" once the check has run with `negotiable` on. */
  readonly fee: string;
  readonly negotiable: boolean;
}

export function checkSubject(f: SubjectForm): string | null {
  return firstFailure([
    [f.subject === '', 'Enter the subject name'],
    [f.grade === '', 'Enter the class name'],
    [f.fee === '' && !f.negotiable, 'Choose a fee or mark it as negotiable.'],
  ]);
}

export interface ContactForm {
  readonly name: string;
  readonly mobile: string;
  readonly message: string;
}

export function checkContact(f: ContactForm): string | null {
  return firstFailure([
    [f.name === '', 'Please enter your name.'],
    [!isNationalMobile(f.mobile), 'Please enter your 10 digits contact number without zero.'],
    [f.message === '', 'Please type a message before sending your query.'],
  ]);
}

/** Runs a form's checks: the first failure is shown and false answered. */
export function passes(message: string | null, ui: Ui): boolean {
  removeFocus();
  if (message === null) return true;
  showMessage(message, ui);
  return false;
}

/**
 * An editor's save or delete: the progress dialog, the call, then the editor closes. A reply
 * that refuses (success false) shows its message and keeps the editor open; no reply says to
 * check the connection.
 */
export async function submitEntry(
  ui: Ui,
  call: () => Promise<DefaultModel | null>,
  close: () => void,
): Promise<boolean> {
  const dialog = showProgressDialog(t.processing, ui);
  const reply = await call();
  dialog.close();
  if (reply === null) showMessage(t.connection, ui);
  else if (reply.success !== true) showMessage(reply.message ?? t.connection, ui);
  else {
    close();
    return true;
  }
  return false;
}
