import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { log } from '@/platform/log';
import { usePorts } from '@/platform/ports';
import { useSession } from '@/session/SessionProvider';
import { retryDelayMs } from '@/ui/retry';

import {
  chatListQuery,
  chatPath,
  messagesQuery,
  nowMs,
  peerCopyUpdate,
  readUpdate,
  unreadOf,
  userPath,
} from './chatLayout';
import { newMessageId, Outbox, type Unsent } from './outbox';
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
import { deliver, type SendDeps } from './sending';

/**
 * One open conversation: the newest messages live and older ones page by page, the peer's
 * presence, and sending. The own counter is cleared on every delivered result and whenever the
 * conversation's document shows it raised; a sent message
 * shows at once and is marked until the store has it, or marked as not sent.
 *
 * What is sent is kept on the device until the store has it, so leaving the conversation loses
 * nothing: unsent messages show again when it opens and are sent again, after a growing delay
 * while they fail and whenever the live messages come (the connection is back), until they are
 * stored or the tutor discards them.
 */
export function useConversation(chat: ChatModel) {
  const { documentStore, pushSender, settings } = usePorts();
  const session = useSession();
  const [own] = useState(() => session.profileModel);
  const me = session.id ?? own?.id ?? '';
  const [openedAt] = useState(nowMs);
  const [outbox] = useState(() => new Outbox(session.opened, chat.id));
  const [timeline, setTimeline] = useState<Timeline>(() =>
    outbox
      .list()
      .reduce(
        (t, m) => withOutgoing(t, { key: m.id, text: m.text, time: m.time, state: 'sending' }),
        emptyTimeline,
      ),
  );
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

  // The conversation's own document: a counter raised after its message was delivered (the
  // writer stores the message first) is cleared as it arrives, so an open conversation ends at 0.
  useEffect(
    () =>
      documentStore.watch(chatListQuery(me), (docs) => {
        const own = docs.find((d) => d.id === chat.id);
        if (own !== undefined && unreadOf(own.data, me) > 0) {
          void documentStore.update(chatPath(chat.id), readUpdate(me));
        }
      }),
    [documentStore, chat.id, me],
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

  const sendDeps = useMemo<SendDeps>(
    () => ({
      documentStore,
      pushSender,
      outbox,
      chat,
      me,
      senderName: own?.name ?? null,
      push: { to: settings.adminPushToken, image: settings.pushImageUrl },
    }),
    [documentStore, pushSender, outbox, chat, me, own, settings],
  );

  /** Sends one message (again, unless it is on its way) and marks how it went. */
  const underWay = useRef(new Set<string>());
  // Failures in a row: a failed message is tried again after a delay that grows with them.
  const [failures, setFailures] = useState(0);
  const send = useCallback(
    async (message: Unsent) => {
      if (underWay.current.has(message.id)) return;
      underWay.current.add(message.id);
      update((t) => withDelivery(t, message.id, 'sending', me));
      const stored = await deliver(sendDeps, message);
      underWay.current.delete(message.id);
      update((t) => withDelivery(t, message.id, stored ? 'stored' : 'failed', me));
      if (alive.current) setFailures((n) => (stored ? 0 : n + 1));
    },
    [sendDeps, me, update],
  );

  const resendFailed = useCallback(() => {
    for (const o of latest.current.outgoing) {
      if (o.state === 'failed') void send({ id: o.key, text: o.text, time: o.time });
    }
  }, [send]);

  useEffect(() => {
    if (failures === 0) return;
    const timer = setTimeout(resendFailed, retryDelayMs(failures));
    return () => clearTimeout(timer);
  }, [failures, resendFailed]);

  // Live messages coming means the connection is back: what failed goes again at once.
  useEffect(() => {
    resendFailed();
  }, [timeline.live, resendFailed]);

  // What was left unsent when the conversation was last open goes now.
  useEffect(() => {
    for (const message of outbox.list()) void send(message);
  }, [outbox, send]);

  const sendMessage = useCallback(
    (text: string) => {
      Keyboard.dismiss();
      const message: Unsent = { id: newMessageId(), text, time: nowMs() };
      outbox.keep(message);
      update((t) => withOutgoing(t, { key: message.id, text, time: message.time, state: 'sending' }));
      void send(message);
    },
    [outbox, send, update],
  );

  /** The send button and the keyboard's send key: an empty input sends nothing. */
  const submit = () => {
    if (input === '') return;
    sendMessage(input);
    setInput('');
  };

  const failedOne = (key: string) =>
    latest.current.outgoing.find((o) => o.key === key && o.state === 'failed');

  /** A tap on a message marked as not sent: it goes again at once. */
  const retry = (key: string) => {
    const failed = failedOne(key);
    if (failed !== undefined) void send({ id: failed.key, text: failed.text, time: failed.time });
  };

  /** A message not sent, given up: it leaves the device and the screen. */
  const discard = (key: string) => {
    if (failedOne(key) === undefined) return;
    outbox.drop(key);
    update((t) => withoutOutgoing(t, key));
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
    discard,
  };
}
