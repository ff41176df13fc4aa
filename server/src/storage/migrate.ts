import { Kysely, Migrator, sql, SqliteDialect, type Migration, type MigrationResult } from 'kysely';

import type BetterSqlite from 'better-sqlite3';

import { postgresMigrations, sqliteMigrations } from './migrations';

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
 * Brings a database to the newest schema with the query builder's migrator: each migration runs
 * once, in order, and is recorded in the database itself. On PostgreSQL each runs in a
 * transaction, under a lock that holds back another process starting at the same time.
 */
async function migrate(
  db: Kysely<unknown>,
  migrations: Record<string, Migration>,
  migrationTableSchema?: string,
): Promise<MigrationOutcome> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(migrations) },
    migrationTableSchema,
  });
  const { results, error } = await migrator.migrateToLatest();
  return outcomeOf(results, error);
}

/** The server's SQLite file; the handle stays open for the server's own use. */
export function migrateSqlite(db: BetterSqlite.Database): Promise<MigrationOutcome> {
  return migrate(new Kysely<unknown>({ dialect: new SqliteDialect({ database: db }) }), sqliteMigrations);
}

/**
 * The migrator looks through every schema of the database for its own record; one dropped while
 * it looks (another server's, a test's) fails the look with "schema does not exist" (3F000), or
 * makes it miss or misread its record table, which it then finds without the table (42P01) or
 * its columns (42703): it looks again. Each migration runs in its own transaction, so a look
 * repeated never runs one twice.
 */
function lookFailed(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === '3F000') return true;
  return (code === '42P01' || code === '42703') && String(message).includes('kysely_migration');
}

/** The database's schema the connection works in (its search path's first): the record of migrations is kept there too. */
export async function migratePostgres(db: Kysely<unknown>): Promise<MigrationOutcome> {
  const current = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db);
  for (let attempt = 1; ; attempt += 1) {
    const outcome = await migrate(db, postgresMigrations, current.rows[0]?.schema);
    if (outcome.ok || attempt >= 10 || !lookFailed(outcome.error)) return outcome;
    await new Promise((resolve) => setTimeout(resolve, 20 * attempt));
  }
}
