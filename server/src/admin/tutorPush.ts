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

/** Sends the push of an entry to the device `token`; false when the push service refused it. */
async function send(
  deps: TutorPushDeps,
  tutorId: string,
  token: string,
  title: string,
  body: string,
  entry: PushedEntry,
): Promise<boolean> {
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
  return send(deps, tutorId, token, title, body, entry);
}

const pushedEntry = (entry: NewEntry, notificationId: number): PushedEntry => ({
  kind: entry.kind,
  screen: entry.screen,
  ref: entry.ref,
  notificationId,
});

/** The push of an inbox entry just written: its title and text, to its tutor. */
export const pushEntry = (deps: TutorPushDeps, entry: NewEntry, notificationId: number): Promise<boolean> =>
  pushToTutor(deps, String(entry.userId), entry.title, entry.text, pushedEntry(entry, notificationId));

/**
 * The pushes of many entries just written, `atOnce` under way at a time, to the tutors of
 * `tokens` (the others have no device to push to). Answers how many went.
 */
export async function pushEntries(
  deps: TutorPushDeps,
  tokens: ReadonlyMap<number, string>,
  entries: readonly { readonly entry: NewEntry; readonly id: number }[],
  atOnce = 16,
): Promise<number> {
  const due = entries.filter((e) => tokens.has(e.entry.userId));
  let next = 0;
  let sent = 0;
  const worker = async () => {
    while (next < due.length) {
      const { entry, id } = due[next++];
      const token = tokens.get(entry.userId) as string;
      if (await send(deps, String(entry.userId), token, entry.title, entry.text, pushedEntry(entry, id)))
        sent += 1;
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, due.length) }, worker));
  return sent;
}
