import { authorization, noCredential, type Credential } from '../credential';
import { requestBytes } from '../http';
import { log } from '../log';
import type { OutgoingPush, PushSender } from './types';

/** The click action the administrator's push client treats as "open the app". */
export const openAppAction = 'OPEN_APP';

/** The body the push service's send endpoint takes, as the relay forwards it. */
export function pushBody(push: OutgoingPush): string {
  return JSON.stringify({
    notification: { body: push.body, title: String(push.title), image: push.image },
    priority: 'high',
    data: { click_action: openAppAction, id: '1', status: 'done' },
    to: push.to,
  });
}

/**
 * Sends pushes through the relay at `pushSendUrl`, which holds the push service's credentials:
 * the app never carries a server key, only the tutor's session token.
 */
export function createRelayPushSender(
  pushSendUrl: string,
  credential: Credential = noCredential,
): PushSender {
  return {
    send: async (push) => {
      log.info(push.body);
      // The chat message is already stored; a lost push is not reported.
      await requestBytes(pushSendUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...authorization(credential).headers },
        body: pushBody(push),
      });
    },
  } satisfies PushSender;
}
