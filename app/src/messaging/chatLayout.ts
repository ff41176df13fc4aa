import * as contract from '@tamsel/contract';

import type { ProfileModel } from '@/backend/records/ProfileModel';
import {
  increment,
  type Cursor,
  type DocumentData,
  type Increment,
  type LiveQuery,
  type PageQuery,
} from '@/platform/documentStore/types';

/**
 * Where chat lives in the document store and what each writer puts there: the contract the
 * server and the administrator's console share (@tamsel/contract), with the tutor's own writes.
 */
export {
  adminId,
  chatIdOf,
  chatPath,
  invitationText,
  messagePageSize,
  messagesPath,
  otherParticipant,
  userPath,
} from '@tamsel/contract';

/** The tutor's conversations, the latest message first. */
export const chatListQuery = (ownId: string): LiveQuery => contract.chatListQuery(ownId);

/** The newest messages of a conversation, newest first; older ones come in pages after `startAfter`. */
export const messagesQuery = (chatId: string, startAfter?: Cursor): PageQuery => ({
  ...contract.messagesQuery(chatId),
  ...(startAfter === undefined ? {} : { startAfter }),
});

/** The whole conversation document that the chat list creates for a tutor without one. */
export function newChatFields(
  me: string,
  tutor: ProfileModel | null,
  admin: ProfileModel,
  now: number,
): DocumentData {
  return contract.newChatFields(
    me,
    { name: tutor?.name ?? '', img: tutor?.img ?? '' },
    { name: admin.name ?? '', img: admin.img ?? '' },
    now,
  );
}

/** A new message document. */
export const messageFields = (me: string, text: string, now: number): DocumentData =>
  contract.messageFields(me, text, now);

/** The conversation once a message is stored: the peer's counter raised atomically, the latest text. */
export const sentUpdate = (
  otherId: string,
  text: string,
  now: number,
): Record<string, unknown | Increment> => ({
  [contract.unreadField(otherId)]: increment(1),
  last_message_time: now,
  last_message: text,
});

/** What a conversation's counter of `userId` holds (0 when it holds no number). */
export const unreadOf = (chat: DocumentData, userId: string): number => {
  const value = chat[contract.unreadField(userId)];
  return typeof value === 'number' ? value : 0;
};

/** Clears the own counter while the conversation is open. */
export const readUpdate = (me: string): DocumentData => ({ [contract.unreadField(me)]: 0 });

/** The conversation's copy of the peer's name and picture. */
export const peerCopyUpdate = (otherId: string, name: string, image: string): DocumentData => ({
  [contract.nameField(otherId)]: name,
  [contract.imageField(otherId)]: image,
});

/** Milliseconds since the Unix epoch, whole. */
export const nowMs = () => Math.trunc(Date.now());
