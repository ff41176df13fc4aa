/*
 * Drives the login screen through the whole app on fake ports: each test opens it from the role
 * choice, types into the fields and replaces backend calls with spies. Together they cover the
 * checks made before sending, failed replies, a full sign-in with its stored session, and the
 * round trip through the password reset. The preferences' value map serves as evidence of the
 * session: empty means still signed out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '@/shell/AppNavigator';
import { charcoal, coolGreyText } from '@/ui/colors';

import { fakePorts, profileFixture, type FakePorts, signInReply } from '../../test/fakes';
import { renderApp } from '../../test/renderApp';
import { ProfileModel } from '@/backend/records/ProfileModel';
import { toggleTint } from '@/ui/form/PasswordField';
import { onboardingStrings } from './strings';

/**
 * Starts at Choice and not at the login screen, so the stack has a screen to go back to. Spies
 * that a test needs are set before this call.
 */
async function openLogin(ports: FakePorts) {
  renderApp(ports, { initialRoute: 'Choice' });
  await act(async () => fireEvent.press(screen.getByText('Sign in')));
  expect(screen.getByText('Forgotten Password?')).toBeTruthy();
}

/**
 * The press is wrapped in an async act so that the promises of the login handler, and the state
 * updates they cause, are flushed before the assertions.
 */
async function submit(mobile: string, password: string) {
  fireEvent.changeText(screen.getByTestId('mobile'), mobile);
  fireEvent.changeText(screen.getByTestId('password'), password);
  await act(async () => fireEvent.press(screen.getByText('LOGIN')));
}

/**
 * A function, because the stack must be read at the moment of the assertion, after the navigation
 * under test.
 */
