/*
 * Checks when a profile reply becomes a record and when it becomes null. Many failing cases spread
 * the shared profileFixture and alter one member, so a null traces back to that change. The strict
 * reader demands all three lists; fromJsonOnly drops that demand but still checks scalars.
 */
import { profileFixture } from '../../../test/fakes';
import { EducationModel, ProfileModel } from './ProfileModel';

describe('ProfileModel.fromJson', () => {
  it('builds the record with its three lists', () => {
    const p = ProfileModel.fromJson(profileFixture);
    // toMatchObject ignores members not listed here, so a new record field does not break this
    // case.
    expect(p).toMatchObject({
      id: '57',
      maritalStatus: 'Single',
      cnic: '35202-1234567-1',
      status: 'active',
      subjects: [{ id: '3', subject: 'Maths', grade: '9', fee: '8000' }],
      education: [{ id: '1', title: 'BSc', institution: 'PU', startYear: '09/2013', endYear: '07/2017' }],
      experience: [{ id: '2', title: 'Teacher', institute: 'City School', start: '08/2017', end: 'Present' }],
    });
  });

  it('keeps the whole object as compact JSON in its original order', () => {
    const p = ProfileModel.fromJson(profileFixture);
    // Comparing strings makes member order count, which toEqual would not.
    expect(p?.profileJson).toBe(JSON.stringify(profileFixture));
    expect(p?.profileJson).not.toMatch(/\n|": /);
  });

  it('rebuilds an equal record from its own profileJson', () => {
    const p = ProfileModel.fromJson(profileFixture);
    // If the record were null, JSON.parse('') would throw, so two nulls cannot pass as equal.
    expect(ProfileModel.fromJson(JSON.parse(p?.profileJson ?? ''))).toEqual(p);
  });

  it('builds three empty lists and keeps an empty identity card number', () => {
    const p = ProfileModel.fromJson({ id: '9', cnic: '', subjects: [], education: [], experience: [] });
    // An empty text stays '' while the absent name becomes null; the two are kept apart.
    expect(p).toMatchObject({ cnic: '', subjects: [], education: [], experience: [], name: null });
  });

  // Numbers are not converted to text: id 3 fails where '3' is accepted, and one bad list entry
  // fails the whole record.
  it.each([
    ['a list is missing', { ...profileFixture, subjects: undefined }],
    ['a list is null', { ...profileFixture, education: null }],
    ['a list is not an array', { ...profileFixture, experience: {} }],
    ['an entry is not an object', { ...profileFixture, subjects: ['Maths'] }],
    ['a scalar is a number', { ...profileFixture, mobile: 3001234567 }],
    ['a scalar is a boolean', { ...profileFixture, cnic: false }],
    ['an entry member is a number', { ...profileFixture, subjects: [{ id: 3, subject: 'Maths' }] }],
    ['"success" is a text', { ...profileFixture, success: 'true' }],
    ['the value is an array', [profileFixture]],
    ['the value is a text', 'profile'],
    ['the value is null', null],
  ])('fails when %s', (_name, value) => {
    expect(ProfileModel.fromJson(value)).toBeNull();
  });
});

describe('ProfileModel.fromJsonOnly', () => {
  it('succeeds without lists where fromJson fails', () => {
    const parent = { id: '4', name: 'Parent', mobile: '3211234567' };
    // Both readers get the same object, so only their treatment of lists differs.
    expect(ProfileModel.fromJson(parent)).toBeNull();
    expect(ProfileModel.fromJsonOnly(parent)).toMatchObject({ id: '4', subjects: null, education: null });
  });

  it('still checks the scalar types', () => {
    expect(ProfileModel.fromJsonOnly({ id: 4 })).toBeNull();
  });
});

describe('entries', () => {
  it('reads a missing member as null', () => {
    // toEqual tells null from undefined, so missing members must really be filled with null.
    expect(EducationModel.fromJson({ id: '1' })).toEqual({
      id: '1',
      title: null,
      institution: null,
      startYear: null,
      endYear: null,
    });
  });
});
