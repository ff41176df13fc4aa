import { setImmediate as nextTurn } from 'node:timers/promises';

import { Turns } from './turns';

describe('turns of waiting work', () => {
  it('runs the tasks in order, a few a turn, with the event loop free between turns', async () => {
    const turns = new Turns(3);
    const seen: string[] = [];
    for (let i = 1; i <= 7; i += 1) turns.later(() => seen.push(`task ${i}`));
    expect(seen).toEqual([]);
    // Something else that arrives meanwhile runs between the turns, not after all of them.
    await nextTurn();
    seen.push('other');
    await nextTurn();
    await nextTurn();
    expect(seen).toEqual(['task 1', 'task 2', 'task 3', 'other', 'task 4', 'task 5', 'task 6', 'task 7']);
  });

  it('takes tasks given while it runs, after the ones before them', async () => {
    const turns = new Turns(10);
    const seen: string[] = [];
    turns.later(() => {
      seen.push('first');
      turns.later(() => seen.push('given by the first'));
    });
    turns.later(() => seen.push('second'));
    for (let i = 0; i < 3; i += 1) await nextTurn();
    expect(seen).toEqual(['first', 'second', 'given by the first']);
  });
});
