import { useEffect } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { log } from '@/platform/log';
import { usePorts } from '@/platform/ports';
import { useSession } from '@/session/SessionProvider';
import { useUi } from '@/ui/dialogs';

import { uploadSelfie, uploadStrings } from './verificationUpload';

/** The selfie screen: signs in to the cloud suite when it opens, then takes and sends the selfie. */
export function useIdentityVerification(navigation: { goBack(): void }) {
  const { imagePicker, imageCropper, fileStorage, phoneAuth } = usePorts();
  const backend = useBackend();
  const session = useSession();
  const ui = useUi();

  useEffect(() => {
    // Not awaited and not looked at: the upload says whether the store let it in.
    void phoneAuth.signInAnonymously();
  }, [phoneAuth]);

  const getImage = async () => {
    const selfie = await imagePicker.takePhoto();
    if (selfie === null) {
      log.debug(uploadStrings.noImage);
      return;
    }
    await uploadSelfie(
      { backend, session, ui, fileStorage, imageCropper, now: Date.now, close: () => navigation.goBack() },
      selfie,
    );
  };

  return { getImage };
}
