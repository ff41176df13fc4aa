import * as Notifications from 'expo-notifications';
import type { PushMessage, PushMessaging } from './types';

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
      // The background handler only looks at the message and does nothing with it; running it
      // would need a headless task, so none is registered on any platform here.
      return () => {
        received.remove();
        response.remove();
      };
    },
  } satisfies PushMessaging;
}
