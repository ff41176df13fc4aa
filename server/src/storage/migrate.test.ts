/*
 * Runs the SQLite migrations against real files in temporary directories and checks the result
 * with plain SQL, once from an empty file and once from a hand-built older schema that already
 * holds rows. Both tests go through one helper that opens the file in a given directory, migrates
 * it and hands back the open handle, which the test then closes. Because the state lives in the
 * file, a test can close its handle and open the same directory again to see what was kept.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { migrateSqlite } from './migrate';

/** The database file of `dir`, migrated, through its own handle (to look at what the migrations made). */
async function openDatabase(dir: string): Promise<Database.Database> {
  // The older-schema test writes its file under this same name; if the two names differed, this
  // would create an empty database and no old rows would be found.
  const db = new Database(join(dir, 'tamsel.sqlite'));
  const migrated = await migrateSqlite(db);
  // Migrating reports failure as a value instead of throwing, so the cause is rethrown here and
  // the test fails with the database's own error.
  if (!migrated.ok) throw migrated.error;
  return db;
}

/**
 * Each call makes a new directory, so neither test sees the other's tables or migration record.
 */
const fresh = () => mkdtempSync(join(tmpdir(), 'tamsel-migrate-'));
const columnsOf = (db: Database.Database, table: string) =>
  (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map((c) => c.name);

describe('migrations', () => {
  it('make every table of a new database, and run once', async () => {
    const dir = fresh();
    const db = await openDatabase(dir);
    const tables = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
        name: string;
      }[]
    ).map((t) => t.name);
    // Only the presence of these tables is checked, so others, such as the migrator's own, may
    // exist too.
    expect(tables).toEqual(
      expect.arrayContaining([
        'docs',
        'users',
        'tuitions',
        'applications',
        'sessions',
        'storage_objects',
        'pushes',
        'push_outbox',
        'notifications',
        'tuition_alerts',
        'alert_subjects',
        'alerted_tuitions',
        'inbox_sizes',
      ]),
    );
    // Running again on the same handle finds every migration recorded, hence success with nothing
    // applied.
    expect(await migrateSqlite(db)).toEqual({ ok: true, applied: [] });
    db.close();
    const again = await openDatabase(dir);
    // This list is exact, unlike the table check above: a migration added or renamed must be
    // changed here as well.
    expect(again.prepare('SELECT name FROM kysely_migration').all()).toEqual([
      { name: '0001_initial' },
      { name: '0002_console' },
      { name: '0003_feed_log' },
      { name: '0004_feed_commit_order' },
      { name: '0005_cloud_processes' },
      { name: '0006_notifications' },
      { name: '0007_profile_json' },
      { name: '0008_doc_members' },
    ]);
    again.close();
  });

  it('take over a database of an earlier version, keeping its rows and adding the columns it lacks', async () => {
    const dir = fresh();
    const old = new Database(join(dir, 'tamsel.sqlite'));
    // There is no kysely_migration table here, so the migrator starts from the first migration and
    // meets tables that already exist. Compared with the current tables, push_tokens lacks
    // owner_id, and tuitions lacks closed_at and post_key.
    old.exec(`
      CREATE TABLE push_tokens (token TEXT PRIMARY KEY, created_at INTEGER NOT NULL);
      INSERT INTO push_tokens VALUES ('device-1', 5);
      CREATE TABLE users (id INTEGER PRIMARY KEY, role TEXT NOT NULL, mobile TEXT UNIQUE, password_hash TEXT,
        name TEXT NOT NULL DEFAULT '', dob TEXT NOT NULL DEFAULT '', gender TEXT NOT NULL DEFAULT '',
        marital_status TEXT NOT NULL DEFAULT '', img TEXT NOT NULL DEFAULT '', summary TEXT NOT NULL DEFAULT '',
        cnic TEXT NOT NULL DEFAULT '', address TEXT NOT NULL DEFAULT '', offer TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'active', created_at INTEGER NOT NULL);
      INSERT INTO users (id, role, mobile, name, created_at) VALUES (7, 'parent', '3210000000', 'Old Parent', 1);
      CREATE TABLE tuitions (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, class TEXT NOT NULL,
        subjects TEXT NOT NULL, gender TEXT NOT NULL, budget TEXT NOT NULL, requirements TEXT NOT NULL,
        address TEXT NOT NULL, hours TEXT NOT NULL, lat TEXT NOT NULL, lng TEXT NOT NULL,
        type TEXT NOT NULL DEFAULT 'home', created_at INTEGER NOT NULL);
      INSERT INTO tuitions VALUES (4, 7, 'Grade 5', 'Maths', 'Any', '5,000', '', 'Lahore', '1', '31.5', '74.3', 'home', 3);
      CREATE TABLE feed_changes (seq INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, ref INTEGER NOT NULL);
      CREATE TRIGGER parents_update AFTER UPDATE ON users BEGIN SELECT 1; END;
      CREATE TABLE docs (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, updated_at INTEGER NOT NULL,
        PRIMARY KEY (collection, id)) WITHOUT ROWID;
      INSERT INTO docs VALUES ('chats', '1_7', '{"users":["1","7"],"last_message_time":2}', 2);
    `);
    old.close();

    const db = await openDatabase(dir);
    expect(columnsOf(db, 'push_tokens')).toContain('owner_id');
    // The row written before the column existed keeps its values and gets null as its owner.
    expect(db.prepare('SELECT token, created_at, owner_id FROM push_tokens').all()).toEqual([
      { token: 'device-1', created_at: 5, owner_id: null },
    ]);
    expect(db.prepare('SELECT name FROM users WHERE id = 7').get()).toEqual({ name: 'Old Parent' });
    // The profiles there before are kept as text too.
    expect(
      JSON.parse(
        (db.prepare('SELECT document FROM profile_json WHERE user_id = 7').get() as { document: string })
          .document,
      ),
    ).toMatchObject({
      id: '7',
      name: 'Old Parent',
      mobile: '3210000000',
      subjects: [],
    });
    // The chats there before are found by their participants.
    expect(
      db.prepare('SELECT doc_collection, field, value, doc_id FROM doc_members ORDER BY value').all(),
    ).toEqual([
      { doc_collection: 'chats', field: 'users', value: '1', doc_id: '1_7' },
      { doc_collection: 'chats', field: 'users', value: '7', doc_id: '1_7' },
    ]);
    // Tuitions posted before alerts existed are never alerted.
    expect(db.prepare('SELECT tuition_id FROM alerted_tuitions').all()).toEqual([{ tuition_id: 4 }]);
    // The feed's triggers are this version's: a parent's change is fed to the tuition list.
    db.prepare("UPDATE users SET name = 'Renamed' WHERE id = 7").run();
    // The old parents_update trigger only ran SELECT 1 and feed_changes began empty, so the update
    // would have logged nothing had that trigger stayed. The expected log holds two rows for
    // parent 7, not one.
    expect(db.prepare('SELECT kind, ref FROM feed_changes').all()).toEqual([
      { kind: 'p', ref: 7 },
      { kind: 'p', ref: 7 },
    ]);
    db.close();
  });
});
