import { useCallback, useRef, useState } from 'react';

/**
 * Runs one action at a time: a second one started while the first is on its way (a double
 * click, say) is not run at all and answers null. `busy` says whether one is under way.
 */
export function useOneAtATime() {
  const underWay = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async <T>(action: () => Promise<T>): Promise<T | null> => {
    if (underWay.current) return null;
    underWay.current = true;
    setBusy(true);
    try {
      return await action();
    } finally {
      underWay.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}
