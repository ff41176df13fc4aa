/*
 * Exercises the one-time codes through their stored state: putting, claiming, releasing,
 * withdrawing and purging, with times passed in as plain numbers so that expiry needs no waiting.
 * A claim answers the stored hash and holds the code until the given time; a refused one answers
 * undefined. The tests put their codes under different keys, so that a code left by one does not
 * disturb the next.
 */
import { CodeRepository } from './codes';
import { describeOnEachEngine } from './testDatabases';

describeOnEachEngine('the one-time codes', (fixture) => {
  const codes = () => new CodeRepository(fixture().database, 'registration_codes');

  it('gives a live code to one claim only, even when two processes claim it at once', async () => {
    await codes().put('3001111111', 'hash-1', 0, 1000);
    const other = new CodeRepository(await fixture().another(), 'registration_codes');
    const claims = await Promise.all([
      codes().claim('3001111111', 10, 500, 5),
      other.claim('3001111111', 10, 500, 5),
      codes().claim('3001111111', 10, 500, 5),
    ]);
    expect(claims.filter((c) => c === 'hash-1')).toHaveLength(1);
    expect(claims.filter((c) => c === undefined)).toHaveLength(2);
    // Three claims were made but one try is counted, since refused claims do not use up a try.
    expect(await codes().state('3001111111')).toEqual({ expires_at: 1000, attempts: 1 });
    // Released, it may be tried again; past its claim's time it is free as well.
    await codes().release('3001111111');
    expect(await codes().claim('3001111111', 20, 600, 5)).toBe('hash-1');
    expect(await codes().claim('3001111111', 601, 700, 5)).toBe('hash-1');
  });

  // For the expired code the time of the claim equals its expiry, 100 and 100, so a code is
  // already dead at that very moment.
  it.each([
    ['an expired code', 'expired', 0, 100, 100, 5],
    ['a code whose tries are used up', 'spent', 0, 1000, 10, 0],
    ['no code at all', 'none', null, null, 10, 5],
  ])('claims nothing for %s', async (_case, key, issued, expiresAt, now, tries) => {
    if (issued !== null && expiresAt !== null) await codes().put(key, 'h', issued, expiresAt);
    expect(await codes().claim(key, now, now + 100, tries)).toBeUndefined();
  });

  it('keeps the tries of an earlier code when a new one replaces it, and unclaims it', async () => {
    await codes().put('3002222222', 'first', 0, 1000);
    await codes().claim('3002222222', 1, 900, 5);
    await codes().claim('3002222222', 901, 950, 5);
    await codes().put('3002222222', 'second', 2, 2000);
    expect(await codes().state('3002222222')).toEqual({ expires_at: 2000, attempts: 2 });
    expect(await codes().liveAttempts('3002222222', 3)).toBe(2);
    // The earlier claim ran until 950, yet at 3 the new code can be claimed: replacing the code
    // dropped the claim.
    expect(await codes().claim('3002222222', 3, 100, 5)).toBe('second');
  });

  it('withdraws a code only while it is the one that was stored, and removes the expired ones', async () => {
    await codes().put('3003333333', 'mine', 0, 5000);
    await codes().withdraw('3003333333', 'another');
    expect(await codes().state('3003333333')).toBeDefined();
    await codes().withdraw('3003333333', 'mine');
    expect(await codes().state('3003333333')).toBeUndefined();
    await codes().put('3004444444', 'old', 0, 10);
    const expired = await codes().purgeExpired(4000);
    // Codes left by the tests above may have expired by 4000 too, so the count is checked as a
    // lower bound.
    expect(expired).toBeGreaterThanOrEqual(1);
    expect(await codes().state('3004444444')).toBeUndefined();
    // The other table is another set of codes.
    expect(await new CodeRepository(fixture().database, 'phone_codes').state('3002222222')).toBeUndefined();
  });
});
