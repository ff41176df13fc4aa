import type { Limiter, LimiterFactory } from './limiter';

/** Why a sign-in was refused before its password was looked at. */
export type SignInRefusal = 'busy' | 'locked';

export const signInRefusals: Readonly<Record<SignInRefusal, string>> = {
  busy: 'Too many sign-in attempts for this account are being checked right now. Please try again in a moment.',
  locked: 'Too many wrong passwords were tried from here. Please try again in 15 minutes.',
};

/** The outcome of a guarded sign-in: the check's own result, or a refusal made before it ran. */
export type Guarded<T> =
  { readonly ran: true; readonly value: T } | { readonly ran: false; readonly refusal: SignInRefusal };

export const failureWindowMs = 15 * 60 * 1000;

/** The guard's numbers: each failure count grows a delay past its free tries and refuses at its bound. */
export const signInLimits = {
  /** Failures of one account from one address. */
  pair: { free: 3, bound: 10 },
  /** Failures of one address across every account. */
  address: { free: 10, bound: 50 },
  /** Checks of one account at once, whatever the address. */
  inFlightPerAccount: 2,
  /** Checks from one address at once. */
  inFlightPerAddress: 10,
  baseDelayMs: 500,
  maxDelayMs: 16_000,
} as const;

/** Long enough that a slot taken by a check always outlives the check (its longest delay and hash). */
const inFlightWindowMs = 5 * 60 * 1000;

/**
 * Guards password checks against guessing, without letting anyone be locked out by another's
 * failures or slowed by his own successes:
 * - only failures count: per account and address, and per address across accounts; a success
 *   forgets the failures of that account from that address (and takes them off the address);
 * - past a few free failures each try waits longer and longer before it is checked, and past a
 *   bound it is refused at once, until the failures age out;
 * - only a few checks of one account, and of one address, run at once: the rest are refused at
 *   once, so parallel guesses cannot outrun the delay.
 */
export class SignInGuard {
  private readonly pairFailures: Limiter;
  private readonly addressFailures: Limiter;
  private readonly accountChecks: Limiter;
  private readonly addressChecks: Limiter;

  constructor(
    limiters: LimiterFactory,
    private readonly sleep: (ms: number) => Promise<void>,
    name = 'sign-in',
  ) {
    const failures = { points: Number.MAX_SAFE_INTEGER, windowMs: failureWindowMs };
    this.pairFailures = limiters(`${name}-failures`, failures);
    this.addressFailures = limiters(`${name}-address-failures`, failures);
    this.accountChecks = limiters(`${name}-account-checks`, {
      points: signInLimits.inFlightPerAccount,
      windowMs: inFlightWindowMs,
    });
    this.addressChecks = limiters(`${name}-address-checks`, {
      points: signInLimits.inFlightPerAddress,
      windowMs: inFlightWindowMs,
    });
  }

  /**
   * Runs `check` (true: the password is right) for `account` asked from `address`, under the
   * limits; `T` is whatever the check answers beside its verdict.
   */
  async attempt<T>(
    account: string,
    address: string,
    check: () => Promise<{ readonly right: boolean; readonly value: T }>,
  ): Promise<Guarded<T>> {
    const pair = `${account}|${address}`;
    if (!(await this.accountChecks.take(account)).ok) return { ran: false, refusal: 'busy' };
    try {
      if (!(await this.addressChecks.take(address)).ok) return { ran: false, refusal: 'busy' };
      try {
        const [byPair, byAddress] = await Promise.all([
          this.pairFailures.used(pair),
          this.addressFailures.used(address),
        ]);
        if (byPair >= signInLimits.pair.bound || byAddress >= signInLimits.address.bound) {
          return { ran: false, refusal: 'locked' };
        }
        const delay = Math.max(
          grow(byPair, signInLimits.pair.free),
          grow(byAddress, signInLimits.address.free),
        );
        if (delay > 0) await this.sleep(delay);
        const outcome = await check();
        if (outcome.right) {
          const forgiven = await this.pairFailures.used(pair);
          await this.pairFailures.clear(pair);
          await this.addressFailures.give(address, forgiven);
        } else {
          await Promise.all([this.pairFailures.add(pair), this.addressFailures.add(address)]);
        }
        return { ran: true, value: outcome.value };
      } finally {
        await this.addressChecks.give(address);
      }
    } finally {
      await this.accountChecks.give(account);
    }
  }
}

function grow(failures: number, free: number): number {
  if (failures < free) return 0;
  return Math.min(signInLimits.maxDelayMs, signInLimits.baseDelayMs * 2 ** (failures - free));
}
