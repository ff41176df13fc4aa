import { useState } from 'react';

import type { Backend } from '@/backend/Backend';
import { useBackend } from '@/backend/BackendProvider';
import type { ProfileModel } from '@/backend/records/ProfileModel';
import { cnicMask, MaskedTextController } from '@/format/MaskedTextController';
import { nationalLength, typedNational } from '@/format/mobile';
import type { SessionManager } from '@/session/SessionManager';
import { useSession } from '@/session/SessionProvider';
import { removeFocus, showMessage, showProgressDialog, useUi, type Ui } from '@/ui/dialogs';
import { useOneAtATime } from '@/ui/useOneAtATime';

import { buildPreference, checkEditProfile, passes, preferencesOf, type EditProfileForm } from './forms';
import { profileStrings as t } from './strings';

export const maritalChoices = ['Single', 'Married', 'Widowed', 'Separated', 'Divorced'] as const;

/** A text through the identity card mask "00000-0000000-0". */
export const masked = (text: string) => new MaskedTextController(cnicMask, text).text;

/** A field's text as typed into the form: the card number masked, the mobile number national. */
const typed = (field: keyof EditProfileForm, value: string) =>
  field === 'nic' ? masked(value) : field === 'mobile' ? typedNational(value, nationalLength) : value;

/** The inputs that may be filled only once: fixed once a value of theirs is stored, never while it is typed. */
export type OnceOnly = 'gender' | 'dob' | 'nic' | 'mobile';

export function formOf(profile: ProfileModel | null): EditProfileForm {
  return {
    ...preferencesOf(profile?.offer ?? ''),
    name: profile?.name ?? '',
    dob: profile?.dob ?? '',
    gender: profile?.gender ?? '',
    maritalStatus: profile?.maritalStatus ?? '',
    nic: masked(profile?.cnic ?? ''),
    mobile: profile?.mobile ?? '',
    address: profile?.address ?? '',
    summary: profile?.summary ?? '',
  };
}

const fixedOf = (f: EditProfileForm): Record<OnceOnly, boolean> => ({
  gender: f.gender !== '',
  dob: f.dob !== '',
  nic: f.nic !== '',
  mobile: f.mobile !== '',
});

export interface EditProfileDeps {
  readonly backend: Backend;
  readonly session: SessionManager;
  readonly ui: Ui;
  readonly isVerification: boolean;
  readonly close: () => void;
}

/**
 * Sends the form: from the overview it stays open; from the checklist it stores the new profile
 * and closes. True once the backend has stored it.
 */
export async function updateProfile(
  deps: EditProfileDeps,
  id: string,
  form: EditProfileForm,
): Promise<boolean> {
  const dialog = showProgressDialog('Updating your profile...', deps.ui);
  const reply = await deps.backend.updateEditProfile({
    id,
    preference: buildPreference(form),
    name: form.name,
    gender: form.gender,
    maritalStatus: form.maritalStatus,
    dob: form.dob,
    nic: form.nic,
    mobile: form.mobile,
    address: form.address,
    summary: form.summary,
  });
  const endWith = (message: string, saved: boolean) => {
    dialog.close();
    showMessage(message, deps.ui);
    return saved;
  };
  if (reply === null) return endWith(t.connection, false);
  // A refusal saved nothing: its reason shows and the form stays as it is.
  if (reply.success !== true) return endWith(reply.message ?? t.connection, false);
  if (!deps.isVerification) return endWith('Profile updated successfully...', true);
  const fresh = await deps.backend.getProfile({ id: deps.session.id ?? '' });
  if (fresh === null) return endWith(t.connection, true);
  deps.session.updateProfile(fresh.profileJson);
  dialog.close();
  deps.close();
  return true;
}

/** The edit profile form's state: filled once from the stored profile. */
export function useEditProfile(isVerification: boolean, close: () => void) {
  const backend = useBackend();
  const session = useSession();
  const ui = useUi();
  const once = useOneAtATime();
  const [profile] = useState(() => session.profileModel);
  const [form, setForm] = useState(() => formOf(profile));
  // Fixed by what is stored: a value half typed stays editable until it is saved.
  const [fixed, setFixed] = useState(() => fixedOf(form));
  const [maritalDialog, setMaritalDialog] = useState(false);

  const set = (field: keyof EditProfileForm) => (value: string) =>
    setForm((f) => ({ ...f, [field]: typed(field, value) }));

  return {
    profile,
    form,
    fixed,
    set,
    toggle: (chip: 'online' | 'home' | 'academy') => setForm({ ...form, [chip]: !form[chip] }),
    maritalDialog,
    showMSDialog: () => {
      removeFocus();
      setMaritalDialog(true);
    },
    chooseMarital: (choice: string | null) => {
      setMaritalDialog(false);
      if (choice !== null) setForm({ ...form, maritalStatus: choice });
    },
    validateInputs: () => {
      if (!passes(checkEditProfile(form), ui)) return;
      once(async () => {
        if (await updateProfile({ backend, session, ui, isVerification, close }, profile?.id ?? '', form)) {
          setFixed(fixedOf(form));
        }
      });
    },
  };
}
