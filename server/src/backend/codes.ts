import { randomInt } from 'node:crypto';

import { codeText, type TextMessages } from '../sms';
import type { Database } from '../storage/database';
import { Refusal } from './fields';
import type { Limiter, LimiterFactory } from '../limits/limiter';
import { codeCost, hashSecret, verifySecret } from './passwords';
import { CodeRepository, type CodeTable } from './repositories/codes';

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
  private readonly stored: CodeRepository;

  constructor(
    database: Database,
    table: CodeTable,
    private readonly texts: TextMessages,
    limiters: LimiterFactory,
    private readonly now: () => number = Date.now,
  ) {
    this.stored = new CodeRepository(database, table);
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
    if (await this.exhausted(key)) throw new Refusal(exhaustedCode);
    if (!(await this.allowed(mobile, address))) throw new Refusal(tooManyCodes);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const hash = await hashSecret(code, codeCost);
    const now = this.now();
    await this.stored.put(key, hash, now, now + codeLifetimeMs);
    if (!(await this.texts.send(mobile, codeText(code)))) {
      await this.stored.withdraw(key, hash);
      throw new Refusal(codeNotSent);
    }
  }

  /** Checks and, when right, uses up the code; every refusal says why. A try is counted before it is checked. */
  async consume(key: string, code: string): Promise<void> {
    const now = this.now();
    const claimed = await this.stored.claim(key, now, now + claimMs, maxCodeAttempts);
    if (claimed === undefined) throw new Refusal(await this.whyNotClaimed(key, now));
    const right = /^[0-9]{6}$/.test(code) && (await verifySecret(code, claimed));
    if (!right) {
      await this.stored.release(key);
      throw new Refusal('The verification code is not correct.');
    }
    await this.stored.remove(key);
  }

  private async whyNotClaimed(key: string, now: number): Promise<string> {
    const row = await this.stored.state(key);
    if (row === undefined) return 'Please ask for a verification code first.';
    if (row.expires_at <= now) return 'The verification code has expired, please ask for a new one.';
    if (row.attempts >= maxCodeAttempts) return exhaustedCode;
    return 'This code is being checked already; please wait a moment.';
  }

  /** A live code whose tries are used up: no new code until it expires. */
  private async exhausted(key: string): Promise<boolean> {
    const attempts = await this.stored.liveAttempts(key, this.now());
    return attempts !== undefined && attempts >= maxCodeAttempts;
  }

  /** Removes every expired code; answers how many. */
  purgeExpired(): Promise<number> {
    return this.stored.purgeExpired(this.now());
  }
}
