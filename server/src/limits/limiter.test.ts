/*
 * Runs the in-memory limiter under a fake clock, so windows of a minute or more pass at once. It
 * checks the counting within a window, the fresh start after it, and that the store drops its
 * records when their time is up.
 */
import { memoryLimiters } from './limiter';

describe('a limiter', () => {
  afterEach(() => jest.useRealTimers());

  it('refuses past its points without counting the refusals, and allows again after the window', async () => {
    // The clock is faked before the first take, because the store sets a record's expiry when it
    // creates it.
    jest.useFakeTimers();
    const limiter = memoryLimiters('test-window', { points: 2, windowMs: 60_000 });
    expect(await limiter.take('k')).toEqual({ ok: true, used: 1 });
    expect(await limiter.take('k')).toEqual({ ok: true, used: 2 });
    for (let i = 0; i < 5; i += 1) expect((await limiter.take('k')).ok).toBe(false);
    expect(await limiter.used('k')).toBe(2);
    await limiter.give('k', 5); // never below none
    expect(await limiter.used('k')).toBe(0);
    // `add` never refuses; it fills both points, so the take after it would be the third and is
    // turned away.
    await limiter.add('k', 2);
    expect((await limiter.take('k')).ok).toBe(false);
    jest.advanceTimersByTime(61_000);
    expect(await limiter.take('k')).toEqual({ ok: true, used: 1 });
  });

  it('gives back the memory of every key once its window has passed', async () => {
    jest.useFakeTimers();
    const limiter = memoryLimiters('test-memory', { points: 5, windowMs: 15 * 60_000 });
    // The padded counter makes the 20,000 keys distinct; the address part repeats after 250.
    for (let i = 0; i < 20_000; i += 1)
      await limiter.add(`3${String(i).padStart(9, '0')}|192.0.2.${i % 250}`);
    // The library's own store: a key whose window passed must be gone, not kept for ever.
    const store = (limiter as unknown as { store: { _memoryStorage: { _storage: Map<string, unknown> } } })
      .store;
    expect(store._memoryStorage._storage.size).toBe(20_000);
    // One millisecond past the window. No key is touched again, so the records must go by
    // themselves and not on a later read.
    jest.advanceTimersByTime(15 * 60_000 + 1);
    expect(store._memoryStorage._storage.size).toBe(0);
  });
});
