/*
 * Shows the administrator's conversations in two columns: a list that merges live documents with
 * older pages fetched on request, and the conversation whose tutor id is passed in. Both halves
 * work alike: a watch delivers the latest documents, a POST to the query endpoint fetches what
 * lies behind them, and the messaging helpers turn the merged documents into rows. A sent message
 * is not added to the timeline by hand; the view relies on the watch to bring it. Opening a
 * conversation also clears its unread counter on the server.
 */
import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';

import { format } from '@/format/relativeTime';
import { chatsOf } from '@/messaging/chatList';
import { messagesQuery, unreadOf } from '@/messaging/chatLayout';
import {
  emptyTimeline,
  cursorOf,
  rowsOf,
  withLive,
  withOlderPage,
  type Timeline,
} from '@/messaging/timeline';
import type { QueryDocument } from '@/platform/documentStore/types';

import { call } from './api';
import { chatPageSize, chatsQuery, ownChatQuery } from './chatQueries';
import { timeOf, verificationNames } from './format';
import { useLive, watch } from './live';
import { useOneAtATime } from './oneAtATime';
import { useTutor } from './Tutor';
import { unreadChanged } from './unread';
import { Avatar, Failure, Link } from './ui';

/**
 * The administrator's own id among the chat participants. The messaging helpers take it to know
 * whose side to read, and a message with this sender is drawn as "mine". The chat ids built in
 * Conversation start with the same 1, so the two must change together.
 */
const admin = '1';

/**
 * The conversations: the latest live, then older pages as asked for. A conversation in an older
 * page that gets a new message moves up into the live part, and shows there only.
 */
function useChatList() {
  const live = useLive(chatsQuery, 'chats');
  const [older, setOlder] = useState<readonly QueryDocument[]>([]);
  const [hasOlder, setHasOlder] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Null means the live part has not answered yet, which the list shows as loading; an empty array
  // means there are no conversations.
  const docs = useMemo(() => {
    if (live === null) return null;
    // The live copy wins over an older page's copy of the same id. Without this, a chat held in
    // both would appear twice, with a duplicate React key.
    const seen = new Set(live.map((d) => d.id));
    return [...live, ...older.filter((d) => !seen.has(d.id))];
  }, [live, older]);

  const loadOlder = async () => {
    // The cursor is the last document of the merged list, so each click continues from the oldest
    // conversation on show. Without a numeric time there is no position to continue from, and
    // nothing is fetched.
    const last = docs?.[docs.length - 1];
    const time = last?.data.last_message_time;
    if (last === undefined || typeof time !== 'number') return;
    const reply = await call<{ docs: QueryDocument[] }>('POST', '/cloud/query', {
      ...chatsQuery,
      startAfter: { value: time, id: last.id },
    });
    if (!reply.ok) {
      setError(reply.error);
      return;
    }
    setOlder((o) => [...o, ...reply.data.docs]);
    // A page shorter than the page size must be the last one. When the remaining chats exactly
    // fill a page, the button stays, and one more click brings an empty page that removes it.
    setHasOlder(reply.data.docs.length === chatPageSize);
  };
  // A live part that is not full has nothing behind it, so the button is hidden before any page
  // was asked for. With a page size of 20, say, 12 live chats hide it and 20 show it.
  const full = (live?.length ?? 0) >= chatPageSize;
  return { docs, loadOlder, hasOlder: full && hasOlder, error };
}

/** The administrator's chat list, live, and the open conversation beside it. */
export function Chats({ tutorId }: { tutorId: string | null }) {
  const list = useChatList();
  const chats = useMemo(() => (list.docs === null ? null : chatsOf(list.docs, admin)), [list.docs]);
  return (
    <section className="chats">
      <aside className="chat-list" aria-label="Conversations">
        <h2>Chats</h2>
        {chats === null && <p aria-busy="true">Loading…</p>}
        {chats?.length === 0 && <p>No conversation yet.</p>}
        <ul>
          {chats?.map((c) => (
            <li key={c.id} className={c.userID === tutorId ? 'current' : undefined}>
              <Link to={`/admin/chats/${c.userID}`} className="chat-row">
                <Avatar src={c.photo ?? ''} name={c.name ?? ''} size={36} />
                <span className="chat-lines">
                  <strong className={(c.unreadMessages ?? 0) > 0 ? 'unread' : undefined}>
                    {c.name || `Tutor ${c.userID}`}
                  </strong>
                  <small>{c.lastMessage}</small>
                </span>
                <span className="chat-side">
                  <small className="nowrap">
                    {c.lastMessageTime === null ? '' : format(new Date(c.lastMessageTime), 'en_short')}
                  </small>
                  {(c.unreadMessages ?? 0) > 0 && (
                    <span className="badge" data-testid={`adminUnread-${c.userID}`}>
                      {c.unreadMessages}
                    </span>
                  )}
                </span>
              </Link>
            </li>
          ))}
        </ul>
        {list.hasOlder && (
          <button type="button" className="secondary outline" onClick={() => void list.loadOlder()}>
            Older conversations
          </button>
        )}
        <Failure text={list.error} />
      </aside>
      {tutorId === null ? (
        <p className="pick">Pick a conversation.</p>
      ) : (
        <Conversation key={tutorId} tutorId={tutorId} />
      )}
    </section>
  );
}

