/*
 * Checks the growing wait between tries and the loop that repeats an attempt until a value comes.
 * The loop runs on a fake clock that the tests move by hand, so a minute of waiting costs no real
 * time.
 */
import { keepTrying, retryDelayMs } from './retry';

it('waits longer after each failed try, up to half a minute', () => {
  expect([1, 2, 3, 4, 5, 6, 7, 20].map(retryDelayMs)).toEqual([
    1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000,
  ]);
});

/** Lets every answer already given reach its caller, then moves the clock on by `ms`. */
async function after(ms: number) {
  // Promise answers do not move with the fake clock: the loop must see its null and set the next
  // timer before the clock advances.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  await jest.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

describe('keepTrying', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('tries again after the growing delay until a value comes, then stops', async () => {
    const answers = [null, null, 'done'];
    const attempt = jest.fn(async () => (answers.length > 0 ? (answers.shift() ?? null) : 'again'));
    const got: string[] = [];
    keepTrying(attempt, (v) => got.push(v));
    await after(0);
    expect(attempt).toHaveBeenCalledTimes(1);
    await after(1000);
    expect(attempt).toHaveBeenCalledTimes(2);
    await after(1999);
    expect(attempt).toHaveBeenCalledTimes(2);
    // The second wait is 2000 ms, so this last millisecond starts the third try.
    await after(1);
    expect(got).toEqual(['done']);
    await after(60_000);
    expect(attempt).toHaveBeenCalledTimes(3);
  });

  it('calls nothing once stopped, not even for a try under way', async () => {
    let answer: (v: string | null) => void = () => {};
    const onValue = jest.fn();
    const stop = keepTrying(() => new Promise<string | null>((r) => (answer = r)), onValue);
    stop();
    // The try resolves after the stop, so its value must be dropped.
    answer('late');
    await after(60_000);
    expect(onValue).not.toHaveBeenCalled();
  });
});
