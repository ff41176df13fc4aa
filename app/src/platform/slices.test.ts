/*
 * Checks how `inSlices` divides its work, collects results and cancels. Most cases pass in a
 * hand-run schedule, so a slice runs only when the test steps it and the queue can be inspected in
 * between. The last case leaves the schedule out and drives the default one with fake timers.
 */
import { inSlices, type Schedule } from './slices';

/** A schedule run by hand: each call to `step` runs the task waiting. */
function manual() {
  const waiting: (() => void)[] = [];
  const schedule: Schedule = (run) => waiting.push(run);
  return {
    schedule,
    // With nothing waiting, `shift` gives undefined and the step does nothing.
    step: () => waiting.shift()?.(),
    get waiting() {
      return waiting.length;
    },
  };
}

describe('work in slices', () => {
  // An empty list still takes one task, the one that reports `done` with an empty array; 1000
  // items by 300 run as 300, 300, 300 and 100.
  it.each<[number, number, number]>([
    // items, slice size, tasks
    [0, 100, 1],
    [1, 100, 1],
    [100, 100, 1],
    [101, 100, 2],
    [1000, 300, 4],
  ])('works through %i items %i at a time in %i tasks', (count, size, tasks) => {
    const tasksRun = manual();
    const items = Array.from({ length: count }, (_, i) => i);
    const done = jest.fn();
    const seen: number[] = [];
    inSlices(items, size, (n) => (seen.push(n), n * 2), done, tasksRun.schedule);
    // Nothing runs in the caller's task.
    expect(seen).toEqual([]);
    for (let t = 0; t < tasks; t += 1) {
      expect(done).not.toHaveBeenCalled();
      // A slice queues its successor only after finishing its own items, so there is never more
      // than one waiting.
      expect(tasksRun.waiting).toBe(1);
      tasksRun.step();
      expect(seen.length).toBe(Math.min(count, (t + 1) * size));
    }
    expect(tasksRun.waiting).toBe(0);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith(items.map((n) => n * 2));
  });

  it('leaves out what each item made as null, keeping the order of the rest', () => {
    const tasksRun = manual();
    const done = jest.fn();
    inSlices([1, 2, 3, 4, 5], 2, (n) => (n % 2 === 0 ? null : `odd ${n}`), done, tasksRun.schedule);
    while (tasksRun.waiting > 0) tasksRun.step();
    expect(done).toHaveBeenCalledWith(['odd 1', 'odd 3', 'odd 5']);
  });

  it('runs no slice and never finishes once cancelled, mid-way or before it began', () => {
    const tasksRun = manual();
    const done = jest.fn();
    const each = jest.fn((n: number) => n);
    const cancel = inSlices([1, 2, 3, 4, 5, 6], 2, each, done, tasksRun.schedule);
    tasksRun.step();
    expect(each).toHaveBeenCalledTimes(2);
    cancel();
    // The slice queued before the cancel is still in the queue; it runs, sees the flag and returns
    // without queuing another.
    while (tasksRun.waiting > 0) tasksRun.step();
    expect(each).toHaveBeenCalledTimes(2);
    expect(done).not.toHaveBeenCalled();

    const before = jest.fn();
    // The trailing call cancels at once, while the first slice is still waiting.
    inSlices([1], 1, before, done, tasksRun.schedule)();
    tasksRun.step();
    expect(before).not.toHaveBeenCalled();
  });

  it('yields to a timer between slices by default', () => {
    jest.useFakeTimers();
    try {
      const done = jest.fn();
      inSlices(
        Array.from({ length: 5 }, (_, i) => i),
        2,
        (n) => n,
        done,
      );
      // Runs the first slice only, items 0 and 1; two more timers are needed for 2, 3 and 4.
      jest.advanceTimersToNextTimer();
      expect(done).not.toHaveBeenCalled();
      jest.runAllTimers();
      expect(done).toHaveBeenCalledWith([0, 1, 2, 3, 4]);
    } finally {
      jest.useRealTimers();
    }
  });
});
