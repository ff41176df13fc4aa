/*
 * Runs the verification screens inside the rendered app, with fake ports and a backend whose
 * `uploadDocuments` succeeds. Each test opens a route with a given profile status, queues the
 * pictures that the fake picker will hand out, and presses buttons by their text. The results are
 * read from the screen, the fake storage and the session's profile status, which goes from
 * `active` to `id_sub` after the card and to `pending` after the selfie.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakePorts, type FakePorts } from '../../test/fakes';
import { renderApp } from '../../test/renderApp';
import { signedInSession } from '../../test/session';

async function open(
  route: 'RequiredActions' | 'UploadID' | 'IdentityVerification',
  profile: Record<string, unknown>,
) {
  const ports = fakePorts();
  jest.spyOn(ports.backend, 'uploadDocuments').mockResolvedValue({ success: true, message: 'Uploaded' });
  const session = await signedInSession(profile, ports.preferences);
  renderApp(ports, { initialRoute: route, session });
  // The empty async `act` lets promises and effects started by the first render settle before a
  // test looks at the screen.
  await act(async () => {});
  return { ports, session };
}

/**
 * A press starts async work that the handler doesn't return, so the pending promises are flushed
 * here before the next expectation.
 */
const press = async (label: string | RegExp) => {
  fireEvent.press(screen.getByText(label));
  await act(async () => {});
};

describe('identity card screen', () => {
  it('asks for the front, then the back, ignores a cancelled choice, shows both and then verifies', async () => {
    const { ports, session } = await open('UploadID', { status: 'active' });
    const picker: FakePorts['imagePicker'] = ports.imagePicker;
    expect(screen.getByText(/Upload clean and identifiable front and back side/)).toBeTruthy();

    // A queued null stands for a choice the user cancelled.
    picker.queue.push(null);
    await press('UPLOAD FRONT SIDE');
    expect(screen.getByText('UPLOAD FRONT SIDE')).toBeTruthy();

    picker.queue.push({ uri: 'file:///front.jpg' });
    await press('UPLOAD FRONT SIDE');
    expect(screen.getByText('Upload Your ID Card')).toBeTruthy();
    expect(screen.queryByText(/Upload clean and identifiable/)).toBeNull();
    expect(screen.getByText('FRONT SIDE')).toBeTruthy();
    expect(screen.queryByText('BACK SIDE')).toBeNull();

    picker.queue.push({ uri: 'file:///back.jpg' });
    await press('UPLOAD BACK SIDE');
    expect(screen.getByText('BACK SIDE')).toBeTruthy();
    // Three requests for two pictures, as the cancelled one counts too.
    expect(picker.asked).toEqual(['gallery', 'gallery', 'gallery']);

    await press('VERIFY');
    // The screen passes the real `Date.now`, so the names can be matched only by pattern; the
    // order shows the front stored before the back.
    expect([...ports.fileStorage.files.keys()]).toEqual([
      expect.stringMatching(/^verification_docs\/57\/front_\d+\.jpg$/),
      expect.stringMatching(/^verification_docs\/57\/back_\d+\.jpg$/),
    ]);
    expect(session.profileModel?.status).toBe('id_sub');
  });
});

describe('selfie screen', () => {
  it('signs in to the cloud when it opens and sends the camera’s picture', async () => {
    const { ports, session } = await open('IdentityVerification', { status: 'id_sub' });
    // Checked before any press: opening the screen is enough to sign in.
    expect(ports.phoneAuth.anonymousSignIns).toBe(1);
    ports.imagePicker.queue.push({ uri: 'file:///selfie.jpg' });
    await press('TAKE SELFIE');
    expect(ports.imagePicker.asked).toEqual(['camera']);
    expect([...ports.fileStorage.files.keys()]).toEqual([
      expect.stringMatching(/^verification_docs\/57\/selfie_\d+\.jpg$/),
    ]);
    expect(session.profileModel?.status).toBe('pending');
  });
});

describe('checklist', () => {
  it('moves on to the selfie once the card is in, when the tutor comes back to it', async () => {
    const { ports } = await open('RequiredActions', { status: 'active' });
    expect(screen.getByTestId('step-2-missing')).toBeTruthy();
    await press('VERIFY');
    expect(screen.getByTestId('uploadID')).toBeTruthy();

    // Queued together and handed out one per press, so the first becomes the front and the second
    // the back.
    ports.imagePicker.queue.push({ uri: 'file:///front.jpg' }, { uri: 'file:///back.jpg' });
    await press('UPLOAD FRONT SIDE');
    await press('UPLOAD BACK SIDE');
    await press('VERIFY');
    // The upload closes the card screen when it succeeds, and `findByTestId` waits until the
    // checklist shows the changed status.
    expect(await screen.findByTestId('step-2-done')).toBeTruthy();
    expect(screen.getByTestId('step-3-missing')).toBeTruthy();
    // The same label now leads to the selfie, because step 2 is done and step 3 is the one
    // missing.
    await press('VERIFY');
    expect(screen.getByTestId('identityVerification')).toBeTruthy();
  });
});
