import { randomInt } from 'node:crypto';

import type { Db } from '../db';
import { codeText, type TextMessages } from '../sms';
import { Refusal } from './fields';
import type { Limiter, LimiterFactory } from '../limits/limiter';
import { codeCost, hashSecret, verifySecret } from './passwords';

export const codeLifetimeMs = 10 * 60 * 1000;
export const maxCodeAttempts = 5;

/** Codes one number may be sent in an hour, when asked from one address. */
export const maxCodesPerHour = 5;
/** Codes one number may be sent in an hour, from every address together: one address never takes them all. */
export const maxCodesPerNumberHour = 10;
/** Codes one address may ask for in an hour, across numbers. */
export const maxCodesPerAddressHour = 30;
const hourMs = 60 * 60 * 1000;

export const noTextMessages = 'Codes cannot be sent by text message right now. Please try again later.';
export const codeNotSent = 'The code could not be sent. Please try again in a moment.';
export const tooManyCodes = 'Too many codes were asked for this number. Please try again in an hour.';
export const exhaustedCode = 'Too many wrong codes. Please ask for a new one in ten minutes.';

/** How long a check may hold a code while it compares it; a crashed check frees it after this. */
export const claimMs = 30_000;

/**
 * One-time codes: six digits, valid for 10 minutes, at most 5 tries, sent by text message
 * (`texts`). Only a hash is stored. A new code for the same key keeps the tries already used,
 * so asking again does not buy more guesses. A number gets at most five codes an hour asked from
 * one address and ten from all together, so nobody can use up another's codes alone.
 *
 * A check claims the code in the same statement that counts the try, before the slow hash
 * comparison, so two checks of one code can never both succeed: the second finds it claimed.
 */
export class OneTimeCodes {
  private readonly perPair: Limiter;
  private readonly perNumber: Limiter;
  private readonly perAddress: Limiter;

  constructor(
    private readonly db: Db,
    private readonly table: 'registration_codes' | 'phone_codes',
    private readonly texts: TextMessages,
    limiters: LimiterFactory,
    private readonly now: () => number = Date.now,
  ) {
    this.perPair = limiters(`${table}-pair`, { points: maxCodesPerHour, windowMs: hourMs });
    this.perNumber = limiters(`${table}-number`, { points: maxCodesPerNumberHour, windowMs: hourMs });
    this.perAddress = limiters(`${table}-address`, { points: maxCodesPerAddressHour, windowMs: hourMs });
  }

  /** Takes one code from each allowance, or none when any is used up. */
  private async allowed(mobile: string, address: string): Promise<boolean> {
    const taken = [];
    for (const [limiter, key] of [
      [this.perPair, `${mobile}|${address}`],
      [this.perNumber, mobile],
      [this.perAddress, address],
    ] as const) {
      if (!(await limiter.take(key)).ok) {
        for (const [l, k] of taken) await l.give(k);
        return false;
      }
      taken.push([limiter, key] as const);
    }
    return true;
  }

  /** Issues a new code under `key` (replacing any earlier one) and sends it to the number `mobile`, asked from `address`. */
  async issue(key: string, mobile: string, address: string): Promise<void> {
    if (!this.texts.available) throw new Refusal(noTextMessages);
    if (this.exhausted(key)) throw new Refusal(exhaustedCode);
    if (!(await this.allowed(mobile, address))) throw new Refusal(tooManyCodes);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const hash = await hashSecret(code, codeCost);
    const now = this.now();
    this.db.transaction(() => {
      this.db.prepare(`DELETE FROM ${this.table} WHERE expires_at <= ?`).run(now);
      this.db
        .prepare(
          `INSERT INTO ${this.table} (key, code_hash, expires_at, attempts, claimed_until) VALUES (?, ?, ?, 0, NULL)
           ON CONFLICT (key) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
             claimed_until = NULL`,
        )
        .run(key, hash, now + codeLifetimeMs);
    })();
    if (!(await this.texts.send(mobile, codeText(code)))) {
      this.db.prepare(`DELETE FROM ${this.table} WHERE key = ? AND code_hash = ?`).run(key, hash);
      throw new Refusal(codeNotSent);
    }
  }

  /** Checks and, when right, uses up the code; every refusal says why. A try is counted before it is checked. */
  async consume(key: string, code: string): Promise<void> {
    const now = this.now();
    const claimed = this.db
      .prepare(
        `UPDATE ${this.table} SET attempts = attempts + 1, claimed_until = ?
         WHERE key = ? AND expires_at > ? AND attempts < ? AND (claimed_until IS NULL OR claimed_until <= ?)
         RETURNING code_hash`,
      )
      .get(now + claimMs, key, now, maxCodeAttempts, now) as { code_hash: string } | undefined;
    if (claimed === undefined) throw new Refusal(this.whyNotClaimed(key, now));
    const right = /^[0-9]{6}$/.test(code) && (await verifySecret(code, claimed.code_hash));
    if (!right) {
      this.db.prepare(`UPDATE ${this.table} SET claimed_until = NULL WHERE key = ?`).run(key);
      throw new Refusal('The verification code is not correct.');
    }
    this.db.prepare(`DELETE FROM ${this.table} WHERE key = ?`).run(key);
  }

  private whyNotClaimed(key: string, now: number): string {
    const row = this.db.prepare(`SELECT expires_at, attempts FROM ${this.table} WHERE key = ?`).get(key) as
      { expires_at: number; attempts: number } | undefined;
    if (row === undefined) return 'Please ask for a verification code first.';
    if (row.expires_at <= now) return 'The verification code has expired, please ask for a new one.';
    if (row.attempts >= maxCodeAttempts) return exhaustedCode;
    return 'This code is being checked already; please wait a moment.';
  }

  /** A live code whose tries are used up: no new code until it expires. */
  private exhausted(key: string): boolean {
    const row = this.db
      .prepare(`SELECT attempts FROM ${this.table} WHERE key = ? AND expires_at > ?`)
      .get(key, this.now()) as { attempts: number } | undefined;
    return row !== undefined && row.attempts >= maxCodeAttempts;
  }

  /** Removes every expired code. */
  purgeExpired(): number {
    return this.db.prepare(`DELETE FROM ${this.table} WHERE expires_at <= ?`).run(this.now()).changes;
  }
}
