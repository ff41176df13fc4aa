import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { log } from '../log';
import type { PushHandlers, PushMessage, PushMessaging } from './types';

/** The headless task that receives pushes while the app is in the background. */
export const backgroundPushTask = 'TAMSEL-BACKGROUND-PUSH';

let backgroundHandler: PushHandlers['onBackgroundMessage'];

// A background task must be defined at the top of a module loaded at start, not in a component.
TaskManager.defineTask<Record<string, unknown>>(backgroundPushTask, async ({ data, error }) => {
  if (error !== null || backgroundHandler === undefined) return;
  await backgroundHandler(data ?? {});
});

function toMessage(notification: Notifications.Notification): PushMessage {
  const { title, body, data } = notification.request.content;
  return { notification: { title, body }, data: data ?? {} };
}

/** The device's push token and incoming pushes through expo-notifications. */
export function createDevicePushMessaging(): PushMessaging {
  return {
    getToken: async () => {
      try {
        const permission = await Notifications.getPermissionsAsync();
        const granted = permission.granted || (await Notifications.requestPermissionsAsync()).granted;
        if (!granted) return null;
        const token = await Notifications.getDevicePushTokenAsync();
        return typeof token.data === 'string' ? token.data : null;
      } catch {
        return null;
      }
    },
    configure: (handlers) => {
      const received = Notifications.addNotificationReceivedListener((n) => handlers.onMessage(toMessage(n)));
      let launchSeen = false;
      const response = Notifications.addNotificationResponseReceivedListener((r) => {
        launchSeen = true;
        handlers.onResume(toMessage(r.notification));
      });
      void Notifications.getLastNotificationResponseAsync().then((r) => {
        if (r && !launchSeen) handlers.onLaunch(toMessage(r.notification));
      });
      // The handlers name a background handler where one is to run (not on iOS).
      backgroundHandler = handlers.onBackgroundMessage;
      if (backgroundHandler !== undefined) {
        Notifications.registerTaskAsync(backgroundPushTask).catch((error: unknown) =>
          log.warn('The background push handler could not be registered', error),
        );
      }
      return () => {
        received.remove();
        response.remove();
        if (backgroundHandler === handlers.onBackgroundMessage) {
          backgroundHandler = undefined;
          Notifications.unregisterTaskAsync(backgroundPushTask).catch(() => {});
        }
      };
    },
  } satisfies PushMessaging;
}
