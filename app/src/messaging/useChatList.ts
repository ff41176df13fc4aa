import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { moveTo, type Navigation } from '@/navigation/navigation';
import { usePorts } from '@/platform/ports';
import { useSession } from '@/session/SessionProvider';
import { keepTrying, useLongWait } from '@/ui/retry';

import { adminId, chatIdOf, chatListQuery, chatPath, newChatFields, nowMs } from './chatLayout';
import { chatsOf } from './chatList';
import type { ChatModel } from './records';

export type ChatListState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'shown'; readonly chats: readonly ChatModel[] }
  | { readonly kind: 'failed' };

/**
 * The tutor's conversations, live while the tab is shown. A tutor without any gets the one with
 * the administrator, created on the spot (tried again after a growing delay while it fails). The
 * live query reconnects by itself; while its first answer is long in coming, `slow` says so.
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
  // The rows' relative times ("now", "5 min") move on while the tab is shown.
  const [, setMinute] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setMinute((n) => n + 1), 60_000);
    return () => clearInterval(timer);
  }, []);

  /** Creates the conversation with the administrator; true once it is written. */
  const addAdmin = useCallback(async (): Promise<boolean> => {
    const admin = await backend.getProfile({ id: adminId });
    if (admin === null) return false;
    const written = await documentStore.set(chatPath(chatIdOf(me)), newChatFields(me, own, admin, nowMs()));
    return written.ok;
  }, [backend, documentStore, me, own]);

  useEffect(() => {
    // The creation under way (tried again while it fails); null when none is.
    let adding: (() => void) | null = null;
    const stop = documentStore.watch(
      chatListQuery(me),
      (docs) => {
        setState({ kind: 'shown', chats: chatsOf(docs, me) });
        // Whether the conversation exists is told by the documents that came, not by the rows
        // that could be read: one that fails to read must never be written over.
        if (docs.some((doc) => doc.id === chatIdOf(me))) {
          // Written meanwhile (by an earlier try, say): nothing is left to try again.
          adding?.();
          adding = null;
        } else if (adding === null) {
          adding = keepTrying(
            async () => ((await addAdmin()) ? true : null),
            () => (adding = null),
          );
        }
      },
      () => setState({ kind: 'failed' }),
    );
    return () => {
      adding?.();
      stop();
    };
  }, [documentStore, me, addAdmin, attempt]);

  /** A row's tap: the conversation. */
  const open = (chat: ChatModel) => void moveTo(navigation, 'MessageScreen', { chat });
  const retry = () => {
    setState({ kind: 'loading' });
    setAttempt((n) => n + 1);
  };
  return { state, slow: useLongWait(state.kind === 'loading'), open, retry };
}
