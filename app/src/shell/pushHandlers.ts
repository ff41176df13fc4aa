import { log } from '@/platform/log';
import { foregroundPushes } from '@/platform/pushMessaging/foreground';
import type { PushHandlers, PushMessage } from '@/platform/pushMessaging/types';

function render(message: PushMessage): string {
  try {
    return JSON.stringify(message);
  } catch {
    return String(message);
  }
}

/** Looks at a push that arrived in the background; nothing is shown or stored. */
export async function myBackgroundMessageHandler(message: PushMessage): Promise<void> {
  if ('data' in message) void message.data;
  if ('notification' in message) void message.notification;
}

/**
 * The four push handlers, in the order they are installed. None of them navigates. A push that
 * arrives in the foreground is logged, then handed to `arrived` (the in-app banner and the
 * inbox's unread count listen there).
 */
export function pushHandlers(
  platform: string,
  arrived: (message: PushMessage) => void = foregroundPushes.tell,
): PushHandlers {
  return {
    onMessage: (message) => {
      log.info(`onMessage: ${render(message)}`);
      arrived(message);
    },
    onBackgroundMessage: platform === 'ios' ? undefined : myBackgroundMessageHandler,
    onLaunch: (message) => log.info(`onLaunch: ${render(message)}`),
    onResume: (message) => log.info(`onResume: ${render(message)}`),
  };
}
