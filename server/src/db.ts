import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { migrateSqlite } from './storage/migrate';

export type Db = Database.Database;

/**
 * Opens (creating when needed) the one database file of the server, in WAL mode, and brings it
 * to the newest schema; a migration that fails stops the server with its name.
 */
export async function openDatabase(dataDir: string): Promise<Db> {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'tamsel.sqlite'));
  db.pragma('journal_mode = WAL');
  // An acknowledged write must survive a power loss, not only a crash of the process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  const migrated = await migrateSqlite(db);
  if (!migrated.ok) {
    db.close();
    throw new Error(`The database could not be migrated: ${migrated.failed} failed`, {
      cause: migrated.error,
    });
  }
  return db;
}
