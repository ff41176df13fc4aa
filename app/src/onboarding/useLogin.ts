import { useState } from 'react';

import { isNationalMobile } from '@/format/mobile';
import { moveTo, type Navigator } from '@/navigation/navigation';
import { removeFocus, showMessage, showProgressDialog } from '@/ui/dialogs';

import { useFlowDeps, type FlowDeps } from './flow';
import { completeSignIn } from './signIn';
import { onboardingStrings as t } from './strings';

export interface LoginForm {
  readonly mobile: string;
  readonly password: string;
}

/** The login flow: the checks in order, then the login call and the end of sign-in. */
export function createLoginFlow(deps: FlowDeps) {
  const proceedLogin = async ({ mobile, password }: LoginForm) => {
    const dialog = showProgressDialog(t.gettingAccount, deps.ui);
    const reply = await deps.backend.login({ mobile, password });
    if (reply === null || reply.success !== true) {
      dialog.close();
      showMessage(reply === null ? t.connectionLogin : (reply.message ?? ''), deps.ui);
      return;
    }
    await completeSignIn(deps, reply, dialog, t.connectionLogin);
  };

  const validateInputs = async (form: LoginForm) => {
    removeFocus();
    if (!isNationalMobile(form.mobile)) showMessage(t.mobileRule, deps.ui);
    else if (form.password === '') showMessage(t.enterYourPassword, deps.ui);
    else await proceedLogin(form);
  };

  return { validateInputs };
}

/** The login screen's inputs and its submit. */
export function useLogin(navigation: Navigator) {
  const deps = useFlowDeps(navigation);
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const submit = () => createLoginFlow(deps).validateInputs({ mobile, password });
  /**
   * Opens the reset with the number typed here; back with a new password, the number is filled
   * in and the old password, which was wrong, is gone.
   */
  const forgotPassword = () =>
    void moveTo<string>(navigation, 'ForgotPassword', { mobile }).then((number) => {
      if (number === null) return;
      setMobile(number);
      setPassword('');
    });
  return { mobile, setMobile, password, setPassword, submit, forgotPassword };
}
