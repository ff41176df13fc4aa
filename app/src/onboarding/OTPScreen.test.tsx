/*
 * Runs the code screen inside the whole app, with fake ports in place of the backend, the phone
 * service and the stored preferences. The message in the route's params picks the mode: six
 * characters such as OTPSNT make the backend own the code, while other texts make the phone
 * service send it. The helpers open the screen, type a code and move the fake clock, and the tests
 * then check the messages shown, the calls made, the values stored and the routes left.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '@/shell/AppNavigator';
import { moveTo } from '@/navigation/navigation';

import { fakePorts, profileFixture, type FakePorts, signInReply } from '../../test/fakes';
import { renderApp } from '../../test/renderApp';
import { ProfileModel } from '@/backend/records/ProfileModel';
import { compactInternational } from '@/format/mobile';

import { resendLockMs } from './useCodeVerification';

/**
 * The registration form as the previous screen passes it on. The tests spread it into the route's
 * params and later expect it back unchanged in the registerAsTutor call.
 */
const form = { mobile: '3451234567', name: 'Zara', gender: 'Female', password: 'pw', dob: '5/3/1999' };

/**
 * The app starts on Choice and then moves to OTP, so the code screen has a route beneath it, as in
 * real use. That makes the later check for Home as the only route meaningful.
 */
async function openOtp(ports: FakePorts, message: string) {
  renderApp(ports, { initialRoute: 'Choice' });
  await act(async () => {
    // The promise of moveTo is dropped, so act waits for the screen to settle and not for that
    // promise.
    void moveTo(navigationRef, 'OTP', { ...form, message });
  });
}

/**
 * The text change is rendered before VERIFY is pressed, so the handler that runs already sees the
 * full code. The press sits in an async act to let the mocked replies resolve before the next
 * check.
 */
async function typeCode(code: string) {
  fireEvent.changeText(screen.getByTestId('code'), code);
  await act(async () => fireEvent.press(screen.getByText('VERIFY')));
}