/** Who the conversation is with: his name (from his profile when he has no chat yet), where he stands. */
function ConversationHead({ tutorId }: { tutorId: string }) {
  const { tutor } = useTutor(tutorId);
  return (
    <header className="conversation-head">
      <div>
        <h3>{tutor === null ? `Tutor ${tutorId}` : tutor.name || `Tutor ${tutorId}`}</h3>
        {tutor !== null && (
          <small data-testid="conversationVerification">
            Identity: {verificationNames[tutor.verification] ?? tutor.verification}
          </small>
        )}
      </div>
      <nav aria-label="The tutor" className="conversation-links">
        <Link to={`/admin/tutors/${tutorId}`}>Profile</Link>
        <Link to={`/admin/applications?tutor=${tutorId}`}>
          {tutor === null ? 'Applications' : `Applications (${tutor.applications})`}
        </Link>
      </nav>
    </header>
  );
}

/**
 * Chats mounts this with the tutor's id as its key, so picking another tutor starts a fresh
 * component: timeline, typed reply and error do not carry over from one conversation to the next.
 */
function Conversation({ tutorId }: { tutorId: string }) {
  const chatId = `1_${tutorId}`;
  const [timeline, setTimeline] = useState<Timeline>(emptyTimeline);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { busy: sending, run } = useOneAtATime();
  const bottom = useRef<HTMLDivElement>(null);

  // The function that watch returns is the effect's cleanup, so the subscription ends on unmount.
  // Each batch is merged through the state updater, which keeps older pages that were loaded in
  // the meantime.
  useEffect(
    () => watch(messagesQuery(chatId), (docs) => setTimeline((t) => withLive(t, docs, admin))),
    [chatId],
  );

  // The conversation's own document: whenever it shows the administrator's counter raised (the
  // tutor's app raises it after the message is stored), it goes back to 0 while this is open.
  useEffect(
    () =>
      watch(ownChatQuery(tutorId), (docs) => {
        const own = docs.find((d) => d.id === chatId);
        // Only a raised counter is posted. The reset itself changes this document and so can wake
        // the watch again; the test for more than 0 ends that round instead of posting once more.
        if (own !== undefined && unreadOf(own.data, admin) > 0) {
          void call('POST', `/admin/api/chats/${tutorId}/read`).then(unreadChanged);
        }
      }),
    [chatId, tutorId],
  );

  // Rows come newest first, which is why the first one is the newest here and the list is reversed
  // for display.
  const rows = useMemo(() => rowsOf(timeline, admin), [timeline]);
  // Scrolling hangs on the newest key, not on the number of rows: an older page leaves this key as
  // it was, so the reader is not thrown back to the bottom while reading history.
  const newest = rows[0]?.key;
  // A block: newer browsers answer scrollIntoView with a promise, which is no effect cleanup.
  useEffect(() => {
    bottom.current?.scrollIntoView({ block: 'end' });
  }, [newest]);

  const older = async () => {
    const cursor = cursorOf(timeline);
    if (cursor === null) return;
    const reply = await call<{ docs: QueryDocument[] }>(
      'POST',
      '/cloud/query',
      messagesQuery(chatId, cursor),
    );
    // The page is merged into the timeline as it stands when the reply arrives, so live messages
    // received during the request are kept.
    if (reply.ok) setTimeline((t) => withOlderPage(t, reply.data.docs));
  };

  const send = async (event: FormEvent) => {
    event.preventDefault();
    // Blank text is not sent, but the trim is only for this test: other text goes out exactly as
    // typed.
    if (text.trim() === '') return;
    const reply = await run(() => call('POST', `/admin/api/chats/${tutorId}/messages`, { text }));
    // Null means the call was not made because another send was still running, so the text and the
    // error stay as they are.
    if (reply === null) return;
    if (reply.ok) {
      // The input is emptied only once the server has accepted the message; after a failure the
      // text remains for another try.
      setText('');
      setError(null);
    } else setError(`Not sent: ${reply.error}`);
  };

  return (
    <div className="conversation" data-testid="conversation">
      <ConversationHead tutorId={tutorId} />
      <div className="messages" aria-live="polite">
        {timeline.hasOlder && (
          <button type="button" className="secondary outline" onClick={() => void older()}>
            Older messages
          </button>
        )}
        {!timeline.loaded && <p aria-busy="true">Loading…</p>}
        {timeline.loaded && rows.length === 0 && <p className="pick">No message yet: write the first.</p>}
        {[...rows].reverse().map((r) => (
          <div key={r.key} className={`message ${r.message.sender === admin ? 'mine' : 'theirs'}`}>
            <p>{r.message.message}</p>
            <small className="nowrap">
              {r.message.messageTime === null ? '' : timeOf(r.message.messageTime)}
            </small>
          </div>
        ))}
        <div ref={bottom} />
      </div>
      <form onSubmit={send} className="reply">
        <input
          aria-label="Reply"
          placeholder="Write a reply"
          value={text}
          onChange={(e) => setText(e.target.value)}
          maxLength={5000}
        />
        <button type="submit" disabled={sending} aria-busy={sending}>
          Send
        </button>
      </form>
      <Failure text={error} />
    </div>
  );
}
