import { CompiledQuery, type Kysely } from 'kysely';

import type { Queries, SqliteStatements, Tables } from '../../storage/database';
import { transact } from '../../storage/transactions';

export interface SessionRow {
  readonly token_hash: string;
  readonly user_id: number;
  readonly role: string;
  readonly created_at: number;
  readonly last_used_at: number;
}

/** Runs in the transaction that ended these sessions, so that what it sends commits with them. */
export type Announce = (ended: readonly string[], within: Queries) => Promise<void>;

/** When sessions end by their time: unused since, or begun before (tutors' and the administrator's). */
export interface Expiry {
  readonly idleBefore: number;
  readonly tutorBegunBefore: number;
  readonly adminBegunBefore: number;
}

/** Most ids in one statement's list. */
const chunkSize = 500;

/** The sessions' table: each session by the hash of its token, never the token itself. */
export class SessionRows {
  /** The lookup every signed-in request makes, compiled once: each request only binds its hash. */
  private readonly byHash: CompiledQuery<SessionRow>;

  /** `direct`: SQLite's statements, which read the lookup without the query builder. */
  constructor(
    private readonly db: Kysely<Tables>,
    private readonly direct?: SqliteStatements,
  ) {
    this.byHash = db.selectFrom('sessions').selectAll().where('token_hash', '=', '').compile();
  }

  async insert(row: SessionRow): Promise<void> {
    await this.db.insertInto('sessions').values(row).execute();
  }

  async find(hash: string): Promise<SessionRow | undefined> {
    if (this.direct !== undefined) return this.direct.all<SessionRow>(this.byHash.sql, [hash])[0];
    const { rows } = await this.db.executeQuery(CompiledQuery.raw(this.byHash.sql, [hash]));
    return rows[0] as SessionRow | undefined;
  }

  /** The stored sessions among `hashes`. */
  async findAll(hashes: readonly string[]): Promise<SessionRow[]> {
    const found: SessionRow[] = [];
    for (let i = 0; i < hashes.length; i += chunkSize) {
      const chunk = hashes.slice(i, i + chunkSize);
      found.push(
        ...(await this.db.selectFrom('sessions').selectAll().where('token_hash', 'in', chunk).execute()),
      );
    }
    return found;
  }

  async touch(hash: string, now: number): Promise<void> {
    await this.db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', hash).execute();
  }

  /** Ends one session; answers whether there was one. */
  remove(hash: string, announce: Announce): Promise<boolean> {
    return this.ending(async (trx) => {
      const rows = await trx
        .deleteFrom('sessions')
        .where('token_hash', '=', hash)
        .returning('token_hash')
        .execute();
      return rows.map((r) => r.token_hash);
    }, announce).then((ended) => ended.length > 0);
  }

  /** Ends every session of a user; answers their ids. */
  removeOfUser(userId: number, announce: Announce): Promise<string[]> {
    return this.ending(async (trx) => {
      const rows = await trx
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .returning('token_hash')
        .execute();
      return rows.map((r) => r.token_hash);
    }, announce);
  }

  /** Ends the sessions past their time; answers their ids. */
  removeExpired(expiry: Expiry, announce: Announce): Promise<string[]> {
    return this.ending(async (trx) => {
      const rows = await trx
        .deleteFrom('sessions')
        .where((eb) =>
          eb.or([
            eb('last_used_at', '<=', expiry.idleBefore),
            eb.and([eb('role', '=', 'tutor'), eb('created_at', '<=', expiry.tutorBegunBefore)]),
            eb.and([eb('role', '<>', 'tutor'), eb('created_at', '<=', expiry.adminBegunBefore)]),
          ]),
        )
        .returning('token_hash')
        .execute();
      return rows.map((r) => r.token_hash);
    }, announce);
  }

  private ending(remove: (trx: Queries) => Promise<string[]>, announce: Announce): Promise<string[]> {
    return transact(this.db, async (trx) => {
      const ended = await remove(trx);
      if (ended.length > 0) await announce(ended, trx);
      return ended;
    });
  }
}
