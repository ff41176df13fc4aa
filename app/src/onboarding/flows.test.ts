/** The signed-out flows run without rendering: checks, calls, dialogs, session and navigation. */
import { SessionManager } from '@/session/SessionManager';

import { fakePorts, profileFixture, RecordingUi, signInReply } from '../../test/fakes';
import { ProfileModel } from '@/backend/records/ProfileModel';
import type { FlowDeps } from './flow';
import { onboardingStrings as t } from './strings';
import { createCodeVerification, resendLockMs } from './useCodeVerification';
import { createLoginFlow } from './useLogin';
import { createRegistrationFlow } from './useRegistration';

/**
 * Builds a fresh set of fakes for each test, so recorded calls don't leak from one to the next.
 * The fakes are spread over the FlowDeps object again at the end: they are the same objects, but
 * the result keeps their own types, which lets tests read things like ui.messages and
 * phoneAuth.requests.
 */
function deps() {
  const ports = fakePorts();
  const ui = new RecordingUi();
  const navigation = { dispatch: jest.fn() };
  const session = new SessionManager(ports.preferences);
  const all: FlowDeps = { backend: ports.backend, session, ui, navigation, ports };
  return { ...all, ports, ui, navigation };
}

/**
 * The action most recently dispatched, or undefined if nothing has been dispatched.
 */
const lastAction = (navigation: { dispatch: jest.Mock }) => navigation.dispatch.mock.calls.at(-1)?.[0];

describe('login flow', () => {
  it('signs in: one login call, the profile stored, the home screen alone on the stack', async () => {
    const d = deps();
    const login = jest.spyOn(d.backend, 'login').mockResolvedValue(signInReply('57'));
    jest.spyOn(d.backend, 'getProfile').mockResolvedValue(ProfileModel.fromJson(profileFixture));
    await createLoginFlow(d).validateInputs({ mobile: '3001234567', password: 'pw' });
    expect(login).toHaveBeenCalledWith({ mobile: '3001234567', password: 'pw' });
    expect(d.session.id).toBe('57');
    expect(d.ui.openDialogs).toEqual([]);
    // toMatchObject compares arrays by length too, so a second route on the stack would fail here.
    expect(lastAction(d.navigation)).toMatchObject({
      type: 'RESET',
      payload: { routes: [{ name: 'Home' }] },
    });
  });

  it('stops at the first failing check and calls nothing', async () => {
    const d = deps();
    const login = jest.spyOn(d.backend, 'login');
    // Both fields are bad, a nine-digit number and an empty password, yet just the number's
    // message may appear. This pins the order of the checks.
    await createLoginFlow(d).validateInputs({ mobile: '300123456', password: '' });
    expect(d.ui.messages).toEqual([t.mobileRule]);
    expect(login).not.toHaveBeenCalled();
  });
});

describe('registration flow', () => {
  it('opens the code screen with the form and the reply message', async () => {
    const d = deps();
    jest.spyOn(d.backend, 'registerAsTutorOTP').mockResolvedValue({ success: true, message: 'OTPSNT' });
    const form = {
      name: 'Zara',
      mobile: '3451234567',
      gender: 'Female',
      dob: '5/3/1999',
      password: 'x1234567',
    };
    await createRegistrationFlow(d).validateInputs(form);
    expect(lastAction(d.navigation)).toMatchObject({
      type: 'PUSH',
      payload: { name: 'OTP', params: { ...form, message: 'OTPSNT' } },
    });
    expect(d.ui.openDialogs).toEqual([]);
  });
});

describe('code verification', () => {
  // Fake timers let the resend lock run out at once, without a real wait.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The message is left out because each test adds its own, and that text decides which mode the
  // flow works in.
  const params = { mobile: '3451234567', name: 'Zara', gender: 'Female', password: 'pw', dob: '5/3/1999' };

  it('in backend-code mode never asks the phone service, not even on RESEND', () => {
    const d = deps();
    const allowed = jest.fn();
    const flow = createCodeVerification(d, { ...params, message: 'OTPSNT' }, allowed);
    flow.start();
    jest.advanceTimersByTime(resendLockMs);
    expect(allowed).toHaveBeenCalledTimes(1);
    flow.resend();
    expect(d.ports.phoneAuth.requests).toEqual([]);
    expect(d.ui.messages).toEqual([]);
  });

  // "OTPSNT" selects the backend's own code, while the other text hands the job to the phone
  // service.
  it.each([
    ['backend-code', 'OTPSNT'],
    ['phone-service', 'Verify by text message.'],
  ])('in %s mode ignores a second tap on VERIFY while the first check runs', async (_mode, message) => {
    const d = deps();
    const register = jest.spyOn(d.backend, 'registerAsTutor');
    const flow = createCodeVerification(d, { ...params, message }, () => {});
    flow.start();
    // In backend-code mode no request exists, so the optional chaining skips this. In
    // phone-service mode it plays the service's part and supplies the verification id "v1".
    d.ports.phoneAuth.requests[0]?.callbacks.codeSent('v1', null);
    // Both calls start before either has finished, as with a quick double tap.
    await Promise.all([flow.verifyCode('123456'), flow.verifyCode('123456')]);
    expect(register).toHaveBeenCalledTimes(1);
    // Once the check is over, a new tap checks again.
    await flow.verifyCode('123456');
    // The spy's count is cumulative: one from the double tap plus one from the new tap.
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('leaves no timer behind when the screen goes away', () => {
    const d = deps();
    const allowed = jest.fn();
    const flow = createCodeVerification(d, { ...params, message: 'OTPSNT' }, allowed);
    flow.start();
    // Stopping comes before the clock moves, so a timer left running would still fire and call
    // allowed.
    flow.stop();
    jest.advanceTimersByTime(resendLockMs);
    expect(allowed).not.toHaveBeenCalled();
  });
});
