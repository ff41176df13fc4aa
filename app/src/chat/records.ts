/* eslint-disable @typescript-eslint/no-redeclare -- each record type shares its name with its builder */
import type { DocumentData, QueryDocument } from '@/platform/documentStore/types';

const isText = (value: unknown): value is string => typeof value === 'string';
const isInteger = (value: unknown): value is number => Number.isInteger(value);

/** A field of the wrong type: the record fails to build. */
class WrongType extends Error {}

/** The fields of one document, each read with the type it must have. */
class Fields {
  constructor(private readonly data: DocumentData) {}

  /** A field that may be missing (or null): none then. */
  optional<T>(name: string, is: (value: unknown) => value is T): T | null {
    const value = this.data[name];
    if (value === undefined || value === null) return null;
    if (!is(value)) throw new WrongType(name);
    return value;
  }

  required<T>(name: string, is: (value: unknown) => value is T): T {
    const value = this.optional(name, is);
    if (value === null) throw new WrongType(name);
    return value;
  }
}

function build<T>(data: DocumentData, read: (f: Fields) => T): T | null {
  try {
    return read(new Fields(data));
  } catch (error) {
    if (error instanceof WrongType) return null;
    throw error;
  }
}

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
    return build(doc.data, (f) => ({
      id: doc.id,
      userID: otherId,
      lastMessage: f.required('last_message', isText),
      name: f.optional(`name_${otherId}`, isText),
      photo: f.optional(`image_${otherId}`, isText),
      lastMessageTime: f.optional('last_message_time', isInteger),
      unreadMessages: f.optional(`unread_${ownId}`, isInteger),
    }));
  },
};

/** One message of a conversation. */
export interface MessageModel {
  readonly message: string;
  readonly sender: string | null;
  readonly messageTime: number | null;
}

export const MessageModel = {
  /** A message document; null when a field has the wrong type. */
  fromSnapshot(data: DocumentData): MessageModel | null {
    return build(data, (f) => {
      // Written by others and unused here, but when present it must be a text.
      f.optional('message_status', isText);
      return {
        message: f.required('message', isText),
        sender: f.optional('sender', isText),
        messageTime: f.optional('message_time', isInteger),
      };
    });
  },
};
