/*
 * Collects the tutor's sign-up details, checks them and asks the backend to start the code step.
 * Once the backend agrees, the whole form travels to the `OTP` screen with the backend's message,
 * and the account is created from there. The hook keeps the inputs as text, plus a `Date` for the
 * picker and two flags for the open choosers.
 */
import { useState } from 'react';

import { isNationalMobile } from '@/format/mobile';
import { moveTo, type Navigator } from '@/navigation/navigation';
import { removeFocus, showMessage, showProgressDialog } from '@/ui/dialogs';

import { isTooShort, useFlowDeps, type FlowDeps } from './flow';
import { onboardingStrings as t } from './strings';

export const genders = ['Male', 'Female'] as const;
/**
 * Months count from 0 in this constructor, so the two bounds are 1 January 1960 and 1 January
 * 2003, in local time.
 */
export const firstBirthDate = new Date(1960, 0, 1);
export const lastBirthDate = new Date(2003, 0, 1);

/** A date as day/month/year without leading zeros: 5/3/1999. */
export function formatBirthDate(date: Date): string {
  // `getMonth()` counts from 0: for 5 March 1999 it gives 2, and the added 1 makes the 3 in the
  // text.
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

export interface RegistrationForm {
  readonly name: string;
  readonly mobile: string;
  readonly gender: string;
  /**
   * Text made by `formatBirthDate`, or '' while no date has been chosen, which is what the check
   * in `validateInputs` relies on.
   */
  readonly dob: string;
  readonly password: string;
}

/** The tutor sign-up flow: the checks in order, the code request, then the code screen. */
export function createRegistrationFlow(deps: Pick<FlowDeps, 'backend' | 'ui' | 'navigation'>) {
  const proceedRegistration = async (form: RegistrationForm) => {
    const dialog = showProgressDialog(t.processing, deps.ui);
    const reply = await deps.backend.registerAsTutorOTP({ mobile: form.mobile });
    dialog.close();
    // On success the reply's message must go along with the form, because the code screen reads
    // its length to tell who sends the code.
    if (reply === null) showMessage(t.connectionRegistration, deps.ui);
    else if (reply.success === true)
      void moveTo(deps.navigation, 'OTP', { ...form, message: reply.message ?? '' });
    else showMessage(reply.message ?? '', deps.ui);
  };

  const validateInputs = async (form: RegistrationForm) => {
    removeFocus();
    // Checks run in this order and stop at the first failure, so the backend is asked only when
    // the whole form passes.
    if (form.name === '') showMessage(t.enterFirstName, deps.ui);
    else if (!isNationalMobile(form.mobile)) showMessage(t.mobileRule, deps.ui);
    else if (form.gender === '') showMessage(t.selectYourGender, deps.ui);
    else if (form.dob === '') showMessage(t.selectDob, deps.ui);
    else if (form.password === '') showMessage(t.enterPassword, deps.ui);
    else if (isTooShort(form.password)) showMessage(t.passwordTooShort, deps.ui);
    else await proceedRegistration(form);
  };

  return { validateInputs };
}

/** The sign-up form's inputs, its two choosers and its submit. */
export function useRegistration(navigation: Navigator) {
  const deps = useFlowDeps(navigation);
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [gender, setGender] = useState('');
  const [dob, setDob] = useState('');
  const [password, setPassword] = useState('');
  // Only the picker's starting date: `dob` stays '' until `chooseDate` runs, so this default can't
  // be submitted as a birth date.
  const [selectedDate, setSelectedDate] = useState(lastBirthDate);
  const [genderDialog, setGenderDialog] = useState(false);
  const [datePicker, setDatePicker] = useState(false);

  return {
    form: { name, mobile, gender, dob, password },
    setName,
    setMobile,
    setPassword,
    selectedDate,
    genderDialog,
    datePicker,
    showGenderDialog: () => {
      removeFocus();
      setGenderDialog(true);
    },
    closeGenderDialog: () => setGenderDialog(false),
    chooseGender: (choice: string) => {
      setGenderDialog(false);
      setGender(choice);
    },
    selectDate: () => {
      removeFocus();
      setDatePicker(true);
    },
    closeDatePicker: () => setDatePicker(false),
    // Sets both forms of the date together, so the picker reopens on the date that the form shows.
    chooseDate: (date: Date) => {
      setDatePicker(false);
      setSelectedDate(date);
      setDob(formatBirthDate(date));
    },
    submit: () => createRegistrationFlow(deps).validateInputs({ name, mobile, gender, dob, password }),
  };
}
