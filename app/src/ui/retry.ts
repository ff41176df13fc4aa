import { useEffect, useState } from 'react';

/** The delay before the next try after `failures` failed tries: 1 s, 2 s, 4 s ... at most 30 s. */
export function retryDelayMs(failures: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, failures - 1));
}

/**
 * Runs `attempt` until it yields a value, waiting `retryDelayMs` (growing with each failure)
 * between tries, never in a tight loop. `onValue` gets the value; `onFailure` hears of each
 * failure with the count so far. The returned function stops it: nothing is called afterwards.
 */
export function keepTrying<T>(
  attempt: () => Promise<T | null>,
  onValue: (value: T) => void,
  onFailure: (failures: number) => void = () => {},
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;
  const run = async () => {
    const value = await attempt();
    if (stopped) return;
    if (value !== null) return onValue(value);
    failures += 1;
    onFailure(failures);
    timer = setTimeout(() => void run(), retryDelayMs(failures));
  };
  void run();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

/** How long a first answer may take before the screen says that it is still trying. */
export const longWaitMs = 4000;

/**
 * True once `waiting` has lasted `afterMs` without a break: for the line under a spinner saying
 * that the app cannot reach the server and is trying again.
 */
export function useLongWait(waiting: boolean, afterMs = longWaitMs): boolean {
  const [long, setLong] = useState(false);
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setLong(true), afterMs);
    return () => {
      clearTimeout(timer);
      setLong(false);
    };
  }, [waiting, afterMs]);
  return waiting && long;
}
