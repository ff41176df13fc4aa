/* eslint-disable @typescript-eslint/no-redeclare -- each record type shares its name with its builder */
import * as v from '@/platform/schema';

import { decodeWith, text } from '@/backend/records/decode';
import type { DocumentData, QueryDocument } from '@/platform/documentStore/types';

/** Stored integers are whole numbers; a missing (or null) optional field is none. */
const optionalInteger = v.nullish(v.pipe(v.number(), v.safeInteger()), null);

/**
 * A chat document's fields as one participant reads them. The names of three depend on who
 * reads ("name_" + the other's id, "unread_" + the own id); `fromSnapshot` picks them out first.
 */
const chatSchema = v.object({
  last_message: v.string(),
  name: text,
  image: text,
  last_message_time: optionalInteger,
  unread: optionalInteger,
});

/** One row of the chat list, and the subject of a conversation. */
export interface ChatModel {
  /** The chat document's id, "1_" + the tutor's id. */
  readonly id: string;
  /** The other participant's id. */
  readonly userID: string;
  readonly lastMessage: string;
  readonly name: string | null;
  readonly photo: string | null;
  readonly lastMessageTime: number | null;
  /** The own counter of messages not yet seen. */
  readonly unreadMessages: number | null;
}

export const ChatModel = {
  /** A chat document as `ownId` sees it, talking with `otherId`; null when a field has the wrong type. */
  fromSnapshot(ownId: string, doc: QueryDocument, otherId: string): ChatModel | null {
    const d = doc.data;
    const c = decodeWith(chatSchema, {
      last_message: d.last_message,
      name: d[`name_${otherId}`],
      image: d[`image_${otherId}`],
      last_message_time: d.last_message_time,
      unread: d[`unread_${ownId}`],
    });
    if (c === null) return null;
    return {
      id: doc.id,
      userID: otherId,
      lastMessage: c.last_message,
      name: c.name,
      photo: c.image,
      lastMessageTime: c.last_message_time,
      unreadMessages: c.unread,
    };
  },
};

const messageSchema = v.object({
  message: v.string(),
  sender: text,
  message_time: optionalInteger,
  // Written by others and unused here, but when present it must be a text.
  message_status: v.optional(v.string()),
});

/** One message of a conversation. */
export interface MessageModel {
  readonly message: string;
  readonly sender: string | null;
  readonly messageTime: number | null;
}

export const MessageModel = {
  /** A message document; null when a field has the wrong type. */
  fromSnapshot(data: DocumentData): MessageModel | null {
    const m = decodeWith(messageSchema, data);
    return m === null ? null : { message: m.message, sender: m.sender, messageTime: m.message_time };
  },
};
