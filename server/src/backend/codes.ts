import { randomInt } from 'node:crypto';

import type { Db } from '../db';
import { Refusal } from './fields';
import { hashSecret, verifySecret } from './passwords';

export const codeLifetimeMs = 10 * 60 * 1000;
export const maxCodeAttempts = 5;

/** How long a check may hold a code while it compares it; a crashed check frees it after this. */
export const claimMs = 30_000;

/**
 * One-time codes: six digits, valid for 10 minutes, at most 5 tries. Only a hash is stored;
 * `onIssued` sees the code itself (the local run logs it and keeps it for /dev/otp).
 *
 * A check claims the code in the same statement that counts the try, before the slow hash
 * comparison, so two checks of one code can never both succeed: the second finds it claimed.
 */
export class OneTimeCodes {
  constructor(
    private readonly db: Db,
    private readonly table: 'registration_codes' | 'phone_codes',
    private readonly onIssued: (mobile: string, code: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Issues a new code under `key` (replacing any earlier one) for the number `mobile`. */
  async issue(key: string, mobile: string = key): Promise<void> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const hash = await hashSecret(code);
    const now = this.now();
    this.db.transaction(() => {
      this.db.prepare(`DELETE FROM ${this.table} WHERE expires_at <= ?`).run(now);
      this.db
        .prepare(
          `INSERT INTO ${this.table} (key, code_hash, expires_at, attempts, claimed_until) VALUES (?, ?, ?, 0, NULL)
           ON CONFLICT (key) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
             attempts = 0, claimed_until = NULL`,
        )
        .run(key, hash, now + codeLifetimeMs);
    })();
    this.onIssued(mobile, code);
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
    if (row.attempts >= maxCodeAttempts) return 'Too many wrong codes, please ask for a new one.';
    return 'This code is being checked already; please wait a moment.';
  }

  /** Removes every expired code. */
  purgeExpired(): number {
    return this.db.prepare(`DELETE FROM ${this.table} WHERE expires_at <= ?`).run(this.now()).changes;
  }
}
