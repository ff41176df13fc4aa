/*
 * Checks when device push messaging registers its headless background task, with Expo's
 * notification and task modules replaced by mocks. Importing the module under test defines the
 * task at once; configure registers it if the handlers carry a background handler, and the
 * function it returns unregisters it. The tests find the task's body in the recorded defineTask
 * call and run it by hand, as the system would.
 */
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { myBackgroundMessageHandler, pushHandlers } from '@/shell/pushHandlers';

import { backgroundPushTask, createDevicePushMessaging } from './device.native';

jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('expo-notifications', () => ({
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  registerTaskAsync: jest.fn(async () => null),
  unregisterTaskAsync: jest.fn(async () => null),
}));

type TaskBody = { data: Record<string, unknown> | null; error: unknown };
const definedTask = () => {
  const calls = (TaskManager.defineTask as jest.Mock).mock.calls as [
    string,
    (b: TaskBody) => Promise<void>,
  ][];
  return calls.find(([name]) => name === backgroundPushTask)?.[1];
};

describe('device push messaging', () => {
  // defineTask is left out on purpose: it is called once, as the module loads, and clearing its
  // record would lose the task's body.
  beforeEach(() => {
    (Notifications.registerTaskAsync as jest.Mock).mockClear();
    (Notifications.unregisterTaskAsync as jest.Mock).mockClear();
  });

  it('registers the background handler as a headless task on Android, and runs it with the message', async () => {
    // The real handler runs inside a mock, so the call can be checked without replacing what it
    // does.
    const handlers = { ...pushHandlers('android'), onBackgroundMessage: jest.fn(myBackgroundMessageHandler) };
    const remove = createDevicePushMessaging().configure(handlers);
    expect(Notifications.registerTaskAsync).toHaveBeenCalledWith(backgroundPushTask);
    // The outer data is the task's payload and reaches the handler whole; the inner data is part
    // of the message.
    await definedTask()?.({ data: { data: { chat: '1_57' } }, error: null });
    expect(handlers.onBackgroundMessage).toHaveBeenCalledWith({ data: { chat: '1_57' } });
    remove();
    expect(Notifications.unregisterTaskAsync).toHaveBeenCalledWith(backgroundPushTask);
  });

  it('registers no background handler on iOS', () => {
    createDevicePushMessaging().configure(pushHandlers('ios'));
    expect(Notifications.registerTaskAsync).not.toHaveBeenCalled();
  });
});
