import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import type { HistoryModel } from '@/backend/records/HistoryModel';
import { moveTo, type Navigation } from '@/navigation/navigation';
import { useSession } from '@/session/SessionProvider';

import { keepTrying } from '@/ui/retry';

/**
 * The tutor's applications, fetched when the tab is made. A fetch that fails is tried again after
 * a growing delay while the tab is shown (never in a tight loop), without a message.
 */
export function useAppliedHistory() {
  const navigation = useNavigation<Navigation>();
  const backend = useBackend();
  const session = useSession();
  const [history, setHistory] = useState<readonly HistoryModel[] | null>(null);

  useEffect(
    () => keepTrying(() => backend.getAppliedHistory({ id: session.id ?? '' }), setHistory),
    [backend, session],
  );

  /** A row's tap: the application's detail. */
  const openDetail = (entry: HistoryModel) => void moveTo(navigation, 'TuitionDetail', { history: entry });
  return { history, openDetail };
}
