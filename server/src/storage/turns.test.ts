import { setImmediate as nextTurn } from 'node:timers/promises';

import { Turns } from './turns';

/** Records 'turn' once a turn of the event loop, `turns` times, beside what the tasks record. */
async function withTurns(log: string[], turns: number): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    await nextTurn();
    log.push('turn');
  }
}

/** How many `entry`s each turn of the log took, for the turns that took any. */
const countsPerTurn = (log: string[], entry: string) =>
  log
    .join(' ')
    .split('turn')
    .map((between) => between.split(' ').filter((e) => e === entry).length)
    .filter((count) => count > 0);

const busyFor = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until);
};

describe('turns of waiting work', () => {
  it('runs the tasks in order, with the event loop free between turns', async () => {
    const turns = new Turns(50);
    const log: string[] = [];
    for (let i = 1; i <= 6; i += 1) turns.later(() => log.push(`task ${i}`));
    expect(log).toEqual([]);
    await withTurns(log, 6);
    const tasks = log.filter((entry) => entry !== 'turn');
    expect(tasks).toEqual(['task 1', 'task 2', 'task 3', 'task 4', 'task 5', 'task 6']);
    // The first turn takes one task; cheap ones are then taken more at a time.
    expect(log.slice(0, 2)).toEqual(['task 1', 'turn']);
    expect(log.lastIndexOf('task 6')).toBeLessThan(log.lastIndexOf('turn'));
  });

  it.each([
    ['in the task itself', (work: () => void) => work()],
    ['in the promise work it sets going', (work: () => void) => void Promise.resolve().then(work)],
  ])('takes fewer tasks a turn once they cost more than the budget, %s', async (_where, spend) => {
    const turns = new Turns(1);
    const log: string[] = [];
    // Cheap tasks first: the turns grow to take several at once.
    for (let i = 0; i < 30; i += 1) turns.later(() => log.push('cheap'));
    for (let i = 0; i < 30; i += 1) {
      turns.later(() =>
        spend(() => {
          busyFor(2);
          log.push('costly');
        }),
      );
    }
    await withTurns(log, 80);
    const costly = countsPerTurn(log, 'costly');
    expect(Math.max(...countsPerTurn(log, 'cheap'))).toBeGreaterThan(1);
    expect(costly.reduce((a, b) => a + b, 0)).toBe(30);
    expect(costly.slice(-6)).toEqual([1, 1, 1, 1, 1, 1]);
  });

  it('takes tasks given while it runs, after the ones before them', async () => {
    const turns = new Turns(50);
    const seen: string[] = [];
    turns.later(() => {
      seen.push('first');
      turns.later(() => seen.push('given by the first'));
    });
    turns.later(() => seen.push('second'));
    for (let i = 0; i < 5; i += 1) await nextTurn();
    expect(seen).toEqual(['first', 'second', 'given by the first']);
  });
});
