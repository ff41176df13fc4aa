/*
 * Drives the profile screens through the rendered app with fake ports, from a press or typed text
 * to the backend call and what then shows on screen. The helper `open` signs a session in with
 * chosen stored fields, renders the app at a route and hands back the ports and session for later
 * checks. Backend answers are set with spies, and a spy must sit on the ports before `open` when
 * the screen asks for that answer as it first shows. Stored fields stand for what the device
 * already holds, while `fresh` builds what the backend sends, so the two can differ within one
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ProfileModel } from '@/backend/records/ProfileModel';
import type { RouteName } from '@/navigation/routes';

import { fakePorts, profileFixture, type FakePorts } from '../../test/fakes';
import { renderApp } from '../../test/renderApp';
import { signedInSession } from '../../test/session';

/**
 * An empty async act lets promises that are already resolved run on and applies the state updates
 * they cause. It does not wait for timers.
 */
const settle = () => act(async () => {});

/**
 * Pass `ports` when a test must spy on a call made during the first render; a spy added after this
 * returns would miss it. Otherwise each call gets its own new fakes, so nothing carries over
 * between tests.
 */
async function open(route: RouteName, stored: Record<string, unknown> = {}, ports: FakePorts = fakePorts()) {
  // The session is built on the same preferences that the app receives through its ports, so both
  // work on one store.
  const session = await signedInSession(stored, ports.preferences);
  jest.spyOn(ports.backend, 'getTuitions').mockResolvedValue([]);
  renderApp(ports, { initialRoute: route, session });
  await settle();
  return { ports, session };
}

/**
 * The changes are spread last and so win over the fixture: `fresh({ img: '' })` is the fixture's
 * profile without a picture.
 */
const fresh = (changes: Record<string, unknown>) => ProfileModel.fromJson({ ...profileFixture, ...changes });

describe('profile tab', () => {
  // Only a full ten-digit number is grouped and given its country code; the five digits of the
  // second row come out unchanged.
  it.each([
    ['3001234567', '+92 300 1234567'],
    ['30012', '30012'],
  ])('shows the number %s as %s', async (mobile, shown) => {
    await open('Home', { mobile });
    fireEvent.press(screen.getByTestId('tab-user'));
    await settle();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByTestId('profilePicture')).toBeTruthy();
  });

  // The stored name is in lower case, so finding "S" also proves that the initial is put in upper
  // case. The queries ask for hidden elements as well, since the initial may be kept out of the
  // accessibility tree.
  it('shows the initial when there is no picture', async () => {
    await open('Home', { img: '', name: 'sara' });
    fireEvent.press(screen.getByTestId('tab-user'));
    await settle();
    const initial = await screen.findByTestId('profilePicture-initial', { includeHiddenElements: true });
    expect(within(initial).getByText('S', { includeHiddenElements: true })).toBeTruthy();
  });

  // Three different rows lead to the same screen, so one body with the row's label in the test id
  // covers them.
  it.each(['Account & Settings', 'Reviews', 'Payments'])('"%s" opens the overview', async (row) => {
    await open('Home');
    fireEvent.press(screen.getByTestId('tab-user'));
    fireEvent.press(await screen.findByTestId(`row-${row}`));
    expect(await screen.findByTestId('accountSettings')).toBeTruthy();
  });

  // A single press is enough: the test answers no confirmation between the row and the role
  // choice. It checks both sides, the backend call and the session's own flag.
  it('logs out at once, to the role choice only', async () => {
    const { ports, session } = await open('Home');
    const logout = jest
      .spyOn(ports.backend, 'logout')
      .mockResolvedValue({ success: true, message: 'Signed out' });
    fireEvent.press(screen.getByTestId('tab-user'));
    fireEvent.press(await screen.findByTestId('row-Logout'));
    expect(await screen.findByTestId('choiceScreen')).toBeTruthy();
    expect(logout).toHaveBeenCalled();
    expect(session.isLogin).toBe(false);
  });
});

