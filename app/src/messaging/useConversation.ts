import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { log } from '@/platform/log';
import { usePorts } from '@/platform/ports';
import { useSession } from '@/session/SessionProvider';

import {
  chatPath,
  messageFields,
  messagesPath,
  messagesQuery,
  nowMs,
  peerCopyUpdate,
  readUpdate,
  sentUpdate,
  userPath,
} from './chatLayout';
import { peerDetailOf, presenceOf, type PeerDetail } from './presence';
import type { ChatModel } from './records';
import {
  cursorOf,
  emptyTimeline,
  rowsOf,
  withDelivery,
  withLive,
  withOlderPage,
  withOutgoing,
  withoutOutgoing,
  type Timeline,
} from './timeline';

let nextKey = 1;

/**
 * One open conversation: the newest messages live and older ones page by page, the peer's
 * presence, and sending. The own counter is cleared on every delivered result; a sent message
 * shows at once and is marked until the store has it, or marked as not sent.
 */
export function useConversation(chat: ChatModel) {
  const { documentStore, pushSender, settings } = usePorts();
  const session = useSession();
  const [own] = useState(() => session.profileModel);
  const me = session.id ?? own?.id ?? '';
  const [openedAt] = useState(nowMs);
  const [timeline, setTimeline] = useState<Timeline>(emptyTimeline);
  const [input, setInput] = useState('');
  const [peer, setPeer] = useState<PeerDetail | null>(null);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const alive = useRef(true);
  const reading = useRef(false);
  const copied = useRef(false);
  const latest = useRef(timeline);
  useEffect(() => {
    latest.current = timeline;
  }, [timeline]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const update = useCallback((next: (t: Timeline) => Timeline) => {
    if (alive.current) setTimeline(next);
  }, []);

  // The newest messages, live; every result clears the own counter.
  useEffect(
    () =>
      documentStore.watch(messagesQuery(chat.id), (docs) => {
        void documentStore.update(chatPath(chat.id), readUpdate(me));
        update((t) => withLive(t, docs, me));
      }),
    [documentStore, chat.id, me, update],
  );

  /** Reads the peer's "users" document: presence for the header, name and picture for the chat's copy. */
  const getUsersDetail = useCallback(async () => {
    if (reading.current) return;
    reading.current = true;
    const read = await documentStore.get(userPath(chat.userID));
    reading.current = false;
    if (!alive.current || !read.ok || read.value.data === null) return;
    const detail = peerDetailOf(read.value.data);
    log.debug(String(detail.lastSeen));
    log.debug(
      presenceOf(detail.lastSeen, openedAt).kind === 'offline'
        ? 'Current Time is Bigger than last seen + 10 minutes'
        : 'Current Time is Less than last seen + 10 minutes',
    );
    log.debug(String(nowMs()));
    setPeer(detail);
    if (!copied.current && (detail.name !== (chat.name ?? '') || detail.image !== (chat.photo ?? ''))) {
      copied.current = true;
      void documentStore.update(chatPath(chat.id), peerCopyUpdate(chat.userID, detail.name, detail.image));
    }
  }, [documentStore, chat, openedAt]);

  // Read when the screen opens, and again with each result while the peer has no document.
  useEffect(() => {
    if (peer === null) void getUsersDetail();
  }, [peer, getUsersDetail, timeline.live]);

  /** Stores one message; only a stored message raises the peer's counter and sends the push. */
  const deliver = useCallback(
    async (key: string, text: string, time: number) => {
      const added = await documentStore.add(messagesPath(chat.id), messageFields(me, text, time));
      if (!added.ok) {
        log.warn(`message not sent: ${added.error}`);
        update((t) => withDelivery(t, key, 'failed', me));
        return;
      }
      update((t) => withDelivery(t, key, 'stored', me));
      void documentStore.update(chatPath(chat.id), sentUpdate(chat.userID, text, time));
      void pushSender.send({
        to: settings.adminPushToken,
        title: own?.name ?? null,
        body: text,
        image: settings.pushImageUrl,
      });
    },
    [documentStore, pushSender, settings, chat, me, own, update],
  );

  const sendMessage = useCallback(
    (text: string) => {
      Keyboard.dismiss();
      const key = `out${nextKey++}`;
      const time = nowMs();
      update((t) => withOutgoing(t, { key, text, time, state: 'sending' }));
      void deliver(key, text, time);
    },
    [deliver, update],
  );

  /** The send button and the keyboard's send key: an empty input sends nothing. */
  const submit = () => {
    if (input === '') return;
    sendMessage(input);
    setInput('');
  };

  /** A tap on a message marked as not sent: it goes again, as a new message. */
  const retry = (key: string) => {
    const failed = latest.current.outgoing.find((o) => o.key === key && o.state === 'failed');
    if (failed === undefined) return;
    update((t) => withoutOutgoing(t, key));
    sendMessage(failed.text);
  };

  /** The next page of older messages, when the tutor scrolls up to the oldest shown. */
  const loadOlder = useCallback(async () => {
    const cursor = cursorOf(latest.current);
    if (loadingOlder || !latest.current.hasOlder || cursor === null) return;
    setLoadingOlder(true);
    const page = await documentStore.list(messagesQuery(chat.id, cursor));
    if (!alive.current) return;
    setLoadingOlder(false);
    if (page.ok) update((t) => withOlderPage(t, page.value));
  }, [documentStore, chat.id, loadingOlder, update]);

  const rows = useMemo(() => rowsOf(timeline, me), [timeline, me]);
  return {
    me,
    rows,
    loaded: timeline.loaded,
    hasOlder: timeline.hasOlder,
    loadingOlder,
    loadOlder,
    presence: presenceOf(peer?.lastSeen ?? null, openedAt),
    input,
    setInput,
    submit,
    retry,
  };
}
