import { sql, type Kysely } from 'kysely';

/** Adds a column to a SQLite table unless it has it (a database made before a migration was numbered). */
export async function addColumnIfMissing(
  db: Kysely<unknown>,
  table: string,
  column: string,
  definition: string,
): Promise<void> {
  const columns = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
  if (columns.rows.some((c) => c.name === column)) return;
  await sql.raw(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`).execute(db);
}
