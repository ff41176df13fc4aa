import { sql } from 'kysely';

import type { Database, Queries } from '../../storage/database';
import type { FeedSource } from '../feed';
import { logStart, type Change, type LogKey, type LogRead } from '../feedCursor';
import { listedBelow, listedBetween, openTuitionsOf, type ListedTuition } from './tuitions';

/**
 * The tuition feed's change log (`feed_changes`, written by triggers on tuitions and parents)
 * and the floor of what was pruned from it (`feed_floor`). Readers read it from cursors of their
 * own and never delete what they read; the log is pruned below what every reader may still need.
 */

interface PostgresRead {
  floor_xid: string;
  floor_seq: number;
  xmin: string;
  changes: [string, number, 't' | 'p', number][];
}

/**
 * The changes after `after`, with the floor, in one snapshot. On PostgreSQL one statement reads
 * them all, in (transaction, seq) order, with the oldest transaction still running; on SQLite
 * the changes are read first and the floor after, so a prune between the two shows in the floor.
 */
export async function readLog(engine: Database['engine'], q: Queries, after: LogKey): Promise<LogRead> {
  if (engine === 'postgres') {
    const { rows } = await sql<PostgresRead>`
      SELECT f.pruned_xid::text AS floor_xid, f.pruned_to AS floor_seq,
        pg_snapshot_xmin(pg_current_snapshot())::text AS xmin,
        (SELECT COALESCE(json_agg(json_build_array(c.xid::text, c.seq, c.kind, c.ref) ORDER BY c.xid, c.seq), '[]'::json)
          FROM feed_changes c WHERE (c.xid, c.seq) > (${after.xid.toString()}::xid8, ${after.seq})) AS changes
      FROM feed_floor f WHERE f.id = 1`.execute(q);
    const read = rows[0];
    return {
      floor: { xid: BigInt(read.floor_xid), seq: read.floor_seq },
      xmin: BigInt(read.xmin),
      changes: read.changes.map(([xid, seq, kind, ref]) => ({ xid: BigInt(xid), seq, kind, ref })),
    };
  }
  const changes = await q
    .selectFrom('feed_changes')
    .select(['seq', 'kind', 'ref'])
    .where('seq', '>', after.seq)
    .orderBy('seq')
    .execute();
  const floor = await q.selectFrom('feed_floor').select('pruned_to').where('id', '=', 1).executeTakeFirst();
  return {
    floor: { xid: 0n, seq: floor?.pruned_to ?? 0 },
    xmin: null,
    changes: changes.map((c): Change => ({ xid: 0n, ...c })),
  };
}

/**
 * Runs `read` in one snapshot of the database: PostgreSQL's repeatable read, SQLite's
 * transaction (its one connection is held for it, so no write comes between).
 */
export async function inOneSnapshot<T>(database: Database, read: (q: Queries) => Promise<T>): Promise<T> {
  const transaction = database.db.transaction();
  return (
    database.engine === 'postgres' ? transaction.setIsolationLevel('repeatable read') : transaction
  ).execute(read);
}

/**
 * Prunes the log up to the change `keep` changes before `upTo` (a key every change up to which
 * is final), raising the floor first: a reader that finds changes gone also finds it must build
 * its list again.
 */
export async function pruneLog(database: Database, upTo: LogKey, keep: number): Promise<void> {
  await database.db.transaction().execute(async (trx) => {
    if (database.engine === 'postgres') {
      const { rows } = await sql<{ xid: string; seq: number }>`
        SELECT xid::text AS xid, seq FROM feed_changes
        WHERE (xid, seq) <= (${upTo.xid.toString()}::xid8, ${upTo.seq})
        ORDER BY xid DESC, seq DESC OFFSET ${keep} LIMIT 1`.execute(trx);
      const last = rows[0];
      if (last === undefined) return;
      await sql`UPDATE feed_floor SET pruned_xid = ${last.xid}::xid8, pruned_to = ${last.seq}
        WHERE id = 1 AND (pruned_xid, pruned_to) < (${last.xid}::xid8, ${last.seq})`.execute(trx);
      await sql`DELETE FROM feed_changes WHERE (xid, seq) <= (${last.xid}::xid8, ${last.seq})`.execute(trx);
      return;
    }
    const last = await trx
      .selectFrom('feed_changes')
      .select('seq')
      .where('seq', '<=', upTo.seq)
      .orderBy('seq', 'desc')
      .offset(keep)
      .limit(1)
      .executeTakeFirst();
    if (last === undefined) return;
    await trx
      .updateTable('feed_floor')
      .set({ pruned_to: last.seq })
      .where('id', '=', 1)
      .where('pruned_to', '<', last.seq)
      .execute();
    await trx.deleteFrom('feed_changes').where('seq', '<=', last.seq).execute();
  });
}

/** How many changes the log holds (for its tests and the benches). */
export async function logLength(database: Database): Promise<number> {
  const { n } = await database.db
    .selectFrom('feed_changes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** How many tuitions a build reads at a time: the list is encoded as it is read, never held as rows. */
const buildChunk = 2000;

/** The open tuitions and the log, as the tuition feed reads them. */
export function tuitionFeedSource(database: Database): FeedSource<ListedTuition> {
  return {
    snapshot: (visit) =>
      inOneSnapshot(database, async (q) => {
        const log = await readLog(database.engine, q, logStart);
        let below: number | null = null;
        for (;;) {
          const rows = await listedBelow(q, below, buildChunk);
          if (rows.length > 0) visit(rows);
          if (rows.length < buildChunk) return log;
          below = rows[rows.length - 1].id;
        }
      }),
    changes: (after) => readLog(database.engine, database.db, after),
    rowsBetween: (from, to) => listedBetween(database.db, from, to),
    rowsOfParents: (parents) => openTuitionsOf(database.db, parents),
    prune: (upTo, keep) => pruneLog(database, upTo, keep),
  };
}
