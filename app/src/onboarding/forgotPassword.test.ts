/*
 * Runs the password reset flow against fakes, without rendering a screen. The flow reports through
 * two callbacks, one for a change of stage and one for completion, and the tests collect both in
 * arrays. Sending a code is covered first, then the form checks, then the reset itself with its
 * accepted and refused replies. An empty array therefore proves that the flow did not move on.
 */
import { fakePorts, RecordingUi } from '../../test/fakes';
import { onboardingStrings as t } from './strings';
import { createForgotPasswordFlow, type ResetStage } from './useForgotPassword';

/**
 * Each call returns new arrays and fakes. The flow pushes into the same arrays the test reads, so
 * order and repeats are visible as well.
 */
function setUp() {
  const ports = fakePorts();
  const ui = new RecordingUi();
  const stages: ResetStage[] = [];
  const done: [string, string][] = [];
  const flow = createForgotPasswordFlow(
    { backend: ports.backend, ui, ports },
    { onStage: (s) => stages.push(s), onDone: (m, message) => done.push([m, message]) },
  );
  return { ports, ui, stages, done, flow };
}

const mobile = '3001234567';
/**
 * A null verification id marks a code that the backend sent itself, so there is no phone service
 * session to prove.
 */
const codeStep: ResetStage = { step: 'code', verificationId: null };

describe('forgotten password', () => {
  it('asks the backend for a code and moves to the code step', async () => {
    const s = setUp();
    const ask = jest
      .spyOn(s.ports.backend, 'resetPasswordOTP')
      .mockResolvedValue({ success: true, message: 'OTPSNT' });
    await s.flow.sendCode(mobile);
    expect(ask).toHaveBeenCalledWith({ mobile });
    expect(s.stages).toEqual([codeStep]);
    expect(s.ui.openDialogs).toEqual([]);
  });

  it('lets the phone service send the code when the backend says so', async () => {
    const s = setUp();
    jest
      .spyOn(s.ports.backend, 'resetPasswordOTP')
      .mockResolvedValue({ success: true, message: 'Verify by text.' });
    await s.flow.sendCode(mobile);
    // The fake service only records the request, so the test fires codeSent by hand. The id "v9"
    // must then turn up in the stage.
    s.ports.phoneAuth.requests[0].callbacks.codeSent('v9', null);
    expect(s.stages).toEqual([{ step: 'code', verificationId: 'v9' }]);
  });

  // The three cases fail at different points: the number has nine digits, the backend gives no
  // answer (null), or it refuses and its own message is shown unchanged.
  it.each([
    ['a short number', '300123456', null, t.mobileRule],
    ['no answer', mobile, null, t.connectionRegistration],
    [
      'an unknown number',
      mobile,
      { success: false, message: 'No tutor account is registered with this number.' },
      'No tutor account is registered with this number.',
    ],
  ])('stays on the number step for %s', async (_name, number, reply, message) => {
    const s = setUp();
    jest.spyOn(s.ports.backend, 'resetPasswordOTP').mockResolvedValue(reply);
    await s.flow.sendCode(number);
    expect(s.ui.messages).toEqual([message]);
    expect(s.stages).toEqual([]);
  });

  // Some rows break more than one rule, which fixes the order of the checks. The first has a
  // five-digit code and a one-character password, but only the code is reported. An empty password
  // gets its own message rather than the one about length, and "seven77" falls one short of the
  // minimum of 8.
  it.each([
    ['a short code', { code: '12345', password: 'a', confirm: 'a' }, t.invalidCode],
    ['no password', { code: '123456', password: '', confirm: '' }, t.enterPassword],
    [
      'a password of seven characters',
      { code: '123456', password: 'seven77', confirm: 'seven77' },
      t.passwordTooShort,
    ],
    [
      'two different passwords',
      { code: '123456', password: 'abcdefgh', confirm: 'abcdefgh2' },
      t.passwordsDiffer,
    ],
  ])('checks %s before it calls anything', async (_name, form, message) => {
    const s = setUp();
    const reset = jest.spyOn(s.ports.backend, 'resetPassword');
    await s.flow.resetPassword(mobile, codeStep, form);
    expect(s.ui.messages).toEqual([message]);
    expect(reset).not.toHaveBeenCalled();
  });

  it("sets the new password with the phone service's proof and leaves with the number", async () => {
    const s = setUp();
    const reset = jest
      .spyOn(s.ports.backend, 'resetPassword')
      .mockResolvedValue({ success: true, message: 'Changed.' });
    await s.flow.resetPassword(
      mobile,
      { step: 'code', verificationId: 'v9' },
      { code: '123456', password: 'new-pass', confirm: 'new-pass' },
    );
    // The fake derives its proof from the verification id, so "proof-of-v9" shows that the id from
    // the stage reached the phone service.
    expect(reset).toHaveBeenCalledWith({
      mobile,
      code: '123456',
      password: 'new-pass',
      phoneProof: 'proof-of-v9',
    });
    expect(s.done).toEqual([[mobile, 'Changed.']]);
  });

  it('keeps the screen and says why when the backend refuses the code', async () => {
    const s = setUp();
    jest
      .spyOn(s.ports.backend, 'resetPassword')
      .mockResolvedValue({ success: false, message: 'The verification code is not correct.' });
    await s.flow.resetPassword(mobile, codeStep, {
      code: '123456',
      password: 'new-pass',
      confirm: 'new-pass',
    });
    expect(s.ui.messages).toEqual(['The verification code is not correct.']);
    // A refusal must not report completion, because that is what makes the screen leave.
    expect(s.done).toEqual([]);
    expect(s.ui.openDialogs).toEqual([]);
  });
});
