import { randomInt } from 'node:crypto';

import type { Db } from '../db';
import { Refusal } from './fields';
import { hashSecret, verifySecret } from './passwords';

export const codeLifetimeMs = 10 * 60 * 1000;
export const maxCodeAttempts = 5;

/**
 * One-time codes: six digits, valid for 10 minutes, at most 5 tries. Only a hash is stored;
 * `onIssued` sees the code itself (the local run logs it and keeps it for /dev/otp).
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
    this.db
      .prepare(
        `INSERT INTO ${this.table} (key, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
         ON CONFLICT (key) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
      )
      .run(key, await hashSecret(code), this.now() + codeLifetimeMs);
    this.onIssued(mobile, code);
  }

  /** Checks and, when right, uses up the code; every refusal says why. A try is counted before it is checked. */
  async consume(key: string, code: string): Promise<void> {
    const row = this.db.prepare(`SELECT expires_at FROM ${this.table} WHERE key = ?`).get(key) as
      { expires_at: number } | undefined;
    if (row === undefined) throw new Refusal('Please ask for a verification code first');
    if (row.expires_at <= this.now())
      throw new Refusal('The verification code has expired, please ask for a new one');
    const claimed = this.db
      .prepare(
        `UPDATE ${this.table} SET attempts = attempts + 1 WHERE key = ? AND attempts < ? RETURNING code_hash`,
      )
      .get(key, maxCodeAttempts) as { code_hash: string } | undefined;
    if (claimed === undefined) throw new Refusal('Too many wrong codes, please ask for a new one');
    if (!/^[0-9]{6}$/.test(code) || !(await verifySecret(code, claimed.code_hash))) {
      throw new Refusal('The verification code is not correct');
    }
    this.db.prepare(`DELETE FROM ${this.table} WHERE key = ?`).run(key);
  }
}
