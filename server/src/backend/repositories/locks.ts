import { sql } from 'kysely';

import type { Engine, Queries } from '../../storage/database';

/** The work that holds a lock across the server's processes, by name: each name has its own key. */
const lockKeys = { demoData: 7_214_001, tuitionAlerts: 7_214_002 } as const;

/**
 * Holds a lock until the transaction `trx` ends, so that two processes starting on one PostgreSQL
 * never do the same work at once. On SQLite the transaction's write lock does it already (one
 * process writes at a time).
 */
export async function holdUntilCommit(
  engine: Engine,
  trx: Queries,
  name: keyof typeof lockKeys,
): Promise<void> {
  if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${lockKeys[name]})`.execute(trx);
}