/**
 * Timer callbacks can set state, so the clock moves inside act and the screen is up to date when
 * this returns.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const routes = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('OTPScreen', () => {
  // The fake clock must be in place before the screen mounts, or the resend lock would run on real
  // time and advance would not move it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the number in national form', async () => {
    await openOtp(fakePorts(), 'OTPSNT');
    expect(screen.getByText('Phone Number Verification')).toBeTruthy();
    expect(screen.getByText('0345 1234567')).toBeTruthy();
  });

  describe('backend-code mode (a six-character message)', () => {
    it.each([
      ['a new code', { success: true, message: 'OTPSNT' }, 'A new code has been sent to your number.'],
      [
        'the backend’s refusal',
        {
          success: false,
          message: 'Too many codes were asked for this number. Please try again in an hour.',
        },
        'Too many codes were asked for this number. Please try again in an hour.',
      ],
      ['no answer', null, 'Check your internet connection...'],
    ])(
      'asks the backend again on RESEND, never the phone service, and says %s',
      async (_name, reply, said) => {
        const ports = fakePorts();
        // The spy has to be set before the screen opens and is pressed, since the fake port would
        // otherwise give its own reply.
        const ask = jest.spyOn(ports.backend, 'registerAsTutorOTP').mockResolvedValue(reply);
        await openOtp(ports, 'OTPSNT');
        // In this mode the lock runs from the opening of the screen, so one millisecond past it
        // RESEND is free.
        await advance(resendLockMs + 1);
        await act(async () => fireEvent.press(screen.getByTestId('resend')));
        // Only the mobile number goes out on a resend; the name, password and other params stay
        // behind.
        expect(ask).toHaveBeenCalledWith({ mobile: '3451234567' });
        expect(screen.getByText(said)).toBeTruthy();
        expect(ports.phoneAuth.requests).toEqual([]);
      },
    );

    it('answers RESEND within 60 seconds with the wait message', async () => {
      await openOtp(fakePorts(), 'OTPSNT');
      // One millisecond before the lock ends, the tap is still answered, but with the wait message
      // instead of a new code.
      await advance(resendLockMs - 1);
      await act(async () => fireEvent.press(screen.getByTestId('resend')));
      expect(screen.getByText('Wait for 60 seconds to resend the code.')).toBeTruthy();
    });

    it('refuses a code of five digits without any traffic', async () => {
      const ports = fakePorts();
      const register = jest.spyOn(ports.backend, 'registerAsTutor');
      await openOtp(ports, 'OTPSNT');
      // Five digits are one short of the six needed, so the check fails before registerAsTutor is
      // reached.
      await typeCode('12345');
      expect(screen.getByText('Invalid code...')).toBeTruthy();
      expect(register).not.toHaveBeenCalled();
    });

    it('creates the account with the typed code and leaves the home shell as the only screen', async () => {
      const ports = fakePorts();
      // The first argument of signInReply serves as the account id on success, and as the message
      // when the second argument is false.
      const register = jest.spyOn(ports.backend, 'registerAsTutor').mockResolvedValue(signInReply('61'));
      // The profile is fetched after the account is made, so it needs a reply too; its id matches
      // the 61 of the sign-in reply.
      jest
        .spyOn(ports.backend, 'getProfile')
        .mockResolvedValue(ProfileModel.fromJson({ ...profileFixture, id: '61' }));
      await openOtp(ports, 'OTPSNT');
      await typeCode('123456');
      // The call carries the form and the code but no phoneProof: the backend sent this code and
      // checks it itself.
      expect(register).toHaveBeenCalledWith({ ...form, code: '123456' });
      expect(ports.preferences.values.get('ID')).toBe('61');
      expect(ports.preferences.values.get('USER_TYPE')).toBe('tutor');
      // Choice, where the app began, and OTP must both be gone, so that going back cannot reach a
      // used code screen.
      expect(routes()).toEqual(['Home']);
      expect(screen.queryByText('Please wait...')).toBeNull();
    });

    it.each([
      ['no reply', null, 'Check your internet connection...'],
      [
        'a refusal',
        signInReply('The verification code is not correct', false),
        'The verification code is not correct',
      ],
      ['no profile after the account', signInReply('61'), 'Check your internet connection...'],
    ])('after %s closes the dialog and shows its message', async (_name, reply, message) => {
      const ports = fakePorts();
      jest.spyOn(ports.backend, 'registerAsTutor').mockResolvedValue(reply);
      // The first two rows fail at registration, so only the third depends on this null: the
      // account is made, but its profile does not come.
      jest.spyOn(ports.backend, 'getProfile').mockResolvedValue(null);
      await openOtp(ports, 'OTPSNT');
      await typeCode('123456');
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.queryByText('Please wait...')).toBeNull();
      // Nothing may be stored after a failure, even when the account itself was created. A saved
      // ID without a profile would leave a half-finished sign-in.
      expect(ports.preferences.values.size).toBe(0);
    });
  });

  describe('phone-service mode (any other message)', () => {
    it('asks once on entry for +92 and the ten digits, however often the screen redraws', async () => {
      const ports = fakePorts();
      // An empty message does not have six characters, so it selects the phone service.
      await openOtp(ports, '');
      // Two changes of the text make the screen render again twice; a request tied to rendering
      // instead of entry would show up as extra entries below.
      fireEvent.changeText(screen.getByTestId('code'), '1');
      fireEvent.changeText(screen.getByTestId('code'), '12');
      // The ten digits 3451234567 get +92 in front, with no zero between.
      expect(ports.phoneAuth.requests.map((r) => r.phoneNumber)).toEqual(['+923451234567']);
      expect(screen.getByText('Sending Verification Code...')).toBeTruthy();
    });

    it('locks RESEND for 60 seconds after the code was sent, then asks again on every tap', async () => {
      const ports = fakePorts();
      await openOtp(ports, 'Verify by text message');
      // The fake service does nothing by itself: the test plays its part by calling the callbacks
      // of the recorded request. The first argument names the verification, and here the lock
      // starts from this call.
      await act(async () => ports.phoneAuth.requests[0].callbacks.codeSent('v1', null));
      expect(screen.queryByText('Please wait...')).toBeNull();
      // 59 seconds after codeSent the lock still holds, so the tap must not add a second request.
      await advance(59_000);
      await act(async () => fireEvent.press(screen.getByTestId('resend')));
      expect(screen.getByText('Wait for 60 seconds to resend the code.')).toBeTruthy();
      expect(ports.phoneAuth.requests).toHaveLength(1);
      // This brings the total to exactly 60,000 ms, and at that point the tap is let through.
      await advance(1_000);
      await act(async () => fireEvent.press(screen.getByTestId('resend')));
      expect(ports.phoneAuth.requests).toHaveLength(2);
      await act(async () => ports.phoneAuth.requests[1].callbacks.codeSent('v2', null));
      // No time has passed since the second codeSent, yet the tap makes a third request: the lock
      // guards only the first code.
      await act(async () => fireEvent.press(screen.getByTestId('resend')));
      expect(ports.phoneAuth.requests).toHaveLength(3);
    });

    it('tells the support number when the code cannot be sent', async () => {
      const ports = fakePorts();
      await openOtp(ports, 'x');
      // The reason given by the service does not appear in the text; the user gets the support
      // number instead.
      await act(async () => ports.phoneAuth.requests[0].callbacks.verificationFailed('quota'));
      expect(screen.getByText("Code couldn't be sent. Contact us @ +923001234567")).toBeTruthy();
      expect(screen.queryByText('Please wait...')).toBeNull();
    });

    it('refuses a wrong code, and after a right one goes on to create the account', async () => {
      const ports = fakePorts();
      const register = jest.spyOn(ports.backend, 'registerAsTutor').mockResolvedValue(signInReply('62'));
      jest
        .spyOn(ports.backend, 'getProfile')
        .mockResolvedValue(ProfileModel.fromJson({ ...profileFixture, id: '62' }));
      await openOtp(ports, 'x');
      await act(async () => ports.phoneAuth.requests[0].callbacks.codeSent('v1', null));
      // The fake service turns this code down and accepts 123456, so the refusal comes from the
      // phone service before the backend hears of the attempt.
      await typeCode('654321');
      expect(screen.getByText('The code used to verify is invalid.')).toBeTruthy();
      expect(register).not.toHaveBeenCalled();
      // The second attempt uses the same verification v1, which shows that a wrong code does not
      // use it up.
      await typeCode('123456');
      // The phone service's proof of the number goes with the registration.
      expect(register).toHaveBeenCalledWith({ ...form, code: '123456', phoneProof: 'proof-of-v1' });
      expect(routes()).toEqual(['Home']);
    });
  });

  it('writes the support number in compact international form', () => {
    // Only the spaces go; the plus sign and country code stay, unlike the national form shown for
    // the user's own number.
    expect(compactInternational('+92 300 1234567')).toBe('+923001234567');
  });
});
