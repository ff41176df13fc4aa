/*
 * Checks the checklist's rows, label and action against the same profiles, so that the three can't
 * drift apart unnoticed. Profiles are built from a shared fixture with only the card number,
 * education and status changed.
 */
import { ProfileModel } from '@/backend/records/ProfileModel';
import { profileFixture } from '../../test/fakes';

import { checklistAction, checklistLabel, checklistRows } from './requiredActions';

/**
 * An education of false becomes an empty list, which is what the checklist counts as missing. The
 * assertion at the end drops the null that fromJson may return.
 */
const profile = (cnic: string, education: boolean, status: string) =>
  ProfileModel.fromJson({
    ...profileFixture,
    cnic,
    status,
    education: education ? profileFixture.education : [],
  })!;

describe('required actions', () => {
  // The rows mix steps done out of order. With no education but status "pending", the last two
  // steps are done, yet the button still leads to the qualification step.
  it.each([
    // cnic, education, status, rows done, label, screen opened (null: back to the map)
    ['', false, 'active', [false, false, false, false], 'COMPLETE PROFILE', 'EditProfile'],
    [
      '35202-1234567-1',
      false,
      'active',
      [true, false, false, false],
      'UPDATE QUALIFICATION',
      'AccountSettings',
    ],
    ['35202-1234567-1', true, 'active', [true, true, false, false], 'VERIFY', 'UploadID'],
    ['35202-1234567-1', true, 'id_sub', [true, true, true, false], 'VERIFY', 'IdentityVerification'],
    ['35202-1234567-1', true, 'pending', [true, true, true, true], 'GO BACK', null],
    ['35202-1234567-1', true, 'submitted', [true, true, true, false], 'VERIFY', 'UploadID'],
    [
      '35202-1234567-1',
      false,
      'pending',
      [true, false, true, true],
      'UPDATE QUALIFICATION',
      'AccountSettings',
    ],
    ['', true, 'pending', [false, true, true, true], 'COMPLETE PROFILE', 'EditProfile'],
  ] as const)('cnic %p, education %p, status %p', (cnic, education, status, done, label, screen) => {
    const p = profile(cnic, education, status);
    expect(checklistRows(p).map((r) => r.done)).toEqual(done);
    expect(checklistLabel(p)).toBe(label);
    const action = checklistAction(p);
    expect(action.kind === 'open' ? action.screen : null).toBe(screen);
  });

  // toEqual compares the whole action, so losing the isVerification param would fail here.
  it('opens the profile form in its checklist mode', () => {
    expect(checklistAction(profile('', false, 'active'))).toEqual({
      kind: 'open',
      screen: 'EditProfile',
      params: { isVerification: true },
    });
  });

  it('names the rows in order', () => {
    expect(checklistRows(null).map((r) => r.text)).toEqual([
      'Complete your profile',
      'Update your qualification',
      'Upload your identity card (front & back)',
      'Upload your selfie with identity card',
    ]);
  });
});
