/** The largest document the store takes, as stored JSON. */
export const maxDocumentBytes = 1024 * 1024;

/**
 * What a document of each kind may weigh, as stored JSON: a message is a text and its time, a
 * conversation its two members, counters and the last message, presence a time and a device
 * token. Documents of any other kind are the administrator's.
 */
export const documentLimits = {
  message: 32 * 1024,
  chat: 64 * 1024,
  user: 8 * 1024,
  other: maxDocumentBytes,
} as const;

/** The byte limit of the documents of a collection ("chats/1_57/messages", "users", …). */
export function maxBytesOf(collection: string): number {
  const parts = collection.split('/');
  if (parts.length === 3 && parts[0] === 'chats' && parts[2] === 'messages') return documentLimits.message;
  if (parts.length === 1 && parts[0] === 'chats') return documentLimits.chat;
  if (parts.length === 1 && parts[0] === 'users') return documentLimits.user;
  return documentLimits.other;
}

export const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${bytes / (1024 * 1024)} MiB` : `${bytes / 1024} KiB`;

/** How deep objects and arrays may nest in a document: deep enough for any record, shallow enough for every query. */
export const maxDocumentDepth = 20;
export const maxQueryLimit = 1000;
/** The most a query's result may weigh, as JSON. */
export const maxResultBytes = 1024 * 1024;
