import { adminId } from '../auth/caller';

/**
 * The chat layout of the document store, the server's one copy: the access table checks the
 * tutors' writes against it and the administrator's console writes with it. The tutor app's
 * side of the same contract is app/src/messaging/chatLayout.ts.
 */

export const adminUser = String(adminId);
/** A user counts as online for 10 minutes after his last heartbeat. */
export const onlineWindowMs = 600_000;

/** The one conversation of a tutor, with the administrator: "1_" + the tutor's id. */
export const chatIdOf = (tutorId: string | number) => `${adminUser}_${tutorId}`;
export const chatPath = (tutorId: string | number) => `chats/${chatIdOf(tutorId)}`;
export const messagesPath = (tutorId: string | number) => `${chatPath(tutorId)}/messages`;
export const userPath = (userId: string | number) => `users/${userId}`;

/** "users" of a conversation: the administrator first, then the tutor. */
export function isParticipantPair(users: unknown, tutorId: string): boolean {
  return Array.isArray(users) && users.length === 2 && users[0] === adminUser && users[1] === tutorId;
}

/** The text of a conversation nobody has written in yet. */
export const invitationText = 'Tap to send a message to admin';

interface Party {
  readonly name: string;
  readonly img: string;
}

/** A tutor's conversation as the administrator opens it, laid out as the tutor's app lays out its own. */
export const newChat = (tutorId: string, tutor: Party, admin: Party, now: number) => ({
  [`name_${tutorId}`]: tutor.name,
  [`name_${adminUser}`]: admin.name,
  [`image_${tutorId}`]: tutor.img,
  [`image_${adminUser}`]: admin.img,
  [`unread_${adminUser}`]: 0,
  [`unread_${tutorId}`]: 0,
  last_message: invitationText,
  last_message_time: now,
  last_message_sender: adminUser,
  users: [adminUser, tutorId],
});

/** The administrator's counter of a conversation. */
export const adminUnreadField = `unread_${adminUser}`;

/** A message of the administrator. */
export const adminMessage = (text: string, now: number) => ({
  sender: adminUser,
  message: text,
  message_time: now,
  status: 'sent',
});

/** The conversation once the administrator's message is stored: the tutor's counter raised atomically. */
export const afterAdminMessage = (tutorId: string, text: string, now: number) => ({
  [`unread_${tutorId}`]: { $increment: 1 },
  last_message: text,
  last_message_time: now,
  last_message_sender: adminUser,
});

/** The administrator has seen the conversation. */
export const readByAdmin = { [adminUnreadField]: 0 };

/** Online when the last heartbeat is at most 10 minutes before `now`. */
export const isOnline = (lastSeen: unknown, now: number) =>
  typeof lastSeen === 'number' && lastSeen + onlineWindowMs >= now;
