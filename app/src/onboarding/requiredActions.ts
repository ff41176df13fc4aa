/*
 * Derives the onboarding checklist from a profile: which steps are done, what the button says and
 * where it leads. The functions are pure and accept null, which counts as an empty card number and
 * no education.
 */
import type { ProfileModel } from '@/backend/records/ProfileModel';
import type { RouteName } from '@/navigation/routes';

export interface ChecklistRow {
  readonly text: string;
  readonly done: boolean;
}

/** The four steps, each evaluated on its own. */
export function checklistRows(profile: ProfileModel | null): ChecklistRow[] {
  const cnic = profile?.cnic ?? '';
  const status = profile?.status ?? '';
  return [
    { text: 'Complete your profile', done: cnic !== '' },
    { text: 'Update your qualification', done: (profile?.education.length ?? 0) > 0 },
    { text: 'Upload your identity card (front & back)', done: status !== 'active' },
    { text: 'Upload your selfie with identity card', done: status === 'pending' },
  ];
}

export type ChecklistLabel = 'COMPLETE PROFILE' | 'GO BACK' | 'VERIFY' | 'UPDATE QUALIFICATION';

/**
 * Tests the card number, then education, then status, in the same order as checklistAction. Keep
 * the two in step, or the label will name a different step from the one that opens.
 */
export function checklistLabel(profile: ProfileModel | null): ChecklistLabel {
  if ((profile?.cnic ?? '') === '') return 'COMPLETE PROFILE';
  if ((profile?.education.length ?? 0) > 0) return profile?.status === 'pending' ? 'GO BACK' : 'VERIFY';
  return 'UPDATE QUALIFICATION';
}

/** What the button does: open the next step's screen, or go back to the map when all are done. */
export type ChecklistAction =
  { readonly kind: 'open'; readonly screen: RouteName; readonly params?: object } | { readonly kind: 'back' };

/**
 * The first unmet step wins: with a card number, no education and status "pending", it opens
 * AccountSettings and never reaches the status tests.
 */
export function checklistAction(profile: ProfileModel | null): ChecklistAction {
  if ((profile?.cnic ?? '') === '')
    return { kind: 'open', screen: 'EditProfile', params: { isVerification: true } };
  if ((profile?.education.length ?? 0) === 0) return { kind: 'open', screen: 'AccountSettings' };
  if (profile?.status === 'id_sub') return { kind: 'open', screen: 'IdentityVerification' };
  if (profile?.status === 'pending') return { kind: 'back' };
  return { kind: 'open', screen: 'UploadID' };
}
