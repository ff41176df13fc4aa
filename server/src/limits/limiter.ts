import type { Pool } from 'pg';
import {
  RateLimiterMemory,
  RateLimiterPostgres,
  RateLimiterRes,
  type RateLimiterAbstract,
} from 'rate-limiter-flexible';

/** How many points a key may use in one window. */
export interface LimitRule {
  readonly points: number;
  readonly windowMs: number;
}

/** The answer of a take: within the limit (and how much of it is used now), or refused until `retryMs` from now. */
export type Taken =
  { readonly ok: true; readonly used: number } | { readonly ok: false; readonly retryMs: number };

/**
 * Points per key in a window, held by one of the library's stores. A key's record lives only as
 * long as its window, so a flood of new keys is given back once the window passes. The store is
 * the library's own: a shared one (a database, Redis) takes the memory store's place without
 * another code path here.
 */
export class Limiter {
  constructor(private readonly store: RateLimiterAbstract) {}

  /** Uses `points` of the key's allowance, or refuses without using any. */
  async take(key: string, points = 1): Promise<Taken> {
    try {
      const res = await this.store.consume(key, points);
      return { ok: true, used: res.consumedPoints };
    } catch (refusal) {
      if (!(refusal instanceof RateLimiterRes)) throw refusal;
      // The library counts the refused points too: give them back, so a refusal costs nothing.
      await this.store.reward(key, points);
      return { ok: false, retryMs: Math.max(refusal.msBeforeNext, 0) };
    }
  }

  /** Points used in the key's current window. */
  async used(key: string): Promise<number> {
    return (await this.store.get(key))?.consumedPoints ?? 0;
  }

  /** Counts points without refusing (a failure that already happened). */
  async add(key: string, points = 1): Promise<number> {
    return (await this.store.penalty(key, points)).consumedPoints;
  }

  /** Gives points back (a check that ended, a failure forgiven); a key with none left is forgotten. */
  async give(key: string, points = 1): Promise<void> {
    const used = await this.used(key);
    if (used <= points) await this.store.delete(key);
    else await this.store.reward(key, points);
  }

  async clear(key: string): Promise<void> {
    await this.store.delete(key);
  }
}

/** Makes the limiter of one named limit; the name keeps the keys of different limits apart in a shared store. */
export type LimiterFactory = (name: string, rule: LimitRule) => Limiter;

/** Limiters held in this process's memory. */
export const memoryLimiters: LimiterFactory = (name, rule) =>
  new Limiter(
    new RateLimiterMemory({
      keyPrefix: name,
      points: rule.points,
      duration: Math.max(1, Math.ceil(rule.windowMs / 1000)),
    }),
  );

/** The table the migrations make for the shared limiters. */
export const limiterTable = 'rate_limits';

/**
 * Limiters whose points live in PostgreSQL, shared by every process of the server: a bound holds
 * across processes, whichever one a request reaches. Expired rows are cleared by the library.
 */
export function postgresLimiters(pool: Pool): LimiterFactory {
  return (name, rule) =>
    new Limiter(
      new RateLimiterPostgres({
        storeClient: pool,
        storeType: 'pool',
        tableName: limiterTable,
        tableCreated: true,
        clearExpiredByTimeout: true,
        keyPrefix: name,
        points: rule.points,
        duration: Math.max(1, Math.ceil(rule.windowMs / 1000)),
      }),
    );
}
