import { userPath } from '../chat/layout';
import type { DocumentStore } from '../cloud/documents';
import type { PushForwarder } from '../relay/routes';

export interface TutorPushDeps {
  readonly docs: DocumentStore;
  readonly forwarder: PushForwarder;
  readonly pushImageUrl: () => string;
}

/**
 * A push to the device token in the tutor's "users" document, as the push service's legacy
 * message. Answers whether it went: false when he has no token or the push service refused.
 */
export async function pushToTutor(
  deps: TutorPushDeps,
  tutorId: string,
  title: string,
  body: string,
): Promise<boolean> {
  const token = (await deps.docs.get(userPath(tutorId))).data?.token;
  if (typeof token !== 'string' || token === '') return false;
  const message = {
    notification: { body, title, image: deps.pushImageUrl() },
    priority: 'high',
    data: { click_action: 'OPEN_APP', id: tutorId, status: 'done' },
    to: token,
  };
  try {
    await deps.forwarder.forward(message, JSON.stringify(message));
    return true;
  } catch {
    return false;
  }
}
