/*
 * Checks what each push handler logs, what it passes on and which platforms get a background
 * handler, then installs the set through a fake messaging port. The cases share one silenced
 * `console.log` spy, so its calls are cleared before each of them.
 */
import { FakePushMessaging } from '../../test/fakes';
import { myBackgroundMessageHandler, pushHandlers } from './pushHandlers';

describe('push handlers', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  beforeEach(() => log.mockClear());

  // No `arrived` is passed here, so `onMessage` also runs its default, `foregroundPushes.tell`.
  it.each([
    ['onMessage', 'onMessage: '],
    ['onLaunch', 'onLaunch: '],
    ['onResume', 'onResume: '],
  ] as const)('%s writes one line starting "%s" and the message', (handler, prefix) => {
    const message = { notification: { title: 'Hi', body: 'There' }, data: { chat: '1_57' } };
    pushHandlers('android')[handler](message);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(`${prefix}${JSON.stringify(message)}`);
  });

  it('hands a foreground push on after its log line; a tapped one only logs', () => {
    // The check inside the mock proves the order: when `arrived` runs, the log line must already
    // be written. A failure there throws out of `onMessage` and fails the test.
    const arrived = jest.fn(() => expect(log).toHaveBeenCalledTimes(1));
    const message = {
      notification: { title: 'Tamsel Tutors', body: 'Accepted' },
      data: { screen: 'history' },
    };
    const handlers = pushHandlers('android', arrived);
    handlers.onMessage(message);
    expect(arrived).toHaveBeenCalledWith(message);
    handlers.onLaunch(message);
    handlers.onResume(message);
    // Still one call after three handlers ran, so launch and resume did not pass the message on.
    expect(arrived).toHaveBeenCalledTimes(1);
  });

  it('names a background handler everywhere but on iOS (the device adapter registers it)', () => {
    expect(pushHandlers('android').onBackgroundMessage).toBe(myBackgroundMessageHandler);
    expect(pushHandlers('web').onBackgroundMessage).toBe(myBackgroundMessageHandler);
    expect(pushHandlers('ios').onBackgroundMessage).toBeUndefined();
  });

  it('lets the background handler complete without showing or logging anything', async () => {
    await expect(myBackgroundMessageHandler({ data: { a: 1 }, notification: {} })).resolves.toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  it('is installed through the push messaging port', () => {
    const push = new FakePushMessaging();
    // `configure` returns the function that removes the handlers again.
    const remove = push.configure(pushHandlers('android'));
    push.handlers?.onMessage({ x: 1 });
    expect(log).toHaveBeenCalledWith('onMessage: {"x":1}');
    remove();
    expect(push.handlers).toBeNull();
  });
});
