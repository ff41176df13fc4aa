/*
 * Holds the contact form's inputs and carries its query to the backend. `validateInputs` gathers
 * the current texts, and only a form that passes its checks goes on to `sendQuery`, which ends in
 * a message or in the confirmation screen.
 */
import { useState } from 'react';

import type { Backend } from '@/backend/Backend';
import { useBackend } from '@/backend/BackendProvider';
import { nationalLength, spacedInternational, typedNational } from '@/format/mobile';
import { replaceTo, type Navigator } from '@/navigation/navigation';
import { usePorts } from '@/platform/ports';
import { useSession } from '@/session/SessionProvider';
import { showMessage, showProgressDialog, useUi, type Ui } from '@/ui/dialogs';

import { checkContact, passes, type ContactForm } from './forms';
import { profileStrings as t } from './strings';

/** Sends the query: the confirmation replaces the form; a refusal shows its reason and the form stays. */
export async function sendQuery(
  deps: { backend: Backend; ui: Ui; navigation: Navigator },
  id: string,
  form: ContactForm,
): Promise<void> {
  const dialog = showProgressDialog('Sending your query...', deps.ui);
  const reply = await deps.backend.feedback({
    id,
    name: form.name,
    mobile: form.mobile,
    message: form.message,
  });
  // Closed before the reply is looked at, so no outcome shows its message or the next screen under
  // the progress dialog.
  dialog.close();
  if (reply === null) showMessage(t.connection, deps.ui);
  else if (reply.success !== true) showMessage(reply.message ?? t.connection, deps.ui);
  else replaceTo(deps.navigation, 'FeedbackSuccessful');
}

/** The contact form's inputs, filled from the stored profile, and its send. */
export function useContact(navigation: Navigator) {
  const backend = useBackend();
  const session = useSession();
  const ui = useUi();
  // Read once on the first render: a later change of the session's profile does not overwrite what
  // the user has typed.
  const [profile] = useState(() => session.profileModel);
  const [name, setName] = useState(profile?.name ?? '');
  const [mobile, setMobileText] = useState(profile?.mobile ?? '');
  // Typed text is cut to the national form, so "03211234567" is held as "3211234567".
  const setMobile = (text: string) => setMobileText(typedNational(text, nationalLength));
  const [message, setMessage] = useState('');

  const validateInputs = () => {
    const form = { name, mobile, message };
    // The same object is checked and sent. Without a stored profile the id goes out empty.
    if (passes(checkContact(form), ui)) void sendQuery({ backend, ui, navigation }, profile?.id ?? '', form);
  };

  return { name, setName, mobile, setMobile, message, setMessage, validateInputs };
}

/** The support number as the contact screens show it: "+92 300 1234567". */
export function useSupportPhone(): string {
  return spacedInternational(usePorts().settings.supportPhone);
}
