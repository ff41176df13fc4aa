import type { LiveQuery } from '@/platform/documentStore/types';

/** How many of the latest conversations the live list holds; older ones come a page at a time. */
export const chatPageSize = 50;

/** The latest conversations, live. */
export const chatsQuery: LiveQuery = {
  collection: 'chats',
  orderBy: { field: 'last_message_time', direction: 'desc' },
  limit: chatPageSize,
};

/** The tutor's one conversation document, live: his chat is the one chat his id is in. */
export const ownChatQuery = (tutorId: string): LiveQuery => ({
  collection: 'chats',
  arrayContains: { field: 'users', value: tutorId },
});
