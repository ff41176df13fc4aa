import { Kysely, Migrator, SqliteDialect, type MigrationResult } from 'kysely';

import type { Db } from '../db';

import { sqliteMigrations } from './migrations';

/** What migrating did: the migrations run now, or the one that failed and why. */
export type MigrationOutcome =
  | { readonly ok: true; readonly applied: readonly string[] }
  | { readonly ok: false; readonly failed: string; readonly error: unknown };

function outcomeOf(results: readonly MigrationResult[] | undefined, error: unknown): MigrationOutcome {
  const applied = (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
  if (error === undefined) return { ok: true, applied };
  const failed = (results ?? []).find((r) => r.status === 'Error')?.migrationName ?? '(none)';
  return { ok: false, failed, error };
}

/**
 * Brings the database to the newest schema with the query builder's migrator: each migration
 * runs once, in order, in a transaction, and is recorded in the database itself.
 */
export async function migrateSqlite(db: Db): Promise<MigrationOutcome> {
  const kysely = new Kysely<unknown>({ dialect: new SqliteDialect({ database: db }) });
  const migrator = new Migrator({
    db: kysely,
    provider: { getMigrations: () => Promise.resolve(sqliteMigrations) },
  });
  const { results, error } = await migrator.migrateToLatest();
  return outcomeOf(results, error);
}
