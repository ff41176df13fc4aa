/*
 * Calls `uploadID` and `uploadSelfie` directly, with a fixed clock and fakes for storage, cropper
 * and dialogs. The success cases pin down the stored names, the link reported to the backend, the
 * new profile status and the closing of the screen. The failure cases set one fault each and
 * expect the opposite: a false result, one message, no open dialog, and status and screen as they
 * were. The number of backend calls shows how far an upload got before it stopped.
 */
import type { Backend } from '@/backend/Backend';
import type { DefaultModel } from '@/backend/records/DefaultModel';

import { FakeFileStorage, FakeImageCropper, fakeBackend, RecordingUi } from '../../test/fakes';
import { signedInSession } from '../../test/session';
import { uploadID, uploadSelfie, uploadStrings, type UploadDeps } from './verificationUpload';

/**
 * The fraction is deliberate input: the expected names contain 1700000000123, so the time must be
 * cut down to whole milliseconds; rounding would give 1700000000124.
 */
const now = 1_700_000_000_123.9;
const front = { uri: 'file:///front.jpg' };
const back = { uri: 'file:///back.jpg' };

/**
 * The default applies only when the argument is left out or undefined. An explicit null is kept
 * and stands for a backend that doesn't answer.
 */
async function deps(reply: DefaultModel | null = { success: true, message: 'Documents uploaded' }) {
  const backend: Backend = fakeBackend();
  const uploadDocuments = jest.spyOn(backend, 'uploadDocuments').mockResolvedValue(reply);
  const closed = jest.fn();
  const d: UploadDeps & { fileStorage: FakeFileStorage; imageCropper: FakeImageCropper; ui: RecordingUi } = {
    backend,
    session: await signedInSession({ status: 'active' }),
    ui: new RecordingUi(),
    fileStorage: new FakeFileStorage(),
    imageCropper: new FakeImageCropper(),
    now: () => now,
    close: closed,
  };
  // The two mocks are returned beside the dependencies so that a test can check the calls made on
  // them.
  return { d, uploadDocuments, closed };
}