const routes = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('LoginScreen', () => {
  it.each([
    ['a ten-digit number and no password', '3001234567', '', 'Please enter your password'],
    [
      'a nine-character number and no password',
      '300123456',
      '',
      'Please enter a valid 10 digit number without zero',
    ],
    ['a number starting with 0', '0300123456', 'secret', 'Please enter a valid 10 digit number without zero'],
    ['nothing at all', '', '', 'Please enter a valid 10 digit number without zero'],
  ])('with %s shows its one message and sends nothing', async (_name, mobile, password, message) => {
    const ports = fakePorts();
    const login = jest.spyOn(ports.backend, 'login');
    await openLogin(ports);
    await submit(mobile, password);
    // With both fields empty only the number's message is expected, so the number is checked
    // before the password.
    expect(screen.getByText(message)).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  it.each([
    ['drops the leading 0 a number is written with', '03001234567', '3001234567'],
    ['cuts a longer entry to its first ten characters', '30012345678', '3001234567'],
  ])('%s', async (_name, typed, kept) => {
    await openLogin(fakePorts());
    fireEvent.changeText(screen.getByTestId('mobile'), typed);
    // The zero has to go before the cut to ten: cutting 03001234567 first would leave 0300123456,
    // and then nine digits, 300123456.
    expect(screen.getByTestId('mobile').props.value).toBe(kept);
  });

  it.each([
    ['no reply', null, onboardingStrings.connectionLogin],
    ['a refusal', signInReply('The password is not correct', false), 'The password is not correct'],
  ])(
    'after %s closes the dialog and shows its message, staying signed out',
    async (_name, reply, message) => {
      const ports = fakePorts();
      // A null reply stands for a failed connection and yields the app's own message; a refusal
      // shows the backend's text.
      jest.spyOn(ports.backend, 'login').mockResolvedValue(reply);
      await openLogin(ports);
      await submit('3001234567', 'secret');
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.queryByText('Please wait...')).toBeNull();
      expect(ports.preferences.values.size).toBe(0);
    },
  );

  it('signs in: profile fetched for the id, session stored, the home shell the only screen', async () => {
    const ports = fakePorts();
    const login = jest.spyOn(ports.backend, 'login').mockResolvedValue(signInReply('57'));
    const getProfile = jest
      .spyOn(ports.backend, 'getProfile')
      .mockResolvedValue(ProfileModel.fromJson(profileFixture));
    await openLogin(ports);
    await submit('3001234567', 'p w');
    // The password contains a space and must reach the backend unchanged.
    expect(login).toHaveBeenCalledWith({ mobile: '3001234567', password: 'p w' });
    // The id comes from the login reply, so the profile can be requested only after that reply has
    // arrived.
    expect(getProfile).toHaveBeenCalledWith({ id: '57' });
    expect(ports.preferences.values.get('ID')).toBe('57');
    expect(ports.preferences.values.get('USER_TYPE')).toBe('tutor');
    expect(ports.preferences.values.get('IS_LOGIN')).toBe(true);
    // Compared as text, so the stored profile must keep the fixture's fields and their order.
    expect(ports.preferences.values.get('PROFILE')).toBe(JSON.stringify(profileFixture));
    expect(screen.getByTestId('homeScreen')).toBeTruthy();
    // Choice and Login are both gone, so the back action cannot lead a signed-in user to them.
    expect(routes()).toEqual(['Home']);
    expect(screen.queryByText('Please wait...')).toBeNull();
  });

  it('closes the dialog and shows the connection message when the profile does not come', async () => {
    const ports = fakePorts();
    jest.spyOn(ports.backend, 'login').mockResolvedValue(signInReply('57'));
    jest.spyOn(ports.backend, 'getProfile').mockResolvedValue(null);
    await openLogin(ports);
    await submit('3001234567', 'secret');
    expect(screen.getByText(onboardingStrings.connectionLogin)).toBeTruthy();
    expect(screen.queryByText('Please wait...')).toBeNull();
    // The login itself succeeded with id 57, yet nothing may be stored until the profile has
    // arrived too; otherwise a half-complete session would remain.
    expect(ports.preferences.values.size).toBe(0);
  });

  it('carries the typed number to the reset, and comes back with it and without the wrong password', async () => {
    const ports = fakePorts();
    jest.spyOn(ports.backend, 'resetPasswordOTP').mockResolvedValue({ success: true, message: 'OTPSNT' });
    jest.spyOn(ports.backend, 'resetPassword').mockResolvedValue({ success: true, message: 'Changed' });
    await openLogin(ports);
    fireEvent.changeText(screen.getByTestId('mobile'), '3001234567');
    fireEvent.changeText(screen.getByTestId('password'), 'wrong-one');
    await act(async () => fireEvent.press(screen.getByText('Forgotten Password?')));
    // The number travels in the route's params and fills the reset field without being typed
    // again.
    expect(screen.getByTestId('resetMobile').props.value).toBe('3001234567');
    await act(async () => fireEvent.press(screen.getByTestId('sendCodeButton')));
    fireEvent.changeText(screen.getByTestId('resetCode'), '123456');
    fireEvent.changeText(screen.getByTestId('newPassword'), 'the-new-one');
    fireEvent.changeText(screen.getByTestId('confirmPassword'), 'the-new-one');
    await act(async () => fireEvent.press(screen.getByTestId('resetPasswordButton')));
    // Waits 300 ms of real time inside act, so that updates arriving in that span are applied
    // before the login fields are read.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.getByTestId('mobile').props.value).toBe('3001234567');
    // The old password must be cleared, since the reset has just replaced it.
    expect(screen.getByTestId('password').props.value).toBe('');
  });

  it('goes back to the role choice', async () => {
    await openLogin(fakePorts());
    await act(async () => fireEvent.press(screen.getByTestId('back')));
    expect(routes()).toEqual(['Choice']);
  });

  it('swaps the eye for the visibility icon when the password is shown', async () => {
    await openLogin(fakePorts());
    expect(screen.getByTestId('password-hidden')).toBeTruthy();
    // The icon and the field's masking are checked together, so they cannot drift apart.
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('password-toggle'));
    expect(screen.queryByTestId('password-hidden')).toBeNull();
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(false);
  });
});

// The four rows are all combinations of focus and content: the tint is grey only when the field is
// both unfocused and empty.
describe('toggle tint', () => {
  it.each([
    [false, '', coolGreyText],
    [true, '', charcoal],
    [false, 'x', charcoal],
    [true, 'x', charcoal],
  ])('focused %s with text "%s" is %s', (focused, text, tint) => {
    expect(toggleTint(focused, text)).toBe(tint);
  });
});
