/*
 * Checks the parents' sign-up form and, when it passes, shows a message with the support phone
 * number. No account is created here: the typed name, mobile and password are only checked and go
 * no further than the flow. The hook keeps the inputs and builds the flow anew at each submit.
 */
import { useState } from 'react';

import { isNationalMobile, nationalForm } from '@/format/mobile';
import { usePorts } from '@/platform/ports';
import { removeFocus, showMessage, useUi, type Ui } from '@/ui/dialogs';

import { onboardingStrings as t } from './strings';

export interface ParentsForm {
  readonly name: string;
  readonly mobile: string;
  readonly password: string;
}

/** Parents register by phone with the platform: the form checks its inputs, then says whom to call. */
export function createParentsRegistrationFlow(deps: { ui: Ui; supportPhone: string }) {
  const proceedRegistration = async () => {
    showMessage(t.contactUs(nationalForm(deps.supportPhone)), deps.ui);
  };

  // The first failing check ends the chain, so one submit shows one message: with an empty name
  // and a bad mobile, only the name is asked for.
  const validateInputs = async ({ name, mobile, password }: ParentsForm) => {
    removeFocus();
    if (name === '') showMessage(t.enterFirstName, deps.ui);
    else if (!isNationalMobile(mobile)) showMessage(t.mobileRule, deps.ui);
    else if (password === '') showMessage(t.enterPassword, deps.ui);
    else await proceedRegistration();
  };

  return { validateInputs };
}

export function useParentsRegistration() {
  const ui = useUi();
  const { settings } = usePorts();
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const submit = () =>
    createParentsRegistrationFlow({ ui, supportPhone: settings.supportPhone }).validateInputs({
      name,
      mobile,
      password,
    });
  return { name, setName, mobile, setMobile, password, setPassword, submit };
}
