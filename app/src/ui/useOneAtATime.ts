import { useCallback, useRef } from 'react';

/**
 * Runs a form's save (or delete) one at a time: a second tap while one is under way, even in
 * the same frame, does nothing, so one press stores one entry and closes one screen.
 */
export function useOneAtATime(): (work: () => Promise<unknown>) => void {
  const busy = useRef(false);
  return useCallback((work) => {
    if (busy.current) return;
    busy.current = true;
    void work().finally(() => {
      busy.current = false;
    });
  }, []);
}
