import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

const schema = `
CREATE TABLE IF NOT EXISTS docs (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;
-- The ordered queries of chat: a conversation's messages and the chats by their latest message.
-- The expressions match those the document store's queries use for these fields.
CREATE INDEX IF NOT EXISTS docs_by_message_time
  ON docs (collection, json_extract(data, '$."message_time"') DESC, id);
CREATE INDEX IF NOT EXISTS docs_by_last_message_time
  ON docs (collection, json_extract(data, '$."last_message_time"') DESC, id);
CREATE TABLE IF NOT EXISTS phone_codes (
  key TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  claimed_until INTEGER
);
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL
);
-- What each tutor keeps stored (messages and pictures), in bytes, against his quota.
CREATE TABLE IF NOT EXISTS tutor_usage (
  user_id INTEGER PRIMARY KEY,
  stored_bytes INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pushes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at INTEGER NOT NULL,
  target TEXT NOT NULL,
  body TEXT NOT NULL,
  delivered INTEGER NOT NULL
);
`;

/** Adds a column that a database made by an earlier version lacks. */
export function addColumnIfMissing(db: Db, table: string, column: string, definition: string): void {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (!columns.some((c) => c.name === column))
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

/** Opens (creating when needed) the one database file of the server, in WAL mode. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'tamsel.sqlite'));
  db.pragma('journal_mode = WAL');
  // An acknowledged write must survive a power loss, not only a crash of the process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  addColumnIfMissing(db, 'phone_codes', 'claimed_until', 'INTEGER');
  return db;
}
