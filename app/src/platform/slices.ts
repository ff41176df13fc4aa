/** Runs a function in a later task of the event loop. */
export type Schedule = (run: () => void) => void;

interface TaskScheduler {
  postTask(
    run: () => void,
    options?: { priority?: 'user-blocking' | 'user-visible' | 'background' },
  ): Promise<void>;
}

const taskScheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;

/**
 * The next task: the browser's task scheduler where it has one (no 4 ms clamp on a chain of
 * tasks), a timer elsewhere (Hermes, tests). Input and frames get their turn in between.
 */
export const nextTask: Schedule =
  typeof taskScheduler?.postTask === 'function'
    ? (run) => void (taskScheduler as TaskScheduler).postTask(run, { priority: 'user-visible' })
    : (run) => void setTimeout(run, 0);

/**
 * Works through `items` `size` at a time, one slice per `schedule`d task, so that no task of the
 * page runs long however many there are; `done` gets what `each` made, in order, leaving out
 * nulls. The returned function cancels: no slice runs after it, and `done` is never called.
 */
export function inSlices<T, R>(
  items: readonly T[],
  size: number,
  each: (item: T, index: number) => R | null,
  done: (made: R[]) => void,
  schedule: Schedule = nextTask,
): () => void {
  let cancelled = false;
  let next = 0;
  const made: R[] = [];
  const slice = () => {
    if (cancelled) return;
    const end = Math.min(items.length, next + size);
    for (; next < end; next += 1) {
      const result = each(items[next], next);
      if (result !== null) made.push(result);
    }
    if (next < items.length) schedule(slice);
    else done(made);
  };
  schedule(slice);
  return () => {
    cancelled = true;
  };
}
