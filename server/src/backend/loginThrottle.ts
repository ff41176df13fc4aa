/**
 * Slows guessing without locking anyone out: failed logins make the next tries of that number
 * from that address wait longer and longer (and all tries of an address that fails across many
 * numbers), but an address that has not failed is never slowed, so nobody can lock a tutor out
 * by failing for him. Failures are forgotten after the window.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly windowMs = 15 * 60 * 1000,
    private readonly baseMs = 500,
    private readonly maxMs = 16_000,
  ) {}

  private count(key: string): number {
    const since = this.now() - this.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept.length;
  }

  private grow(failures: number, free: number): number {
    if (failures < free) return 0;
    return Math.min(this.maxMs, this.baseMs * 2 ** (failures - free));
  }

  /** How long the next try of `mobile` from `address` waits before it is checked. */
  delayFor(mobile: string, address: string): number {
    return Math.max(
      this.grow(this.count(`${mobile}|${address}`), 3),
      this.grow(this.count(`|${address}`), 10),
    );
  }

  recordFailure(mobile: string, address: string): void {
    for (const key of [`${mobile}|${address}`, `|${address}`]) {
      this.count(key);
      this.failures.set(key, [...(this.failures.get(key) ?? []), this.now()]);
    }
  }

  /** A right password from that address forgets its failures for that number. */
  clear(mobile: string, address: string): void {
    this.failures.delete(`${mobile}|${address}`);
  }
}
