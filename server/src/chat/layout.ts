import * as contract from '@tamsel/contract';

/**
 * The chat layout of the document store on the server, built from the contract the app and the
 * console share (@tamsel/contract): the access table checks the tutors' writes against it and
 * the administrator's console writes with it. The server names a conversation by its tutor.
 */

export const adminUser = contract.adminId;
export { invitationText, isOnline, isParticipantPair, onlineWindowMs, userPath } from '@tamsel/contract';

/** The one conversation of a tutor, with the administrator: "1_" + the tutor's id. */
export const chatIdOf = contract.chatIdOf;
export const chatPath = (tutorId: string | number) => contract.chatPath(chatIdOf(tutorId));
export const messagesPath = (tutorId: string | number) => contract.messagesPath(chatIdOf(tutorId));

/** A tutor's conversation as the administrator opens it, laid out as the tutor's app lays out its own. */
export const newChat = (tutorId: string, tutor: contract.Party, admin: contract.Party, now: number) =>
  contract.newChatFields(tutorId, tutor, admin, now);

/** The administrator's counter of a conversation. */
export const adminUnreadField = contract.unreadField(adminUser);

/** A message of the administrator. */
export const adminMessage = (text: string, now: number) => contract.messageFields(adminUser, text, now);

/** The conversation once the administrator's message is stored: the tutor's counter raised atomically. */
export const afterAdminMessage = (tutorId: string, text: string, now: number) => ({
  [contract.unreadField(tutorId)]: { $increment: 1 },
  last_message: text,
  last_message_time: now,
  last_message_sender: adminUser,
});

/** The administrator has seen the conversation. */
export const readByAdmin = { [adminUnreadField]: 0 };
