import { useBackend } from '@/backend/BackendProvider';
import type { ProfileModel } from '@/backend/records/ProfileModel';
import { log } from '@/platform/log';
import { usePorts } from '@/platform/ports';
import { showMessage, showProgressDialog, useUi } from '@/ui/dialogs';

import { profileStrings as t } from './strings';

/**
 * The overview's camera button: a picture from the gallery, made a square JPEG of at most
 * 250 × 250, uploaded; then the profile is fetched again. A failed upload says so and the old
 * picture stays.
 */
export function usePictureChange(profile: ProfileModel | null, loadData: () => Promise<void>) {
  const { imagePicker, imageCropper } = usePorts();
  const backend = useBackend();
  const ui = useUi();

  return async () => {
    const chosen = await imagePicker.pickFromGallery({ square: true });
    if (chosen === null) {
      log.debug(t.noImage);
      return;
    }
    const square = await imageCropper.squarePicture(chosen);
    if (square === null) return;
    const dialog = showProgressDialog(t.uploadingPicture, ui);
    const stored = await backend.updateProfilePicture({ id: profile?.id ?? '', file: square });
    void loadData();
    dialog.close();
    if (!stored) showMessage(t.connection, ui);
  };
}
