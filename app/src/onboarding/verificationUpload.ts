import type { Backend } from '@/backend/Backend';
import type { FileStorage, Upload } from '@/platform/fileStorage/types';
import { log } from '@/platform/log';
import type { SessionManager } from '@/session/SessionManager';
import { showMessage, showProgressDialog, type Ui } from '@/ui/dialogs';

export const uploadStrings = {
  uploadingId: 'Uploading your id card...',
  uploadingSelfie: 'Uploading your selfie...',
  failed: 'Please check your internet connection and try again.',
  noImage: 'No image selected.',
} as const;

export interface UploadDeps {
  readonly backend: Backend;
  readonly session: SessionManager;
  readonly ui: Ui;
  readonly fileStorage: FileStorage;
  /** The device clock in whole milliseconds. */
  readonly now: () => number;
  /** Closes the screen once the pictures are reported. */
  readonly close: () => void;
}

/** "verification_docs" / tutor id / name. */
export const verificationPath = (tutorId: string, name: string) => `verification_docs/${tutorId}/${name}`;

/**
 * Stores the pictures, tells the backend where they are, moves the stored status on and closes
 * the screen. Any failure on the way closes the dialog, says so and changes nothing.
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
  // All at once; each is awaited in order.
  const uploads = pictures.map((p, i) => deps.fileStorage.upload(paths[i], p.data));
  for (const upload of uploads) if (!(await upload).ok) return fail();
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
