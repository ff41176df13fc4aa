import { sql, type Migration } from 'kysely';

/**
 * Readers of the tuition feed's change log must never step over a change that commits late.
 *
 * On PostgreSQL a change's seq is handed out when it is written, not when it commits: a
 * transaction that took seq 10 may commit after another took 11 and committed, so a reader that
 * read 11 and moved its cursor there would never see 10. Each change therefore carries the id of
 * the transaction that wrote it; every transaction older than the oldest one still running has
 * ended, so a reader holds its cursor in (transaction, seq) order and moves it only past changes
 * of transactions that have ended, reading the newer ones again until they have. The floor of
 * what was pruned is kept in the same order.
 *
 * SQLite writes one transaction at a time, so its changes commit in the order of their seq:
 * nothing to add there.
 */
export const sqlite: Migration = {
  async up() {},
};

export const postgres: Migration = {
  async up(db) {
    for (const statement of [
      'ALTER TABLE feed_changes ADD COLUMN xid xid8 NOT NULL DEFAULT pg_current_xact_id()',
      'CREATE INDEX feed_changes_by_commit ON feed_changes (xid, seq)',
      "ALTER TABLE feed_floor ADD COLUMN pruned_xid xid8 NOT NULL DEFAULT '0'",
    ])
      await sql.raw(statement).execute(db);
  },
};
