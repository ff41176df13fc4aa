import type { SignInModel } from '@/backend/records/SignInModel';
import { clearStackTo } from '@/navigation/navigation';
import { log } from '@/platform/log';
import { showMessage, type ProgressDialog } from '@/ui/dialogs';

import type { FlowDeps } from './flow';

/**
 * The end of a sign-in or a registration: fetch the profile (with the new session token), store
 * the session and make the home screen the only screen. Without a profile nothing is stored:
 * the dialog closes and `failureMessage` is shown.
 */
export async function completeSignIn(
  deps: Pick<FlowDeps, 'backend' | 'session' | 'ui' | 'navigation' | 'ports'>,
  reply: SignInModel,
  dialog: ProgressDialog,
  failureMessage: string,
): Promise<void> {
  const id = reply.message ?? '';
  await deps.session.load();
  deps.session.beginSignIn(reply.token);
  const profile = await deps.backend.getProfile({ id });
  if (profile === null) {
    deps.session.abandonSignIn();
    dialog.close();
    showMessage(failureMessage, deps.ui);
    return;
  }
  if (reply.cloudToken !== null) {
    const cloud = await deps.ports.phoneAuth.signInWithCustomToken(reply.cloudToken);
    if (!cloud.ok) log.warn('The cloud sign-in failed; live data will be refused', cloud.error);
  }
  deps.session.createSession({ id, userType: 'tutor', profile: profile.profileJson, token: reply.token });
  dialog.close();
  clearStackTo(deps.navigation, 'Home');
}