describe('identity card upload', () => {
  it('stores both sides under one time, reports "front -- back", moves the status on and closes', async () => {
    const { d, uploadDocuments, closed } = await deps();
    expect(await uploadID(d, front, back)).toBe(true);
    expect([...d.fileStorage.files.keys()]).toEqual([
      'verification_docs/57/front_1700000000123.jpg',
      'verification_docs/57/back_1700000000123.jpg',
    ]);
    // What goes is each photo made fit to upload, not the file as picked.
    expect([...d.fileStorage.files.values()]).toEqual([
      { uri: 'file:///front.jpg.fit.jpg' },
      { uri: 'file:///back.jpg.fit.jpg' },
    ]);
    // Both links go in one call, joined by ' -- ' with the front first, so the order and the
    // separator are part of what the backend receives.
    expect(uploadDocuments).toHaveBeenCalledWith({
      id: '57',
      type: 'id_card',
      link:
        'https://files.test/verification_docs/57/front_1700000000123.jpg?token=t -- ' +
        'https://files.test/verification_docs/57/back_1700000000123.jpg?token=t',
    });
    expect(d.session.profileModel?.status).toBe('id_sub');
    // `dialogs` keeps the text of each dialog shown, while `openDialogs` must be empty again: one
    // progress dialog was opened, and it was closed.
    expect(d.ui.dialogs.map((x) => x.text)).toEqual([uploadStrings.uploadingId]);
    expect(d.ui.openDialogs).toEqual([]);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('logs the card’s link without the download tokens', async () => {
    // Captures the log output and keeps it off the console; the spy is restored at the end so that
    // later tests log as usual.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const { d } = await deps();
    await uploadID(d, front, back);
    expect(debug).toHaveBeenCalledWith(
      'Download Link: https://files.test/verification_docs/57/front_1700000000123.jpg?token=*** -- ' +
        'https://files.test/verification_docs/57/back_1700000000123.jpg?token=***',
    );
    debug.mockRestore();
  });

  it('stores the selfie, reports it and moves the status to "pending"', async () => {
    const { d, uploadDocuments, closed } = await deps();
    // The selfie is passed as raw bytes here, whereas the card sides are objects with a `uri`; the
    // upload has to take both kinds.
    expect(await uploadSelfie(d, new Uint8Array([0xff, 0xd8, 0xff]))).toBe(true);
    expect(uploadDocuments).toHaveBeenCalledWith({
      id: '57',
      type: 'selfie',
      link: 'https://files.test/verification_docs/57/selfie_1700000000123.jpg?token=t',
    });
    expect(d.session.profileModel?.status).toBe('pending');
    expect(closed).toHaveBeenCalled();
  });

  it.each([
    // case, fault, backend reply, message, backend calls
    [
      'the storage cannot be reached',
      (s: FakeFileStorage): void => void (s.refuseUploads = { kind: 'offline' }),
      null,
      uploadStrings.failed,
      0,
    ],
    [
      'the storage finds the picture too large',
      (s: FakeFileStorage): void => void (s.refuseUploads = { kind: 'tooLarge' }),
      null,
      'This picture is too large to upload. Please choose a smaller one.',
      0,
    ],
    [
      'the storage finds no picture in the file',
      (s: FakeFileStorage): void => void (s.refuseUploads = { kind: 'notPicture' }),
      null,
      'This file is not a picture. Please choose a photo (JPEG or PNG).',
      0,
    ],
    [
      'the storage refuses with its reason',
      (s: FakeFileStorage): void =>
        void (s.refuseUploads = { kind: 'refused', message: 'This account has stored too much today.' }),
      null,
      'This account has stored too much today.',
      0,
    ],
    [
      'the storage refuses without a reason',
      (s: FakeFileStorage): void => void (s.refuseUploads = { kind: 'refused', message: null }),
      null,
      'The picture was not accepted. Please try again later.',
      0,
    ],
    [
      'no download address comes',
      (s: FakeFileStorage): void => void (s.noUrls = true),
      null,
      uploadStrings.failed,
      0,
    ],
    ['the backend does not answer', (): void => {}, 'null', uploadStrings.failed, 1],
    ['the backend refuses', (): void => {}, 'refusal', 'Documents could not be saved', 1],
  ] as const)(
    'when %s: closes the dialog, says so, keeps the status and the screen',
    async (_, fault, reply, message, calls) => {
      // The table uses the strings 'null' and 'refusal' as markers. A real null in the reply
      // column means that the reply doesn't matter: it becomes undefined here, so `deps` falls
      // back to its successful reply, and the failure can come only from the storage.
      const { d, uploadDocuments, closed } = await deps(
        reply === 'null'
          ? null
          : reply === 'refusal'
            ? { success: false, message: 'Documents could not be saved' }
            : undefined,
      );
      // Set after the fakes are built and before the upload starts, so the first storage call
      // already meets it.
      fault(d.fileStorage);
      expect(await uploadID(d, front, back)).toBe(false);
      expect(d.ui.openDialogs).toEqual([]);
      // Exactly one message, even though two pictures are being sent.
      expect(d.ui.messages).toEqual([message]);
      expect(d.session.profileModel?.status).toBe('active');
      expect(closed).not.toHaveBeenCalled();
      // 0 for the storage faults, since without both links there is nothing to report; 1 when the
      // backend itself fails, which also shows that the call isn't repeated.
      expect(uploadDocuments).toHaveBeenCalledTimes(calls);
    },
  );
});

describe('a chosen file that is not a picture', () => {
  it('is not uploaded, and the tutor is told what is wrong', async () => {
    const { d, uploadDocuments, closed } = await deps();
    // Only the back is bad. That storage still ends up empty shows that both sides are prepared
    // before either is stored, so a good front isn't left there alone.
    d.imageCropper.notPictures.add(back.uri);
    expect(await uploadID(d, front, back)).toBe(false);
    expect(d.fileStorage.files.size).toBe(0);
    expect(d.ui.messages).toEqual(['This file is not a picture. Please choose a photo (JPEG or PNG).']);
    expect(d.ui.openDialogs).toEqual([]);
    expect(uploadDocuments).not.toHaveBeenCalled();
    expect(closed).not.toHaveBeenCalled();
  });
});
