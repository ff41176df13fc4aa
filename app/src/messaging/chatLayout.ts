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
 * Where chat lives in the document store and what each writer puts there. The administrator's
 * console writes the same documents; this module is the tutor's side of that contract.
 */

/** The platform's administrator: user "1", on the backend and in the store. */
export const adminId = '1';
/** The text of a conversation nobody has written in yet. */
export const invitationText = 'Tap to send a message to admin';
/** How many of the newest messages the live query covers, and how many each older page adds. */
export const messagePageSize = 50;

export const chatIdOf = (tutorId: string) => `${adminId}_${tutorId}`;
export const chatPath = (chatId: string) => `chats/${chatId}`;
export const messagesPath = (chatId: string) => `chats/${chatId}/messages`;
export const userPath = (userId: string) => `users/${userId}`;

/** The other participant of a chat's "users": the second when the first is oneself, else the first. */
export function otherParticipant(users: unknown, ownId: string): string | null {
  if (!Array.isArray(users) || users.length === 0) return null;
  const [first, second] = users as unknown[];
  const other = first === ownId ? second : first;
  return typeof other === 'string' ? other : null;
}

/** The tutor's conversations, the latest message first. */
export const chatListQuery = (ownId: string): LiveQuery => ({
  collection: 'chats',
  arrayContains: { field: 'users', value: ownId },
  orderBy: { field: 'last_message_time', direction: 'desc' },
});

/** The newest messages of a conversation, newest first; older ones come in pages after `startAfter`. */
export const messagesQuery = (chatId: string, startAfter?: Cursor): PageQuery => ({
  collection: messagesPath(chatId),
  orderBy: { field: 'message_time', direction: 'desc' },
  limit: messagePageSize,
  ...(startAfter === undefined ? {} : { startAfter }),
});

/** The whole conversation document that the chat list creates for a tutor without one. */
export function newChatFields(
  me: string,
  tutor: ProfileModel | null,
  admin: ProfileModel,
  now: number,
): DocumentData {
  return {
    [`name_${me}`]: tutor?.name ?? '',
    [`name_${adminId}`]: admin.name ?? '',
    [`image_${me}`]: tutor?.img ?? '',
    [`image_${adminId}`]: admin.img ?? '',
    [`unread_${adminId}`]: 0,
    [`unread_${me}`]: 0,
    last_message: invitationText,
    last_message_time: now,
    last_message_sender: adminId,
    users: [adminId, me],
  };
}

/** A new message document. */
export const messageFields = (me: string, text: string, now: number): DocumentData => ({
  sender: me,
  message: text,
  message_time: now,
  status: 'sent',
});

/** The conversation once a message is stored: the peer's counter raised atomically, the latest text. */
export const sentUpdate = (
  otherId: string,
  text: string,
  now: number,
): Record<string, unknown | Increment> => ({
  [`unread_${otherId}`]: increment(1),
  last_message_time: now,
  last_message: text,
});

/** What a conversation's counter of `userId` holds (0 when it holds no number). */
export const unreadOf = (chat: DocumentData, userId: string): number => {
  const value = chat[`unread_${userId}`];
  return typeof value === 'number' ? value : 0;
};

/** Clears the own counter while the conversation is open. */
export const readUpdate = (me: string): DocumentData => ({ [`unread_${me}`]: 0 });

/** The conversation's copy of the peer's name and picture. */
export const peerCopyUpdate = (otherId: string, name: string, image: string): DocumentData => ({
  [`name_${otherId}`]: name,
  [`image_${otherId}`]: image,
});

/** Milliseconds since the Unix epoch, whole. */
export const nowMs = () => Math.trunc(Date.now());
