/*
 * Sets a new password for a mobile number in two steps, both kept in one `ResetStage` value.
 * `sendCode` asks the backend to start the reset, and the form of its reply decides who delivers
 * the code; `onStage` then records the code step. `resetPassword` needs that stage, since it tells
 * whether the code must first be exchanged for a phone proof. The hook holds the inputs and the
 * stage in React state and passes both actions through one `once` guard, while the flow itself
 * keeps nothing between calls.
 */
import { useState } from 'react';

import { compactInternational, isNationalMobile } from '@/format/mobile';
import { popWith, type Navigation } from '@/navigation/navigation';
import { removeFocus, showMessage, showProgressDialog } from '@/ui/dialogs';
import { useOneAtATime } from '@/ui/useOneAtATime';

import { isTooShort, useFlowDeps, type FlowDeps } from './flow';
import { onboardingStrings as t } from './strings';
import { codeLength } from './useCodeVerification';

/**
 * At the code step a null `verificationId` means the backend sent the code and checks it alone; a
 * string means the phone service sent it, and the code must be paired with that id.
 */
export type ResetStage =
  { readonly step: 'number' } | { readonly step: 'code'; readonly verificationId: string | null };

export interface NewPasswordForm {
  readonly code: string;
  readonly password: string;
  readonly confirm: string;
}

/**
 * A forgotten password: the number, a code sent to it as at registration (by the backend, or by
 * the phone service, whose proof then goes with the new password), the new password twice.
 * `onStage` moves the screen to the code step; `onDone` leaves with the number.
 */
export function createForgotPasswordFlow(
  deps: Omit<FlowDeps, 'navigation' | 'session'>,
  events: { onStage: (stage: ResetStage) => void; onDone: (mobile: string, message: string) => void },
) {
  const sendCode = async (mobile: string) => {
    removeFocus();
    if (!isNationalMobile(mobile)) {
      showMessage(t.mobileRule, deps.ui);
      return;
    }
    // From here each outcome has to close this dialog: a failed reply, a backend-sent code, and
    // both the failed and the sent callback of the phone service.
    const dialog = showProgressDialog(t.sendingCode, deps.ui);
    const reply = await deps.backend.resetPasswordOTP({ mobile });
    if (reply === null || reply.success !== true) {
      dialog.close();
      showMessage(reply === null ? t.connectionRegistration : (reply.message ?? ''), deps.ui);
      return;
    }
    // Six characters: the backend sent the code itself; otherwise the phone service sends it.
    if ((reply.message ?? '').length === 6) {
      dialog.close();
      events.onStage({ step: 'code', verificationId: null });
      return;
    }
    // Not awaited, so `sendCode` ends before the phone service answers. The open dialog covers
    // that wait, and the stage changes only once `codeSent` delivers the id.
    deps.ports.phoneAuth.verifyPhoneNumber(`+92${mobile}`, {
      verificationCompleted: () => {},
      verificationFailed: () => {
        dialog.close();
        showMessage(t.codeNotSent(compactInternational(deps.ports.settings.supportPhone)), deps.ui);
      },
      codeSent: (verificationId) => {
        dialog.close();
        events.onStage({ step: 'code', verificationId });
      },
      codeAutoRetrievalTimeout: () => {},
    });
  };

  const resetPassword = async (mobile: string, stage: ResetStage, form: NewPasswordForm) => {
    removeFocus();
    // Narrows the type so that `verificationId` can be read below; at the number step there is no
    // code to check.
    if (stage.step !== 'code') return;
    if (form.code.length !== codeLength) showMessage(t.invalidCode, deps.ui);
    else if (form.password === '') showMessage(t.enterPassword, deps.ui);
    else if (isTooShort(form.password)) showMessage(t.passwordTooShort, deps.ui);
    else if (form.confirm !== form.password) showMessage(t.passwordsDiffer, deps.ui);
    else {
      let phoneProof: string | undefined;
      // The phone service checks the code before the backend is asked, so a rejected code leaves
      // the password unchanged. With a null id the proof stays undefined and the backend gets the
      // code alone.
      if (stage.verificationId !== null) {
        const { phoneAuth } = deps.ports;
        const signedIn = await phoneAuth.signInWithCredential(
          phoneAuth.credential(stage.verificationId, form.code),
        );
        if (!signedIn.ok) {
          showMessage(t.codeRejected, deps.ui);
          return;
        }
        phoneProof = signedIn.value.idToken ?? undefined;
      }
      const dialog = showProgressDialog(t.changingPassword, deps.ui);
      const reply = await deps.backend.resetPassword({
        mobile,
        code: form.code,
        password: form.password,
        phoneProof,
      });
      dialog.close();
      // A null reply gets the connection message, a refusal shows the backend's own text, and only
      // a success leaves the screen.
      if (reply === null) showMessage(t.connectionRegistration, deps.ui);
      else if (reply.success !== true) showMessage(reply.message ?? '', deps.ui);
      else events.onDone(mobile, reply.message ?? '');
    }
  };

  return { sendCode, resetPassword };
}

/** The reset screen's inputs, its step, and its two actions. */
export function useForgotPassword(
  navigation: Navigation,
  params: { resultKey?: string; mobile?: string } | undefined,
) {
  const deps = useFlowDeps(navigation);
  const [stage, setStage] = useState<ResetStage>({ step: 'number' });
  const [mobile, setMobile] = useState(params?.mobile ?? '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const once = useOneAtATime();
  // Rebuilt on each render, which loses nothing because the flow has no state of its own.
  const flow = createForgotPasswordFlow(deps, {
    onStage: setStage,
    onDone: (number, message) => {
      // Said on the login screen the reset goes back to.
      deps.ui.passOnMessage(message);
      popWith(navigation, params, number);
    },
  });
  return {
    stage,
    mobile,
    setMobile,
    code,
    setCode,
    password,
    setPassword,
    confirm,
    setConfirm,
    // A step in flight ignores further taps.
    sendCode: () => once(() => flow.sendCode(mobile)),
    resetPassword: () => once(() => flow.resetPassword(mobile, stage, { code, password, confirm })),
  };
}
