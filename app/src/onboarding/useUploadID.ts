/*
 * Lets the tutor pick the two sides of an identity card and sends them together. One button drives
 * the screen: its label and its action both follow from which of the two pictures is present.
 * Picking fills the front first, then the back, and after that a press starts the upload, which is
 * given `goBack` as its way to close the screen.
 */
import { useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import type { Navigator } from '@/navigation/navigation';
import type { PickedFile } from '@/platform/imagePicker/types';
import { log } from '@/platform/log';
import { usePorts } from '@/platform/ports';
import { useSession } from '@/session/SessionProvider';
import { useUi } from '@/ui/dialogs';

import { uploadID, uploadStrings } from './verificationUpload';

export type UploadIdButton = 'UPLOAD FRONT SIDE' | 'UPLOAD BACK SIDE' | 'VERIFY';

/** The main button follows what has been chosen. */
export function uploadIdButton(front: PickedFile | null, back: PickedFile | null): UploadIdButton {
  if (front === null) return 'UPLOAD FRONT SIDE';
  return back === null ? 'UPLOAD BACK SIDE' : 'VERIFY';
}

/** The card screen: choose the front, then the back, then send both. A chosen side stays. */
export function useUploadID(navigation: Navigator & { goBack(): void }) {
  const { imagePicker, imageCropper, fileStorage } = usePorts();
  const backend = useBackend();
  const session = useSession();
  const ui = useUi();
  const [frontImage, setFrontImage] = useState<PickedFile | null>(null);
  const [backImage, setBackImage] = useState<PickedFile | null>(null);

  const getImage = async () => {
    const picture = await imagePicker.pickFromGallery();
    // A cancelled choice changes no state, so the button goes on asking for the same side.
    if (picture === null) {
      log.debug(uploadStrings.noImage);
      return;
    }
    // The empty side decides where the picture goes. `onPress` comes here only while a side is
    // missing, so a chosen pair isn't replaced.
    if (frontImage === null) setFrontImage(picture);
    else setBackImage(picture);
  };

  const button = uploadIdButton(frontImage, backImage);
  const onPress = () => {
    // The same condition under which the label reads 'VERIFY'; testing both values also narrows
    // them to non-null for `uploadID`.
    if (frontImage !== null && backImage !== null) {
      void uploadID(
        { backend, session, ui, fileStorage, imageCropper, now: Date.now, close: () => navigation.goBack() },
        frontImage,
        backImage,
      );
    } else void getImage();
  };

  return { frontImage, backImage, button, onPress };
}
