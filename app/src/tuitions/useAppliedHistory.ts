import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import type { HistoryModel } from '@/backend/records/HistoryModel';
import { moveTo, type Navigation } from '@/navigation/navigation';
import { useSession } from '@/session/SessionProvider';

import { retryDelayMs } from './history';

/**
 * The tutor's applications, fetched when the tab is made. A fetch that fails is tried again after
 * a growing delay while the tab is shown (never in a tight loop), without a message.
 */
export function useAppliedHistory() {
  const navigation = useNavigation<Navigation>();
  const backend = useBackend();
  const session = useSession();
  const [history, setHistory] = useState<readonly HistoryModel[] | null>(null);

  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let failures = 0;
    const loadAppliedHistory = async () => {
      const list = await backend.getAppliedHistory({ id: session.id ?? '' });
      if (!alive) return;
      if (list !== null) {
        setHistory(list);
        return;
      }
      failures += 1;
      timer = setTimeout(() => void loadAppliedHistory(), retryDelayMs(failures));
    };
    void loadAppliedHistory();
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [backend, session]);

  /** A row's tap: the application's detail. */
  const openDetail = (entry: HistoryModel) => void moveTo(navigation, 'TuitionDetail', { history: entry });
  return { history, openDetail };
}