describe('account overview', () => {
  it('shows the stored profile at once, then the backend’s copy, with the rows’ formats', async () => {
    const ports = fakePorts();
    // Holds the resolver of the pending request. It does nothing until `getProfile` runs and puts
    // the real one here, which lets the test look at the stored profile before the backend has
    // answered.
    let answer: (p: ProfileModel | null) => void = () => {};
    jest
      .spyOn(ports.backend, 'getProfile')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { session } = await open('AccountSettings', { summary: '' }, ports);
    expect(screen.getByText('Ali Raza')).toBeTruthy();
    // `getByText` throws on more than one match, so this also proves that the empty summary is the
    // one section without content at this point.
    expect(screen.getByText('No Information Provided')).toBeTruthy();

    // Answering inside act applies the new profile before the next line reads the screen. The fees
    // cover both formats: "0" shows as "Negotiable" and "9000" as "Rs. 9000", each behind its
    // class.
    await act(async () =>
      answer(
        fresh({
          summary: 'Patient tutor',
          subjects: [
            { id: '3', subject: 'Maths', class: '9', fee: '0' },
            { id: '4', subject: 'Physics', class: '10', fee: '9000' },
          ],
          experience: [],
        }),
      ),
    );
    expect(screen.getByText('Patient tutor')).toBeTruthy();
    expect(screen.getByText('9 - Negotiable')).toBeTruthy();
    expect(screen.getByText('10 - Rs. 9000')).toBeTruthy();
    // The same text now stands for a different section: the summary has arrived, and the
    // experience list came back empty.
    expect(screen.getByText('No Information Provided')).toBeTruthy();
    // The fetched copy must reach the session too, because that is what the overview starts from
    // the next time it is shown.
    expect(session.profileModel?.summary).toBe('Patient tutor');

    fireEvent.press(screen.getByTestId('listTab-1'));
    expect(screen.getByText('09/2013 - 07/2017')).toBeTruthy();
  });

  it('fetches the profile again after an editor closes, also by its cross', async () => {
    const ports = fakePorts();
    // The answer has to be a profile. `useAccountSettings` marks itself loaded only after a
    // non-null reply; with null, regaining focus would fetch as well and the count would no longer
    // be exactly two.
    const getProfile = jest.spyOn(ports.backend, 'getProfile').mockResolvedValue(fresh({}));
    await open('AccountSettings', {}, ports);
    expect(getProfile).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('addSubject'));
    // Closing by the cross gives the opener no value, and a null result is what makes `openEditor`
    // load again.
    fireEvent.press(await screen.findByTestId('editorClose'));
    await waitFor(() => expect(getProfile).toHaveBeenCalledTimes(2));
  });

  it('says so when the picture does not reach the server, and keeps the old one', async () => {
    const ports = fakePorts();
    jest.spyOn(ports.backend, 'getProfile').mockResolvedValue(fresh({}));
    const upload = jest.spyOn(ports.backend, 'updateProfilePicture').mockResolvedValue(false);
    await open('AccountSettings', {}, ports);
    // The fake picker takes its answer from this queue, so it must be filled before the press.
    ports.imagePicker.queue.push({ uri: 'file:///me.jpg' });
    fireEvent.press(screen.getByTestId('changePicture'));
    expect(await screen.findByText('Check your internet connection')).toBeTruthy();
    expect(upload).toHaveBeenCalledWith({ id: '57', file: { uri: 'file:///me.jpg.square.jpg' } });
    // The progress text must be gone after a failed upload too, or the user would be stuck behind
    // it.
    expect(screen.queryByText('Uploading your picture to our server...')).toBeNull();
  });

  it('a new picture and name show on the profile tab when the tutor comes back to it', async () => {
    const ports = fakePorts();
    // The first fetch answers with the plain fixture, later ones with the new picture and name.
    // The new values can therefore reach the screen only through a fetch made after the first.
    jest
      .spyOn(ports.backend, 'getProfile')
      .mockResolvedValueOnce(fresh({}))
      .mockResolvedValue(fresh({ img: 'https://files.test/new.jpg', name: 'Sara Khan' }));
    jest.spyOn(ports.backend, 'updateProfilePicture').mockResolvedValue(true);
    await open('Home', { img: '' }, ports);
    fireEvent.press(screen.getByTestId('tab-user'));
    expect(await screen.findByTestId('profilePicture-initial', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(await screen.findByTestId('row-Account & Settings'));
    await screen.findByTestId('accountSettings');
    ports.imagePicker.queue.push({ uri: 'file:///me.jpg' });
    fireEvent.press(screen.getByTestId('changePicture'));
    // Going back has to wait until the upload's progress text is gone; the settle after it lets
    // the following updates finish.
    await waitFor(() => expect(screen.queryByText('Uploading your picture to our server...')).toBeNull());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Sara Khan')).toBeTruthy();
    expect(screen.getByTestId('profilePicture').props.source).toEqual({ uri: 'https://files.test/new.jpg' });
  });

  // Nothing is put in the picker's queue, which stands for a user who backs out. The flow must end
  // before the cropper, so both the crop list and the upload are checked.
  it('does nothing when no picture is chosen', async () => {
    const ports = fakePorts();
    const upload = jest.spyOn(ports.backend, 'updateProfilePicture');
    await open('AccountSettings', {}, ports);
    fireEvent.press(screen.getByTestId('changePicture'));
    await settle();
    expect(upload).not.toHaveBeenCalled();
    expect(ports.imageCropper.cropped).toEqual([]);
  });
});

describe('editors', () => {
  // The two ways a save can fail in `submitEntry`: a refusal shows the reply's own message, while
  // a null reply shows the connection text. The first column only completes the test's name.
  it.each([
    [
      'a refusal',
      { success: false, message: 'This entry overlaps another.' },
      'This entry overlaps another.',
    ],
    ['no answer', null, 'Check your internet connection'],
  ])('after %s say so and stay open', async (_, reply, message) => {
    const ports = fakePorts();
    jest.spyOn(ports.backend, 'addSubject').mockResolvedValue(reply);
    await open('AccountSettings', {}, ports);
    fireEvent.press(screen.getByTestId('addSubject'));
    fireEvent.changeText(await screen.findByTestId('subjectName'), 'Chemistry');
    fireEvent.changeText(screen.getByTestId('subjectClass'), 'O Levels');
    // With the switch on, no fee needs to be chosen; the check passes and the entry goes out with
    // the fee "0", as the expected call below shows.
    fireEvent(screen.getByTestId('negotiableSwitch'), 'valueChange', true);
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The editor's title is still there, which proves that `close` was not called.
    expect(screen.getByText('Add Subject')).toBeTruthy();
    expect(ports.backend.addSubject).toHaveBeenCalledWith({
      id: '57',
      subject: 'Chemistry',
      grade: 'O Levels',
      fee: '0',
    });
  });

  it('stores one entry for Save pressed twice in one frame', async () => {
    const ports = fakePorts();
    const add = jest
      .spyOn(ports.backend, 'addSubject')
      .mockResolvedValue({ success: true, message: 'Saved' });
    await open('AccountSettings', {}, ports);
    fireEvent.press(screen.getByTestId('addSubject'));
    fireEvent.changeText(await screen.findByTestId('subjectName'), 'Chemistry');
    fireEvent.changeText(screen.getByTestId('subjectClass'), 'O Levels');
    fireEvent(screen.getByTestId('negotiableSwitch'), 'valueChange', true);
    // Both presses sit in one act, so no new render comes between them and the second reaches the
    // same handlers as the first. A guard kept in rendered state would not have taken effect yet.
    await act(async () => {
      fireEvent.press(screen.getByText('Save'));
      fireEvent.press(screen.getByText('Save'));
    });
    // Waits 300 ms of real time, so that a second save would have had the chance to start and the
    // editor has closed before the counts are read.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(add).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Add Subject')).toBeNull();
  });

  it('opens an ongoing entry with its switch on, and sends "Present"', async () => {
    const ports = fakePorts();
    jest.spyOn(ports.backend, 'getProfile').mockResolvedValue(fresh({}));
    const edit = jest
      .spyOn(ports.backend, 'editExperience')
      .mockResolvedValue({ success: true, message: 'Saved' });
    await open('AccountSettings', {}, ports);
    fireEvent.press(await screen.findByTestId('experience-2'));
    expect(await screen.findByText('Edit Experience')).toBeTruthy();
    expect(screen.getByText('Delete')).toBeTruthy();
    // An ongoing entry has no end field, so its absence shows that the switch was opened in the on
    // position.
    expect(screen.queryByTestId('entryEnd')).toBeNull();
    fireEvent.press(screen.getByText('Save'));
    // Saved without touching an input, so the expected values are the stored entry read into the
    // form and sent back, with "Present" as the end.
    await waitFor(() =>
      expect(edit).toHaveBeenCalledWith({
        id: '57',
        expId: '2',
        title: 'Teacher',
        institute: 'City School',
        start: '08/2017',
        end: 'Present',
      }),
    );
    expect(await screen.findByTestId('accountSettings')).toBeTruthy();
  });

  // A new entry has nothing stored to delete. The overview's add button opens the experience
  // editor here because no other list tab was pressed first.
  it('offers no Delete in add mode', async () => {
    await open('AccountSettings');
    fireEvent.press(screen.getByTestId('addEntry'));
    expect(await screen.findByText('Add Experience')).toBeTruthy();
    expect(screen.queryByText('Delete')).toBeNull();
  });
});

describe('edit profile form', () => {
  // Types nothing itself: it presses Save with whatever the form holds and lets the reply be
  // handled.
  const fill = async () => {
    fireEvent.press(screen.getByTestId('editSave'));
    await settle();
  };

  it('from the overview stays open after a save and says so', async () => {
    const ports = fakePorts();
    const save = jest
      .spyOn(ports.backend, 'updateEditProfile')
      .mockResolvedValue({ success: true, message: 'ok' });
    // The form refuses a summary under 20 characters. This one has 34, so the save gets past the
    // checks.
    await open('AccountSettings', { summary: 'Maths and physics tutor, ten years' }, ports);
    fireEvent.press(screen.getByTestId('editProfile'));
    await screen.findByTestId('editProfileScreen');
    await fill();
    expect(await screen.findByText('Profile updated successfully...')).toBeTruthy();
    expect(screen.getByTestId('editProfileScreen')).toBeTruthy();
    // The preference is the chips' words in fixed order, each with a space after it, hence the
    // trailing one in "online home ".
    expect(save).toHaveBeenCalledWith(
      expect.objectContaining({
        id: '57',
        preference: 'online home ',
        nic: '35202-1234567-1',
        maritalStatus: 'Single',
      }),
    );
  });

  it('from the checklist stores the fetched profile and closes; the checklist moves on', async () => {
    const ports = fakePorts();
    jest.spyOn(ports.backend, 'updateEditProfile').mockResolvedValue({ success: true, message: 'ok' });
    // After a save from the checklist, `updateProfile` fetches the profile and stores that copy.
    // The number the session ends up with comes from this answer, not from the typed text.
    jest
      .spyOn(ports.backend, 'getProfile')
      .mockResolvedValue(fresh({ cnic: '35202-7654321-2', status: 'active' }));
    const { session } = await open(
      'RequiredActions',
      { cnic: '', status: 'active', summary: 'Maths and physics tutor, ten years' },
      ports,
    );
    expect(screen.getByTestId('step-0-missing')).toBeTruthy();
    fireEvent.press(screen.getByText('COMPLETE PROFILE'));
    // Thirteen bare digits go in and the mask adds the two dashes, giving the 15 characters that
    // `checkEditProfile` demands.
    fireEvent.changeText(await screen.findByTestId('editCnic'), '3520276543212');
    expect(screen.getByTestId('editCnic').props.value).toBe('35202-7654321-2');
    await fill();
    expect(await screen.findByTestId('step-0-done')).toBeTruthy();
    expect(session.profileModel?.cnic).toBe('35202-7654321-2');
  });

  it('keeps a refused save open with the reason, and fixes once-only inputs only once they are stored', async () => {
    const ports = fakePorts();
    const save = jest
      .spyOn(ports.backend, 'updateEditProfile')
      .mockResolvedValue({ success: false, message: 'That number belongs to another account.' });
    await open('EditProfile', { gender: '', cnic: '', summary: 'Maths and physics tutor, ten years' }, ports);
    expect(screen.getByTestId('editGender').props.editable).toBe(true);
    // From here the gender has a value in the form but not in the backend, so it must stay
    // editable.
    fireEvent.changeText(screen.getByTestId('editGender'), 'Female');
    // Half an identity card number and a chip's redraw leave both open to typing.
    fireEvent.changeText(screen.getByTestId('editCnic'), '3520212345');
    fireEvent.press(screen.getByTestId('chip-academy'));
    expect(screen.getByTestId('editGender').props.editable).toBe(true);
    expect(screen.getByTestId('editCnic').props.editable).toBe(true);
    // Completes the number to "35202-1234567-1"; the half one would have been stopped by the
    // form's own check and never sent.
    fireEvent.changeText(screen.getByTestId('editCnic'), '3520212345671');
    await fill();
    expect(await screen.findByText('That number belongs to another account.')).toBeTruthy();
    expect(screen.getByTestId('editProfileScreen')).toBeTruthy();
    // A full number alone does not fix the input: after a refusal `updateProfile` answers false
    // and the fixed flags are left as they were.
    expect(screen.getByTestId('editCnic').props.editable).toBe(true);
    // Stored: now they are fixed.
    save.mockResolvedValue({ success: true, message: 'ok' });
    await fill();
    expect(screen.getByTestId('editGender').props.editable).toBe(false);
    expect(screen.getByTestId('editCnic').props.editable).toBe(false);
  });

  it('writes the chosen marital status', async () => {
    await open('EditProfile');
    // A function, so that each use finds the field as it is drawn at that moment. The pattern
    // matches only the start of the accessible name, which leaves the rest free to change with the
    // choice.
    const field = () => screen.getByRole('button', { name: /^Marital Status/ });
    expect(within(field()).getByText('Single')).toBeTruthy();
    fireEvent.press(field());
    fireEvent.press(await screen.findByTestId('marital-Divorced'));
    await waitFor(() => expect(within(field()).getByText('Divorced')).toBeTruthy());
  });
});

describe('contact', () => {
  it('is filled from the stored profile and is replaced by the confirmation', async () => {
    const ports = fakePorts();
    const send = jest
      .spyOn(ports.backend, 'feedback')
      .mockResolvedValue({ success: true, message: 'Thanks' });
    await open('ContactScreen', {}, ports);
    expect(screen.getByTestId('contactName').props.value).toBe('Ali Raza');
    expect(screen.getByTestId('contactMobile').props.value).toBe('3001234567');
    // Three spaces count as a message, since `checkContact` refuses only the empty string, and
    // they are sent untrimmed.
    fireEvent.changeText(screen.getByTestId('contactMessage'), '   ');
    fireEvent.press(screen.getByText('SEND MESSAGE'));
    expect(await screen.findByTestId('feedbackSuccessful')).toBeTruthy();
    expect(screen.getByText(/Thank you for reaching us\./)).toBeTruthy();
    expect(send).toHaveBeenCalledWith({ id: '57', name: 'Ali Raza', mobile: '3001234567', message: '   ' });
  });

  // The first press fails the check for an empty message, which raises the notice. The second one
  // succeeds, and the notice must not stay on top of the confirmation.
  it('takes its own notice away when the confirmation replaces it', async () => {
    const ports = fakePorts();
    jest.spyOn(ports.backend, 'feedback').mockResolvedValue({ success: true, message: 'Thanks' });
    await open('ContactScreen', {}, ports);
    fireEvent.press(screen.getByText('SEND MESSAGE'));
    expect(await screen.findByText('Please type a message before sending your query.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('contactMessage'), 'Hello');
    fireEvent.press(screen.getByText('SEND MESSAGE'));
    expect(await screen.findByTestId('feedbackSuccessful')).toBeTruthy();
    expect(screen.queryByText('Please type a message before sending your query.')).toBeNull();
  });

  it('drops the leading 0 of a number typed as it is written at home', async () => {
    await open('ContactScreen');
    // Eleven digits typed, ten kept: "03211234567" becomes "3211234567", the form that the mobile
    // check accepts.
    fireEvent.changeText(screen.getByTestId('contactMobile'), '03211234567');
    expect(screen.getByTestId('contactMobile').props.value).toBe('3211234567');
  });

  // The reason comes from the reply, and the form's own test id proves that no confirmation
  // replaced it.
  it('shows a refusal’s reason and stays', async () => {
    const ports = fakePorts();
    jest
      .spyOn(ports.backend, 'feedback')
      .mockResolvedValue({ success: false, message: 'Too many messages today.' });
    await open('ContactScreen', {}, ports);
    fireEvent.changeText(screen.getByTestId('contactMessage'), 'Hello');
    fireEvent.press(screen.getByText('SEND MESSAGE'));
    expect(await screen.findByText('Too many messages today.')).toBeTruthy();
    expect(screen.getByTestId('contactScreen')).toBeTruthy();
  });
});
