import { log } from '@/platform/log';
import type { Cursor, QueryDocument } from '@/platform/documentStore/types';

import { messagePageSize } from './chatLayout';
import { MessageModel } from './records';

/** A stored message as the conversation holds it: its id, its order value and its record (null when it failed to read). */
export interface StoredMessage {
  readonly id: string;
  readonly time: unknown;
  readonly model: MessageModel | null;
}

/** A message this screen sent: shown at once, marked until the store has it. */
export interface OutgoingMessage {
  /** The id of its document once stored. */
  readonly key: string;
  readonly text: string;
  readonly time: number;
  /** `stored`: the store took it and its document has not reached the live result yet. */
  readonly state: 'sending' | 'stored' | 'failed';
}

/**
 * The messages of an open conversation: the live window of the newest, the older ones that
 * pages brought or that new messages pushed out of the window, and what this screen is sending.
 * Every list is newest first, in the store's order.
 */
export interface Timeline {
  readonly live: readonly StoredMessage[];
  readonly older: readonly StoredMessage[];
  /** Whether the store may hold messages older than all of these. */
  readonly hasOlder: boolean;
  readonly outgoing: readonly OutgoingMessage[];
  /** Whether the live query has delivered its first result. */
  readonly loaded: boolean;
}

export const emptyTimeline: Timeline = { live: [], older: [], hasOlder: false, outgoing: [], loaded: false };

function stored(doc: QueryDocument): StoredMessage {
  const model = MessageModel.fromSnapshot(doc.data);
  if (model === null) log.warn(`message ${doc.id} left out: a field has the wrong type`);
  return { id: doc.id, time: doc.data.message_time, model };
}

const sameMessage = (m: StoredMessage, o: OutgoingMessage, ownId: string) =>
  m.id === o.key && m.model !== null && m.model.sender === ownId;

/**
 * A new live result. Messages that left the window because newer ones came stay as older ones
 * (when the window is full and they are not newer than its oldest); others that left were
 * deleted. A sent message leaves the outgoing list once its document is in the result.
 *
 * A full window that shares no message with the last one (after a reconnect, more came than it
 * holds) may have a gap below it: what was held is let go, and older pages start again from the
 * window's oldest, so no message between the two windows is ever skipped.
 */
export function withLive(t: Timeline, docs: readonly QueryDocument[], ownId: string): Timeline {
  const live = docs.map(stored);
  const ids = new Set(live.map((m) => m.id));
  const oldest = live[live.length - 1]?.time;
  const full = live.length >= messagePageSize;
  const outgoingLeft = t.outgoing.filter((o) => !live.some((m) => sameMessage(m, o, ownId)));
  if (t.loaded && full && t.live.length > 0 && !t.live.some((m) => ids.has(m.id))) {
    return { live, older: [], hasOlder: true, outgoing: outgoingLeft, loaded: true };
  }
  const pushedOut = t.live.filter(
    (m) =>
      !ids.has(m.id) && full && typeof m.time === 'number' && typeof oldest === 'number' && m.time <= oldest,
  );
  const older = [...pushedOut, ...t.older].filter((m) => !ids.has(m.id));
  return {
    live,
    older,
    // A full first window may have more behind it; later the pages tell.
    hasOlder: t.loaded ? t.hasOlder : full,
    outgoing: outgoingLeft,
    loaded: true,
  };
}

/** A page of older messages, after the cursor. */
export function withOlderPage(t: Timeline, docs: readonly QueryDocument[]): Timeline {
  const known = new Set([...t.live, ...t.older].map((m) => m.id));
  const page = docs.map(stored).filter((m) => !known.has(m.id));
  return { ...t, older: [...t.older, ...page], hasOlder: docs.length >= messagePageSize };
}

/** Where the next older page starts: after the oldest message held. */
export function cursorOf(t: Timeline): Cursor | null {
  const last = t.older[t.older.length - 1] ?? t.live[t.live.length - 1];
  if (last === undefined || (typeof last.time !== 'number' && typeof last.time !== 'string')) return null;
  return { value: last.time, id: last.id };
}

export const withOutgoing = (t: Timeline, o: OutgoingMessage): Timeline => ({
  ...t,
  outgoing: [...t.outgoing, o],
});

/** Moves one sent message to a new state; a stored one that the live result already has goes away. */
export function withDelivery(
  t: Timeline,
  key: string,
  state: OutgoingMessage['state'],
  ownId: string,
): Timeline {
  const outgoing = t.outgoing.flatMap((o) => {
    if (o.key !== key) return [o];
    const moved = { ...o, state };
    return state === 'stored' && t.live.some((m) => sameMessage(m, moved, ownId)) ? [] : [moved];
  });
  return { ...t, outgoing };
}

export const withoutOutgoing = (t: Timeline, key: string): Timeline => ({
  ...t,
  outgoing: t.outgoing.filter((o) => o.key !== key),
});

/** One row of the message list. */
export interface MessageRow {
  readonly key: string;
  readonly message: MessageModel;
  readonly delivery: 'stored' | 'sending' | 'failed';
  /** The outgoing message a failed row retries. */
  readonly outgoingKey?: string;
}

/** The rows, newest first: what is being sent, then what the store holds (records that failed to read left out). */
export function rowsOf(t: Timeline, ownId: string): MessageRow[] {
  const sending: MessageRow[] = [...t.outgoing].reverse().map((o) => ({
    key: o.key,
    message: { message: o.text, sender: ownId, messageTime: o.time },
    delivery: o.state === 'stored' ? 'stored' : o.state,
    outgoingKey: o.key,
  }));
  const kept: MessageRow[] = [];
  for (const m of [...t.live, ...t.older]) {
    if (m.model !== null) kept.push({ key: m.id, message: m.model, delivery: 'stored' });
  }
  return [...sending, ...kept];
}
