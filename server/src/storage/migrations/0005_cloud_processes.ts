import { sql, type Migration } from 'kysely';

/**
 * What the local cloud needs once several processes share one database: pushes kept for a moment
 * so that another process can hand them to a device it holds, and on PostgreSQL documents ordered
 * as SQLite orders them, with indexes that serve the chat queries in that order.
 */
const outbox = {
  sqlite: `CREATE TABLE IF NOT EXISTS push_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    origin TEXT NOT NULL,
    target TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  postgres: `CREATE TABLE push_outbox (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    origin text NOT NULL,
    target text NOT NULL,
    message text NOT NULL,
    created_at bigint NOT NULL
  )`,
};

export const sqlite: Migration = {
  async up(db) {
    await sql.raw(outbox.sqlite).execute(db);
  },
};

/**
 * The order of a field's values, in three keys the documents' queries sort by (the same
 * expressions, or the index is not used): its kind (null, then numbers and booleans as 0 and 1,
 * then texts), its number, and its text compared byte by byte.
 */
function orderIndex(name: string, field: string): string {
  const value = `(data -> '${field}')`;
  const rank = `(CASE jsonb_typeof(${value}) WHEN 'null' THEN 0 WHEN 'number' THEN 1 WHEN 'boolean' THEN 1 ELSE 2 END)`;
  const number = `(CASE jsonb_typeof(${value}) WHEN 'number' THEN ${value}::numeric WHEN 'boolean' THEN (CASE WHEN ${value} = 'true'::jsonb THEN 1 ELSE 0 END) ELSE 0 END)`;
  const text = `((CASE jsonb_typeof(${value}) WHEN 'string' THEN data ->> '${field}' WHEN 'object' THEN ${value}::text WHEN 'array' THEN ${value}::text ELSE '' END) COLLATE "C")`;
  return `CREATE INDEX ${name} ON docs (collection, ${rank} DESC, ${number} DESC, ${text} DESC, id)`;
}

export const postgres: Migration = {
  async up(db) {
    for (const statement of [
      // Ids and collections compare byte by byte, as on SQLite, whatever the database's collation.
      `ALTER TABLE docs ALTER COLUMN collection TYPE text COLLATE "C", ALTER COLUMN id TYPE text COLLATE "C"`,
      // jsonb's own order puts texts before numbers: these indexes served an order no query uses now.
      'DROP INDEX IF EXISTS docs_by_message_time',
      'DROP INDEX IF EXISTS docs_by_last_message_time',
      orderIndex('docs_by_message_time_order', 'message_time'),
      orderIndex('docs_by_last_message_time_order', 'last_message_time'),
      // A participant's chats: "users" array-contains his id.
      `CREATE INDEX docs_by_users ON docs USING gin ((data -> 'users') jsonb_path_ops)`,
      outbox.postgres,
    ])
      await sql.raw(statement).execute(db);
  },
};
