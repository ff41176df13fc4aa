/**
 * Where chat lives in the document store and what each writer puts there: the tutor's app, the
 * server's access rules and the administrator's console all read and write these documents.
 */

/** The platform's administrator: user "1", on the backend and in the store. */
export const adminId = '1';
/** The text of a conversation nobody has written in yet. */
export const invitationText = 'Tap to send a message to admin';
/** How many of the newest messages the live query covers, and how many each older page adds. */
export const messagePageSize = 50;
/** A user counts as online for 10 minutes after his last heartbeat. */
export const onlineWindowMs = 600_000;

/** A tutor's one conversation, with the administrator: "1_" + the tutor's id. */
export const chatIdOf = (tutorId: string | number) => `${adminId}_${tutorId}`;
export const chatPath = (chatId: string) => `chats/${chatId}`;
export const messagesPath = (chatId: string) => `chats/${chatId}/messages`;
export const userPath = (userId: string | number) => `users/${userId}`;

/** The fields a conversation keeps per participant. */
export const nameField = (userId: string) => `name_${userId}`;
export const imageField = (userId: string) => `image_${userId}`;
export const unreadField = (userId: string) => `unread_${userId}`;

/** Online when the last heartbeat is at most 10 minutes before `now`. */
export const isOnline = (lastSeen: unknown, now: number): boolean =>
  typeof lastSeen === 'number' && lastSeen + onlineWindowMs >= now;

/** "users" of a conversation: the administrator first, then the tutor. */
export const participantsOf = (tutorId: string) => [adminId, tutorId];

export function isParticipantPair(users: unknown, tutorId: string): boolean {
  return Array.isArray(users) && users.length === 2 && users[0] === adminId && users[1] === tutorId;
}

/** The other participant of a chat's "users": the second when the first is oneself, else the first. */
export function otherParticipant(users: unknown, ownId: string): string | null {
  if (!Array.isArray(users) || users.length === 0) return null;
  const [first, second] = users as unknown[];
  const other = first === ownId ? second : first;
  return typeof other === 'string' ? other : null;
}

export interface Party {
  readonly name: string;
  readonly img: string;
}

/** The whole conversation document of a tutor who has none yet, whoever makes it. */
export function newChatFields(tutorId: string, tutor: Party, admin: Party, now: number) {
  return {
    [nameField(tutorId)]: tutor.name,
    [nameField(adminId)]: admin.name,
    [imageField(tutorId)]: tutor.img,
    [imageField(adminId)]: admin.img,
    [unreadField(adminId)]: 0,
    [unreadField(tutorId)]: 0,
    last_message: invitationText,
    last_message_time: now,
    last_message_sender: adminId,
    users: participantsOf(tutorId),
  };
}

/** A new message document. */
export const messageFields = (sender: string, text: string, now: number) => ({
  sender,
  message: text,
  message_time: now,
  status: 'sent',
});

/** A query of the store, as every side writes it. */
export interface QueryShape {
  readonly collection: string;
  readonly arrayContains?: { readonly field: string; readonly value: string };
  readonly orderBy?: { readonly field: string; readonly direction: 'asc' | 'desc' };
  readonly limit?: number;
}

/** A participant's conversations, the latest message first. */
export const chatListQuery = (ownId: string) =>
  ({
    collection: 'chats',
    arrayContains: { field: 'users', value: ownId },
    orderBy: { field: 'last_message_time', direction: 'desc' },
  }) as const satisfies QueryShape;

/** The newest messages of a conversation, newest first. */
export const messagesQuery = (chatId: string) =>
  ({
    collection: messagesPath(chatId),
    orderBy: { field: 'message_time', direction: 'desc' },
    limit: messagePageSize,
  }) as const satisfies QueryShape;
