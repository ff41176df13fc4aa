import type { NotificationKind, NotificationScreen } from '../backend/notificationRules';

import type { NewEntry } from '../backend/repositories/notifications';
import { userPath } from '../chat/layout';
import type { DocumentStore } from '../cloud/documents';
import type { PushForwarder } from '../relay/routes';

export interface TutorPushDeps {
  readonly docs: DocumentStore;
  readonly forwarder: PushForwarder;
  readonly pushImageUrl: () => string;
}

/** The inbox entry a push tells of: the app opens its target when the push is tapped. */
export interface PushedEntry {
  readonly kind: NotificationKind;
  readonly screen: NotificationScreen;
  readonly ref: string;
  readonly notificationId: number;
}

/**
 * A push to the device token in the tutor's "users" document, as the push service's legacy
 * message, naming the inbox entry it tells of. Answers whether it went: false when he has no
 * token or the push service refused.
 */
export async function pushToTutor(
  deps: TutorPushDeps,
  tutorId: string,
  title: string,
  body: string,
  entry: PushedEntry,
): Promise<boolean> {
  const token = (await deps.docs.get(userPath(tutorId))).data?.token;
  if (typeof token !== 'string' || token === '') return false;
  const message = {
    notification: { body, title, image: deps.pushImageUrl() },
    priority: 'high',
    data: {
      click_action: 'OPEN_APP',
      id: tutorId,
      status: 'done',
      kind: entry.kind,
      screen: entry.screen,
      ref: entry.ref,
      notification_id: String(entry.notificationId),
    },
    to: token,
  };
  try {
    await deps.forwarder.forward(message, JSON.stringify(message));
    return true;
  } catch {
    return false;
  }
}

/** The push of an inbox entry just written: its title and text, to its tutor. */
export const pushEntry = (deps: TutorPushDeps, entry: NewEntry, notificationId: number): Promise<boolean> =>
  pushToTutor(deps, String(entry.userId), entry.title, entry.text, {
    kind: entry.kind,
    screen: entry.screen,
    ref: entry.ref,
    notificationId,
  });
