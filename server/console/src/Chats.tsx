import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';

import { format } from '@/format/relativeTime';
import { chatsOf } from '@/messaging/chatList';
import { messagesQuery } from '@/messaging/chatLayout';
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
import { timeOf } from './format';
import { useLive, watch } from './live';
import { Avatar, Failure, Link } from './ui';

const admin = '1';
const chatsQuery = {
  collection: 'chats',
  orderBy: { field: 'last_message_time', direction: 'desc' as const },
  limit: 200,
};

/** The administrator's chat list, live, and the open conversation beside it. */
export function Chats({ tutorId }: { tutorId: string | null }) {
  const docs = useLive(chatsQuery, 'chats');
  const chats = useMemo(() => (docs === null ? null : chatsOf(docs, admin)), [docs]);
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
                  <small>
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
      </aside>
      {tutorId === null ? (
        <p className="pick">Pick a conversation.</p>
      ) : (
        <Conversation
          key={tutorId}
          tutorId={tutorId}
          name={chats?.find((c) => c.userID === tutorId)?.name ?? ''}
        />
      )}
    </section>
  );
}

function Conversation({ tutorId, name }: { tutorId: string; name: string }) {
  const chatId = `1_${tutorId}`;
  const [timeline, setTimeline] = useState<Timeline>(emptyTimeline);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const bottom = useRef<HTMLDivElement>(null);

  // Every delivered result: into the timeline, and the administrator's own counter to 0.
  useEffect(
    () =>
      watch(messagesQuery(chatId), (docs) => {
        setTimeline((t) => withLive(t, docs, admin));
        void call('POST', `/admin/api/chats/${tutorId}/read`);
      }),
    [chatId, tutorId],
  );

  const rows = useMemo(() => rowsOf(timeline, admin), [timeline]);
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
    if (reply.ok) setTimeline((t) => withOlderPage(t, reply.data.docs));
  };

  const send = async (event: FormEvent) => {
    event.preventDefault();
    if (text.trim() === '') return;
    setSending(true);
    const reply = await call('POST', `/admin/api/chats/${tutorId}/messages`, { text });
    setSending(false);
    if (reply.ok) {
      setText('');
      setError(null);
    } else setError(`Not sent: ${reply.error}`);
  };

  return (
    <div className="conversation" data-testid="conversation">
      <header>
        <h3>{name || `Tutor ${tutorId}`}</h3>
        <Link to={`/admin/tutors/${tutorId}`}>Profile</Link>
      </header>
      <div className="messages" aria-live="polite">
        {timeline.hasOlder && (
          <button type="button" className="secondary outline" onClick={() => void older()}>
            Older messages
          </button>
        )}
        {!timeline.loaded && <p aria-busy="true">Loading…</p>}
        {[...rows].reverse().map((r) => (
          <div key={r.key} className={`message ${r.message.sender === admin ? 'mine' : 'theirs'}`}>
            <p>{r.message.message}</p>
            <small>{r.message.messageTime === null ? '' : timeOf(r.message.messageTime)}</small>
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
