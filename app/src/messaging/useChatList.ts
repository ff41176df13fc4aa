import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { moveTo, type Navigation } from '@/navigation/navigation';
import { usePorts } from '@/platform/ports';
import { useSession } from '@/session/SessionProvider';

import { adminId, chatIdOf, chatListQuery, chatPath, newChatFields, nowMs } from './chatLayout';
import { chatsOf } from './chatList';
import type { ChatModel } from './records';

export type ChatListState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'shown'; readonly chats: readonly ChatModel[] }
  | { readonly kind: 'failed' };

/**
 * The tutor's conversations, live while the tab is shown. A tutor without any gets the one with
 * the administrator, created on the spot.
 */
export function useChatList() {
  const navigation = useNavigation<Navigation>();
  const { documentStore } = usePorts();
  const backend = useBackend();
  const session = useSession();
  const [own] = useState(() => session.profileModel);
  const me = session.id ?? own?.id ?? '';
  const [state, setState] = useState<ChatListState>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const adding = useRef(false);
  // The rows' relative times ("now", "5 min") move on while the tab is shown.
  const [, setMinute] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setMinute((n) => n + 1), 60_000);
    return () => clearInterval(timer);
  }, []);

  const addAdmin = useCallback(async () => {
    if (adding.current) return;
    adding.current = true;
    try {
      const admin = await backend.getProfile({ id: adminId });
      if (admin === null) return;
      await documentStore.set(chatPath(chatIdOf(me)), newChatFields(me, own, admin, nowMs()));
    } finally {
      adding.current = false;
    }
  }, [backend, documentStore, me, own]);

  useEffect(() => {
    return documentStore.watch(
      chatListQuery(me),
      (docs) => {
        setState({ kind: 'shown', chats: chatsOf(docs, me) });
        // Whether the conversation exists is told by the documents that came, not by the rows
        // that could be read: one that fails to read must never be written over.
        if (!docs.some((doc) => doc.id === chatIdOf(me))) void addAdmin();
      },
      () => setState({ kind: 'failed' }),
    );
  }, [documentStore, me, addAdmin, attempt]);

  /** A row's tap: the conversation. */
  const open = (chat: ChatModel) => void moveTo(navigation, 'MessageScreen', { chat });
  const retry = () => {
    setState({ kind: 'loading' });
    setAttempt((n) => n + 1);
  };
  return { state, open, retry };
}
