import { log } from '@/platform/log';
import type { QueryDocument } from '@/platform/documentStore/types';

import { otherParticipant } from './chatLayout';
import { ChatModel } from './records';

/** One query result as rows, in its order; a document that fails to read is left out with a log line. */
export function chatsOf(docs: readonly QueryDocument[], ownId: string): ChatModel[] {
  const chats: ChatModel[] = [];
  for (const doc of docs) {
    const other = otherParticipant(doc.data.users, ownId);
    const chat = other === null ? null : ChatModel.fromSnapshot(ownId, doc, other);
    if (chat === null) log.warn(`chat ${doc.id} left out: a field has the wrong type`);
    else chats.push(chat);
  }
  return chats;
}
