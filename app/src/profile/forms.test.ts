/*
 * Pins down the exact messages of the form checks and the order in which they are made. Each table
 * starts from a valid form and overwrites a few fields; where a row breaks several at once, the
 * expected message shows which check comes first. Null means the form is accepted. The reading and
 * writing of teaching preferences is tested as well.
 */
import {
  buildPreference,
  checkContact,
  checkEditProfile,
  checkEducation,
  checkExperience,
  checkSubject,
  preferencesOf,
  type EditProfileForm,
} from './forms';

/**
 * Passes every check as it stands, with the summary exactly at the minimum of 20 characters. Only
 * online is on, so switching that one off is enough to leave no preference.
 */
const complete: EditProfileForm = {
  online: true,
  home: false,
  academy: false,
  name: 'Ali Raza',
  dob: '12/4/1995',
  gender: 'Male',
  maritalStatus: 'Single',
  nic: '35202-1234567-1',
  mobile: '3001234567',
  address: 'Model Town',
  summary: 'x'.repeat(20),
};

describe('edit profile checks, in order', () => {
  // Most rows also empty a field that is checked later: "no name" clears the date of birth too,
  // yet the name's message is expected. The limits are tested from both sides for the summary, 19
  // refused and 20 accepted. The mobile number "0300123456" has ten digits and fails for its
  // leading zero, while "300123456" fails for having nine. A name of blanks passes, so the check
  // does not trim.
  it.each<[string, Partial<EditProfileForm>, string | null]>([
    [
      'no preference, everything else empty',
      { online: false, name: '', dob: '', summary: '' },
      'Kindly select at-least one teaching preference.',
    ],
    ['no name', { name: '', dob: '' }, 'Please enter your name.'],
    ['no date of birth', { dob: '', gender: '' }, 'Please select your date of birth.'],
    ['no gender', { gender: '', maritalStatus: '' }, 'Please select your gender.'],
    ['no marital status', { maritalStatus: '', nic: '' }, 'Please select your marital status.'],
    [
      'a short identity card number',
      { nic: '35202-1234567', mobile: '' },
      'Enter a valid identity card number.',
    ],
    [
      'a number starting with 0',
      { mobile: '0300123456' },
      'Please enter a valid 10 digit number without zero',
    ],
    ['a nine-digit number', { mobile: '300123456' }, 'Please enter a valid 10 digit number without zero'],
    ['no address', { address: '', summary: '' }, 'Please enter a your present address'],
    [
      'a summary of 19 characters',
      { summary: 'x'.repeat(19) },
      'Please write at-least 20 characters about yourself.',
    ],
    ['a summary of 20 characters', {}, null],
    ['blanks as a name', { name: '  ' }, null],
  ])('%s', (_, change, message) => expect(checkEditProfile({ ...complete, ...change })).toBe(message));

  // The words come in a fixed order, each followed by a space, so the space at the end is part of
  // the expected text.
  it.each([
    [{ online: true, home: true, academy: true }, 'online home academy '],
    [{ online: true, home: false, academy: true }, 'online academy '],
    [{ online: false, home: true, academy: false }, 'home '],
  ])('writes the preferences %j as "%s"', (chips, text) => expect(buildPreference(chips)).toBe(text));

  it('reads the stored offer in any case and order', () => {
    expect(preferencesOf('Home, ONLINE')).toEqual({ online: true, home: true, academy: false });
  });
});

/**
 * The end month, 07, is lower than the start month, 09, so the entry passes only if the years are
 * compared as well.
 */
const entry = { title: 'BSc', place: 'PU', start: '09/2013', end: '07/2017', ongoing: false };

describe('education and experience checks, in order', () => {
  // Columns are the row's name, the change, then the message from the education check and the one
  // from the experience check. The two differ in wording for title and place, and in outcome for
  // the same month: null for education, a refusal for a job.
  it.each([
    ['no title', { title: '', place: '' }, 'Enter your degree/certificate name', 'Enter your job title/role'],
    [
      'no place',
      { place: '', start: '' },
      'Enter your college/university/institute name',
      'Enter your institute/company name',
    ],
    ['no start', { start: '', end: '' }, 'Enter start year.', 'Enter start year.'],
    ['no end', { end: '' }, 'Enter end year.', 'Enter end year.'],
    ['the same month', { end: '09/2013' }, null, 'Add past experiences which are greater than a month'],
    [
      'an end before the start',
      { end: '08/2013' },
      'Start date must not later than end date',
      'Start date must not later than end date',
    ],
    ['an ongoing entry', { end: 'Present', ongoing: true }, null, null],
    ['a whole entry', {}, null, null],
  ])('%s', (_, change, education, experience) => {
    expect(checkEducation({ ...entry, ...change })).toBe(education);
    expect(checkExperience({ ...entry, ...change })).toBe(experience);
  });
});

describe('subject and contact checks, in order', () => {
  // The fee only has to be present: "any text" is accepted, and an empty one is refused when
  // negotiable is off.
  it.each([
    [{ subject: '', grade: '' }, 'Enter the subject name'],
    [{ grade: '', fee: '' }, 'Enter the class name'],
    [{ fee: '' }, 'Choose a fee or mark it as negotiable.'],
    [{ fee: '0', negotiable: true }, null],
    [{ fee: 'any text' }, null],
  ])('subject %j: %s', (change, message) =>
    expect(checkSubject({ subject: 'Maths', grade: '9', fee: '8000', negotiable: false, ...change })).toBe(
      message,
    ),
  );

  // The mobile rule matches the one in the profile form, but the message is worded differently. A
  // message of three blanks is accepted, an empty one is not.
  it.each([
    [{ name: '', mobile: '' }, 'Please enter your name.'],
    [{ mobile: '0300123456' }, 'Please enter your 10 digits contact number without zero.'],
    [{ mobile: '300123456' }, 'Please enter your 10 digits contact number without zero.'],
    [{ message: '' }, 'Please type a message before sending your query.'],
    [{ message: '   ' }, null],
  ])('contact %j: %s', (change, message) =>
    expect(checkContact({ name: 'Ali', mobile: '3001234567', message: 'Hello', ...change })).toBe(message),
  );
});
