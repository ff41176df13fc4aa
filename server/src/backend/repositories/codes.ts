import type { Database } from '../../storage/database';

/** The two tables of one-time codes: registrations and resets, and the phone service's sign-ins. */
export type CodeTable = 'registration_codes' | 'phone_codes';

/** What a failed claim finds of the code: nothing, or its expiry and the tries it has had. */
export type CodeState = { readonly expires_at: number; readonly attempts: number } | undefined;

/**
 * The codes of one table, by key. Only a code's hash is stored. Both tables have the same
 * columns; which one is fixed when the repository is made, never by a request.
 */
export class CodeRepository {
  constructor(
    private readonly database: Database,
    private readonly table: CodeTable,
  ) {}

  /**
   * Removes the expired codes and stores a code under `key`, replacing an earlier one's hash and
   * expiry but keeping the tries it had (asking again buys no guesses), unclaimed.
   */
  async put(key: string, hash: string, now: number, expiresAt: number): Promise<void> {
    await this.database.db.transaction().execute(async (trx) => {
      await trx.deleteFrom(this.table).where('expires_at', '<=', now).execute();
      await trx
        .insertInto(this.table)
        .values({ key, code_hash: hash, expires_at: expiresAt, attempts: 0, claimed_until: null })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({
            code_hash: eb.ref('excluded.code_hash'),
            expires_at: eb.ref('excluded.expires_at'),
            claimed_until: null,
          })),
        )
        .execute();
    });
  }

  /** Removes the code under `key` if it still has this hash (it was never sent). */
  async withdraw(key: string, hash: string): Promise<void> {
    await this.database.db
      .deleteFrom(this.table)
      .where('key', '=', key)
      .where('code_hash', '=', hash)
      .execute();
  }

  /**
   * Counts a try and claims the code until `claimUntil`, in one statement, when it is live, has
   * tries left and nobody holds it: the hash to compare with, or undefined when it cannot be had.
   */
  async claim(
    key: string,
    now: number,
    claimUntil: number,
    maxAttempts: number,
  ): Promise<string | undefined> {
    const claimed = await this.database.db
      .updateTable(this.table)
      .set((eb) => ({ attempts: eb('attempts', '+', 1), claimed_until: claimUntil }))
      .where('key', '=', key)
      .where('expires_at', '>', now)
      .where('attempts', '<', maxAttempts)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
      .returning('code_hash')
      .executeTakeFirst();
    return claimed?.code_hash;
  }

  /** Lets go of a claim (the code was wrong: its next try may come). */
  async release(key: string): Promise<void> {
    await this.database.db
      .updateTable(this.table)
      .set({ claimed_until: null })
      .where('key', '=', key)
      .execute();
  }

  /** Uses the code up. */
  async remove(key: string): Promise<void> {
    await this.database.db.deleteFrom(this.table).where('key', '=', key).execute();
  }

  async state(key: string): Promise<CodeState> {
    return this.database.db
      .selectFrom(this.table)
      .select(['expires_at', 'attempts'])
      .where('key', '=', key)
      .executeTakeFirst();
  }

  /** The tries a live code has had; undefined for none or an expired one. */
  async liveAttempts(key: string, now: number): Promise<number | undefined> {
    const row = await this.database.db
      .selectFrom(this.table)
      .select('attempts')
      .where('key', '=', key)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row?.attempts;
  }

  /** Removes every expired code; answers how many. */
  async purgeExpired(now: number): Promise<number> {
    const { numDeletedRows } = await this.database.db
      .deleteFrom(this.table)
      .where('expires_at', '<=', now)
      .executeTakeFirst();
    return Number(numDeletedRows);
  }
}
