import type { Backend } from '@/backend/Backend';
import type { FileStorage, Upload, UploadRefusal } from '@/platform/fileStorage/types';
import type { ImageCropper } from '@/platform/imageCropper/types';
import { log } from '@/platform/log';
import type { SessionManager } from '@/session/SessionManager';
import { showMessage, showProgressDialog, type Ui } from '@/ui/dialogs';

export const uploadStrings = {
  uploadingId: 'Uploading your id card...',
  uploadingSelfie: 'Uploading your selfie...',
  failed: 'Please check your internet connection and try again.',
  notPicture: 'This file is not a picture. Please choose a photo (JPEG or PNG).',
  tooLarge: 'This picture is too large to upload. Please choose a smaller one.',
  refused: 'The picture was not accepted. Please try again later.',
  noImage: 'No image selected.',
} as const;

/** What the tutor is told when a picture was not stored. */
export function refusalText(refusal: UploadRefusal): string {
  switch (refusal.kind) {
    case 'offline':
      return uploadStrings.failed;
    case 'tooLarge':
      return uploadStrings.tooLarge;
    case 'notPicture':
      return uploadStrings.notPicture;
    case 'refused':
      return refusal.message ?? uploadStrings.refused;
  }
}

export interface UploadDeps {
  readonly backend: Backend;
  readonly session: SessionManager;
  readonly ui: Ui;
  readonly fileStorage: FileStorage;
  /** Scales a photo down before it goes. */
  readonly imageCropper: ImageCropper;
  /** The device clock in whole milliseconds. */
  readonly now: () => number;
  /** Closes the screen once the pictures are reported. */
  readonly close: () => void;
}

/** "verification_docs" / tutor id / name. */
export const verificationPath = (tutorId: string, name: string) => `verification_docs/${tutorId}/${name}`;

/** A picked photo made fit to upload (bytes already read go as they are); null when it is no picture. */
async function fitted(deps: UploadDeps, data: Upload): Promise<Upload | null> {
  return data instanceof Uint8Array ? data : deps.imageCropper.fitForUpload(data);
}

/**
 * Scales the pictures down, stores them, tells the backend where they are, moves the stored
 * status on and closes the screen. Any failure on the way closes the dialog, says what went
 * wrong and changes nothing.
 */
async function report(
  deps: UploadDeps,
  dialogText: string,
  pictures: readonly { name: string; data: Upload }[],
  type: 'id_card' | 'selfie',
  nextStatus: 'id_sub' | 'pending',
): Promise<boolean> {
  const dialog = showProgressDialog(dialogText, deps.ui);
  const id = deps.session.id ?? '';
  const fail = (text: string = uploadStrings.failed) => {
    dialog.close();
    showMessage(text, deps.ui);
    return false;
  };
  const paths = pictures.map((p) => verificationPath(id, p.name));
  const files: Upload[] = [];
  for (const p of pictures) {
    const file = await fitted(deps, p.data);
    if (file === null) return fail(uploadStrings.notPicture);
    files.push(file);
  }
  // All at once; each is awaited in order.
  const uploads = files.map((file, i) => deps.fileStorage.upload(paths[i], file));
  for (const upload of uploads) {
    const outcome = await upload;
    if (!outcome.ok) return fail(refusalText(outcome.refusal));
  }
  const urls: string[] = [];
  for (const path of paths) {
    const url = await deps.fileStorage.downloadUrl(path);
    if (!url.ok) return fail();
    urls.push(url.value);
  }
  const link = urls.join(' -- ');
  // The tokens in the addresses open the pictures: never logged.
  if (type === 'id_card') log.debug(`Download Link: ${link.replace(/([?&]token=)[^&\s]*/g, '$1***')}`);
  const reply = await deps.backend.uploadDocuments({ id, type, link });
  if (reply === null) return fail();
  if (reply.success !== true) return fail(reply.message ?? uploadStrings.failed);
  deps.session.updateStatus(nextStatus);
  dialog.close();
  deps.close();
  return true;
}

/** The card's two sides: one time for both names, uploaded together. */
export function uploadID(deps: UploadDeps, front: Upload, back: Upload): Promise<boolean> {
  const t = Math.trunc(deps.now());
  return report(
    deps,
    uploadStrings.uploadingId,
    [
      { name: `front_${t}.jpg`, data: front },
      { name: `back_${t}.jpg`, data: back },
    ],
    'id_card',
    'id_sub',
  );
}

export function uploadSelfie(deps: UploadDeps, bytes: Upload): Promise<boolean> {
  const t = Math.trunc(deps.now());
  return report(
    deps,
    uploadStrings.uploadingSelfie,
    [{ name: `selfie_${t}.jpg`, data: bytes }],
    'selfie',
    'pending',
  );
}
