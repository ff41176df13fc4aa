import { randomInt } from 'node:crypto';

import type { Db } from '../db';
import { Refusal } from './fields';
import { hashSecret, verifySecret } from './passwords';

export const codeLifetimeMs = 10 * 60 * 1000;
export const maxCodeAttempts = 5;

/**
 * Registration codes: six digits, valid for 10 minutes, at most 5 wrong tries. Only a hash is
 * stored; `onIssued` sees the code itself (the local run logs it and keeps it for /dev/otp).
 */
export class RegistrationCodes {
  constructor(
    private readonly db: Db,
    private readonly onIssued: (mobile: string, code: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  async issue(mobile: string): Promise<void> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db
      .prepare(
        `INSERT INTO registration_codes (mobile, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
         ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
      )
      .run(mobile, await hashSecret(code), this.now() + codeLifetimeMs);
    this.onIssued(mobile, code);
  }

  /** Checks and, when right, uses up the code; every refusal says why. A try is counted before it is checked. */
  async consume(mobile: string, code: string): Promise<void> {
    const row = this.db.prepare('SELECT expires_at FROM registration_codes WHERE mobile = ?').get(mobile) as
      { expires_at: number } | undefined;
    if (row === undefined) throw new Refusal('Please ask for a verification code first');
    if (row.expires_at <= this.now())
      throw new Refusal('The verification code has expired, please ask for a new one');
    const claimed = this.db
      .prepare(
        'UPDATE registration_codes SET attempts = attempts + 1 WHERE mobile = ? AND attempts < ? RETURNING code_hash',
      )
      .get(mobile, maxCodeAttempts) as { code_hash: string } | undefined;
    if (claimed === undefined) throw new Refusal('Too many wrong codes, please ask for a new one');
    if (!/^[0-9]{6}$/.test(code) || !(await verifySecret(code, claimed.code_hash))) {
      throw new Refusal('The verification code is not correct');
    }
    this.db.prepare('DELETE FROM registration_codes WHERE mobile = ?').run(mobile);
  }
}
