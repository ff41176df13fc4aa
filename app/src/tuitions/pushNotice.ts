import { NotificationModel, type NotificationTarget } from '@/backend/records/NotificationModel';
import type { PushMessage } from '@/platform/pushMessaging/types';
import { isPlainObject } from '@/platform/schema';

/** What the banner shows of a push, and where a tap on it leads. */
export interface PushNotice {
  readonly title: string;
  readonly text: string;
  /** The inbox entry the push made or updated, when it names one. */
  readonly notificationId: string | null;
  /** Where it leads; null for a push that names no place (a tap then only closes the banner). */
  readonly target: NotificationTarget | null;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * A push read as a banner: its notification's title and body, and the "screen", "ref" and
 * "notification_id" of its data. Null for a push with nothing to show (no title and no body).
 */
export function noticeOf(message: PushMessage): PushNotice | null {
  const notification = isPlainObject(message.notification) ? message.notification : {};
  const data = isPlainObject(message.data) ? message.data : {};
  const title = textOf(notification.title);
  const text = textOf(notification.body);
  if (title === '' && text === '') return null;
  const id = textOf(data.notification_id);
  return {
    title,
    text,
    notificationId: id === '' ? null : id,
    target: NotificationModel.targetOf(data.screen, data.ref),
  };
}
