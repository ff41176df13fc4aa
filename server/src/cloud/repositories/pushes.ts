import type { Kysely } from 'kysely';

import type { Queries, Tables } from '../../storage/database';
import { transact } from '../../storage/transactions';

export interface RecordedRow {
  readonly received_at: number;
  readonly target: string;
  readonly body: string;
  readonly delivered: number;
}

/** A push kept for the devices other processes hold: for whom, and the message they are handed. */
export interface OutboxEntry {
  readonly id: number;
  readonly origin: string;
  readonly target: string;
  readonly message: string;
}

/** Runs in the transaction that keeps the push, so that the notice commits with it. */
export type AnnounceEntry = (id: number, within: Queries) => Promise<void>;

/** Pushes kept for other processes are dropped after this long: a device that was connected has had them. */
export const outboxKeptMs = 60_000;

/** Device tokens, the pushes recorded for /dev/pushes, and the pushes handed between processes. */
export class PushRows {
  constructor(private readonly db: Kysely<Tables>) {}

  /** Makes a fixed token known as `ownerId`'s, whoever held it before. */
  async allowToken(token: string, ownerId: number, now: number): Promise<void> {
    await this.db
      .insertInto('push_tokens')
      .values({ token, created_at: now, owner_id: ownerId })
      .onConflict((oc) => oc.column('token').doUpdateSet({ owner_id: ownerId }))
      .execute();
  }

  async insertToken(token: string, ownerId: number, now: number): Promise<void> {
    await this.db.insertInto('push_tokens').values({ token, created_at: now, owner_id: ownerId }).execute();
  }

  async newestTokenOf(ownerId: number): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('push_tokens')
      .select('token')
      .where('owner_id', '=', ownerId)
      .orderBy('created_at', 'desc')
      .orderBy('token')
      .limit(1)
      .executeTakeFirst();
    return row?.token;
  }

  /** The token's row: undefined for an unknown token, its owner (null when it has none) otherwise. */
  async ownerOf(token: string): Promise<{ owner: number | null } | undefined> {
    const row = await this.db
      .selectFrom('push_tokens')
      .select('owner_id')
      .where('token', '=', token)
      .executeTakeFirst();
    return row === undefined ? undefined : { owner: row.owner_id };
  }

  async forget(token: string): Promise<void> {
    await this.db.deleteFrom('push_tokens').where('token', '=', token).execute();
  }

  /** Records a push and keeps only the newest `keep`. */
  async record(row: RecordedRow, keep: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const inserted = await trx.insertInto('pushes').values(row).returning('seq').executeTakeFirstOrThrow();
      await trx
        .deleteFrom('pushes')
        .where('seq', '<=', inserted.seq - keep)
        .execute();
    });
  }

  async clearRecorded(): Promise<void> {
    await this.db.deleteFrom('pushes').execute();
  }

  recent(limit: number): Promise<RecordedRow[]> {
    return this.db
      .selectFrom('pushes')
      .select(['received_at', 'target', 'body', 'delivered'])
      .orderBy('seq', 'desc')
      .limit(limit)
      .execute();
  }

  /** Drops the pushes kept for other processes past their time. */
  async dropExpired(now: number): Promise<void> {
    await this.db
      .deleteFrom('push_outbox')
      .where('created_at', '<', now - outboxKeptMs)
      .execute();
  }

  /** Keeps a push for the other processes, drops those past their time, and announces it, in one transaction. */
  enqueue(entry: Omit<OutboxEntry, 'id'>, now: number, announce: AnnounceEntry): Promise<number> {
    return transact(this.db, async (trx) => {
      await trx
        .deleteFrom('push_outbox')
        .where('created_at', '<', now - outboxKeptMs)
        .execute();
      const { id } = await trx
        .insertInto('push_outbox')
        .values({ ...entry, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await announce(id, trx);
      return id;
    });
  }

  entry(id: number): Promise<OutboxEntry | undefined> {
    return this.db
      .selectFrom('push_outbox')
      .select(['id', 'origin', 'target', 'message'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** The pushes other processes kept after `id`, oldest first (what a process that could not hear them missed). */
  entriesAfter(id: number, ownOrigin: string): Promise<OutboxEntry[]> {
    return this.db
      .selectFrom('push_outbox')
      .select(['id', 'origin', 'target', 'message'])
      .where('id', '>', id)
      .where('origin', '<>', ownOrigin)
      .orderBy('id')
      .limit(1000)
      .execute();
  }

  async lastEntryId(): Promise<number> {
    const row = await this.db
      .selectFrom('push_outbox')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    return Number(row?.id ?? 0);
  }
}
