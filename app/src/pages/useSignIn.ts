import { useState } from 'react';

import { usePorts } from '@/main/ports';
import { useSessionHolder } from '@/main/session';
import { clearStackTo, type Navigator } from '@/utils/navigation';
import { showMessage, useUi, type ProgressDialog } from '@/utils/ui';
import { SessionManager } from '@/utils/SessionManager';

/**
 * The end of a sign-in or a registration, for a screen that owns its session store: fetch the
 * profile, store the session and make the home screen the only screen. Without a profile,
 * nothing is stored: the dialog closes and `failureMessage` is shown.
 */
export function useSignIn(navigation: Navigator) {
  const ports = usePorts();
  const ui = useUi();
  const holder = useSessionHolder();
  // The screen's own session store, loading from its first drawing on.
  const [{ session, loaded }] = useState(() => {
    const created = new SessionManager(ports.preferences);
    return { session: created, loaded: created.load() };
  });

  return async (id: string, dialog: ProgressDialog, failureMessage: string): Promise<void> => {
    const profile = await ports.api().getProfile({ id });
    if (profile === null) {
      dialog.close();
      showMessage(failureMessage, ui);
      return;
    }
    await loaded;
    session.createSession({ id, userType: 'tutor', profile: profile.profileJson });
    holder.hold(session);
    dialog.close();
    clearStackTo(navigation, 'Home');
  };
}
