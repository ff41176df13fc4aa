import { sql } from 'kysely';

import type { Database } from '../../storage/database';

/** The tables whose rows may be written with ids of their own choosing (the administrator, demo data). */
export type IdentityTable = 'users' | 'tuitions';

/**
 * Moves a table's id generator past the ids written by hand. SQLite gives a new row the largest
 * id plus one by itself; PostgreSQL's identity does not see ids it did not hand out, and would
 * hand them out again.
 */
export async function continueIdsAfterWritten(
  database: Pick<Database, 'engine' | 'db'>,
  table: IdentityTable,
): Promise<void> {
  if (database.engine !== 'postgres') return;
  // Never moved back: a value another process took meanwhile stays taken.
  await sql`SELECT setval(s.seq, GREATEST((SELECT COALESCE(MAX(id), 0) FROM ${sql.table(table)}), nextval(s.seq)))
    FROM (SELECT pg_get_serial_sequence(${table}, 'id')::regclass AS seq) s`.execute(database.db);
}
