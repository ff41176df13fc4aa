import { useEffect, useState } from 'react';

import { usePorts } from '@/platform/ports';
import { useSession } from '@/session/SessionProvider';

import { adminId, chatIdOf, chatPath, otherParticipant } from './chatLayout';
import { ChatModel } from './records';

/**
 * The conversation a screen shows: the chat list's row, or, when the browser's address opened
 * the screen directly, the tutor's conversation with the administrator read from the store.
 * `onMissing` runs when there is none to show.
 */
export function useOpenedChat(given: ChatModel | undefined, onMissing: () => void): ChatModel | null {
  const { documentStore } = usePorts();
  const session = useSession();
  const [chat, setChat] = useState<ChatModel | null>(given ?? null);

  useEffect(() => {
    if (given !== undefined) return;
    let alive = true;
    const me = session.id ?? '';
    const id = chatIdOf(me);
    void documentStore.get(chatPath(id)).then((read) => {
      if (!alive) return;
      const data = read.ok ? read.value.data : null;
      const found =
        data === null
          ? null
          : ChatModel.fromSnapshot(me, { id, data }, otherParticipant(data.users, me) ?? adminId);
      if (found === null) onMissing();
      else setChat(found);
    });
    return () => {
      alive = false;
    };
  }, [given]); // eslint-disable-line react-hooks/exhaustive-deps

  return chat;
}
