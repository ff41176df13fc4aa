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
 * Before it runs any migration, the migrator looks through every table of every schema of the
 * database for its own record. A schema or table dropped while it looks (another server's, a
 * test's) fails the look: "schema does not exist" (3F000), a relation (42P01) or a column (42703)
 * gone from under the catalogue's query. Then no migration has run, and it looks again; each
 * migration runs in its own transaction, so a look repeated never runs one twice. A migration's
 * own failure is never retried.
 */
function lookFailed(outcome: MigrationOutcome): boolean {
  if (outcome.ok || outcome.failed !== '(none)') return false;
  const { code } = (outcome.error ?? {}) as { code?: unknown };
  return code === '3F000' || code === '42P01' || code === '42703';
}

/**
 * Runs `migrations` (all of them unless told) in the schema the connection works in (its search
 * path's first): the record of migrations is kept there too.
 */
export async function migratePostgres(
  db: Kysely<unknown>,
  migrations: Record<string, Migration> = postgresMigrations,
): Promise<MigrationOutcome> {
  const current = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db);
  for (let attempt = 1; ; attempt += 1) {
    const outcome = await migrate(db, migrations, current.rows[0]?.schema);
    if (attempt >= 10 || !lookFailed(outcome)) return outcome;
    await new Promise((resolve) => setTimeout(resolve, 20 * attempt));
  }
}
