import { log } from '@/platform/log';
import type { DocumentStore } from '@/platform/documentStore/types';
import type { PushSender } from '@/platform/pushSender/types';

import { chatPath, messageFields, messagesPath, nowMs, sentUpdate } from './chatLayout';
import type { Outbox, Unsent } from './outbox';

/** What delivering a message needs: where it goes, who sends it, and how the peer is told. */
export interface SendDeps {
  readonly documentStore: DocumentStore;
  readonly pushSender: PushSender;
  readonly outbox: Outbox;
  readonly chat: { readonly id: string; readonly userID: string };
  readonly me: string;
  readonly senderName: string | null;
  readonly push: { readonly to: string; readonly image: string };
}

/** The deliveries under way, by message id, for every screen of the app. */
const flights = new Map<string, Promise<boolean>>();

/**
 * Stores one message under its own id and answers whether the store has it. Only a stored
 * message leaves the outbox, raises the peer's counter and sends the push. A message is written
 * once: a try whose answer was lost, found stored, counts as stored. While a delivery of the same
 * message is under way (a conversation left and opened again), it is awaited, never repeated.
 */
export function deliver(deps: SendDeps, message: Unsent): Promise<boolean> {
  const running = flights.get(message.id);
  if (running !== undefined) return running;
  const flight = storeOnce(deps, message).finally(() => flights.delete(message.id));
  flights.set(message.id, flight);
  return flight;
}

async function storeOnce(deps: SendDeps, message: Unsent): Promise<boolean> {
  const { documentStore, chat, me } = deps;
  const path = `${messagesPath(chat.id)}/${message.id}`;
  const time = nowMs();
  const written = await documentStore.set(path, messageFields(me, message.text, time));
  let storedAt = time;
  if (!written.ok) {
    // A try whose answer was lost may have been stored: it counts as this one.
    const read = await documentStore.get(path);
    const data = read.ok ? read.value.data : null;
    if (data === null || data.sender !== me || data.message !== message.text) {
      log.warn(`message not sent: ${written.error}`);
      return false;
    }
    if (typeof data.message_time === 'number') storedAt = data.message_time;
  }
  deps.outbox.drop(message.id);
  void documentStore.update(chatPath(chat.id), sentUpdate(chat.userID, message.text, storedAt));
  void deps.pushSender.send({
    to: deps.push.to,
    title: deps.senderName,
    body: message.text,
    image: deps.push.image,
  });
  return true;
}
