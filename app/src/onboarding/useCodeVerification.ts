import { useEffect, useRef, useState } from 'react';

import { compactInternational } from '@/format/mobile';
import type { Navigator } from '@/navigation/navigation';
import type { RootStackParamList } from '@/navigation/routes';
import { log } from '@/platform/log';
import { showMessage, showProgressDialog } from '@/ui/dialogs';

import { useFlowDeps, type FlowDeps } from './flow';
import { completeSignIn } from './signIn';
import { onboardingStrings as t } from './strings';

export const resendLockMs = 60_000;
export const codeLength = 6;

/** The sign-up form's texts and the backend's reply message, handed to the code screen. */
export type CodeScreenParams = Omit<RootStackParamList['OTP'], 'resultKey'>;

/**
 * Proves the new tutor's number, then creates the account. A backend message of six characters
 * means the backend sent the code itself; any other message means the phone service sends it.
 */
export function createCodeVerification(
  deps: FlowDeps,
  params: CodeScreenParams,
  onResendAllowed: () => void,
) {
  const backendCodeMode = params.message.length === 6;
  let canResend = false;
  let verificationId = '';
  let checking = false;
  const timers: ReturnType<typeof setTimeout>[] = [];

  /** After 60 seconds resending is allowed, for good: the flag never goes back to false. */
  const resendTimer = () => {
    timers.push(
      setTimeout(() => {
        canResend = true;
        onResendAllowed();
      }, resendLockMs),
    );
  };

  const sendCode = () => {
    const dialog = showProgressDialog(t.sendingCode, deps.ui);
    deps.ports.phoneAuth.verifyPhoneNumber(`+92${params.mobile}`, {
      verificationCompleted: (credential) => log.debug('verification completed', credential),
      verificationFailed: () => {
        dialog.close();
        showMessage(t.codeNotSent(compactInternational(deps.ports.settings.supportPhone)), deps.ui);
      },
      codeSent: (id) => {
        verificationId = id;
        dialog.close();
        resendTimer();
      },
      codeAutoRetrievalTimeout: () => {},
    });
  };

  /** In backend-code mode a new code comes from the backend, under its limits (its refusal is shown). */
  const askBackendAgain = async () => {
    const dialog = showProgressDialog(t.sendingCode, deps.ui);
    const reply = await deps.backend.registerAsTutorOTP({ mobile: params.mobile });
    dialog.close();
    if (reply === null) showMessage(t.connectionCode, deps.ui);
    else showMessage(reply.success === true ? t.codeResent : (reply.message ?? ''), deps.ui);
  };

  /** `phoneProof`: the phone service's proof of the number, in phone-service mode. */
  const registerAsTutor = async (code: string, phoneProof?: string) => {
    const { name, mobile, gender, dob, password } = params;
    const dialog = showProgressDialog(t.creatingAccount, deps.ui);
    const reply = await deps.backend.registerAsTutor({
      name,
      mobile,
      gender,
      dob,
      password,
      code,
      phoneProof,
    });
    if (reply === null || reply.success !== true) {
      dialog.close();
      showMessage(reply === null ? t.connectionCode : (reply.message ?? ''), deps.ui);
      return;
    }
    await completeSignIn(deps, reply, dialog, t.connectionCode);
  };

  const verifyCode = async (code: string) => {
    if (code.length !== codeLength) {
      showMessage(t.invalidCode, deps.ui);
      return;
    }
    if (backendCodeMode) {
      await registerAsTutor(code);
      return;
    }
    const { phoneAuth } = deps.ports;
    const signedIn = await phoneAuth.signInWithCredential(phoneAuth.credential(verificationId, code));
    if (!signedIn.ok) {
      showMessage(t.codeRejected, deps.ui);
      return;
    }
    // The registration that follows moves on to another screen; the message goes with the tutor.
    deps.ui.passOnMessage(t.verificationSuccessful);
    await registerAsTutor(code, signedIn.value.idToken ?? undefined);
  };

  return {
    backendCodeMode,
    get canResend() {
      return canResend;
    },
    /** In backend-code mode the code counts as sent; otherwise the phone service is asked for one. */
    start: () => {
      if (backendCodeMode) resendTimer();
      else sendCode();
    },
    /** A check in flight ignores further taps: one code registers one account. */
    verifyCode: async (code: string) => {
      if (checking) return;
      checking = true;
      try {
        await verifyCode(code);
      } finally {
        checking = false;
      }
    },
    resend: () => {
      if (!canResend) showMessage(t.waitToResend, deps.ui);
      else if (backendCodeMode) void askBackendAgain();
      else sendCode();
    },
    /** The screen went away: no timer outlives it. */
    stop: () => {
      for (const timer of timers) clearTimeout(timer);
    },
  };
}

/** The code screen's input, the RESEND state and the two actions. */
export function useCodeVerification(navigation: Navigator, params: CodeScreenParams) {
  const deps = useFlowDeps(navigation);
  const [code, setCode] = useState('');
  const [canResend, setCanResend] = useState(false);
  const flow = useRef<ReturnType<typeof createCodeVerification> | null>(null);
  if (flow.current === null) {
    flow.current = createCodeVerification(deps, params, () => setCanResend(true));
  }

  useEffect(() => {
    const verification = flow.current;
    verification?.start();
    return () => verification?.stop();
  }, []);

  return {
    code,
    setCode,
    canResend,
    verifyCode: () => flow.current?.verifyCode(code),
    resend: () => flow.current?.resend(),
  };
}
