import { clearStackTo } from '@/navigation/navigation';
import { showMessage, type ProgressDialog } from '@/ui/dialogs';

import type { FlowDeps } from './flow';

/**
 * The end of a sign-in or a registration: fetch the profile, store the session and make the
 * home screen the only screen. Without a profile nothing is stored: the dialog closes and
 * `failureMessage` is shown.
 */
export async function completeSignIn(
  deps: Pick<FlowDeps, 'backend' | 'session' | 'ui' | 'navigation'>,
  id: string,
  dialog: ProgressDialog,
  failureMessage: string,
): Promise<void> {
  const profile = await deps.backend.getProfile({ id });
  if (profile === null) {
    dialog.close();
    showMessage(failureMessage, deps.ui);
    return;
  }
  await deps.session.load();
  deps.session.createSession({ id, userType: 'tutor', profile: profile.profileJson });
  dialog.close();
  clearStackTo(deps.navigation, 'Home');
}
