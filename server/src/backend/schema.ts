import { addColumnIfMissing, type Db } from '../db';

/** The marketplace's tables. Every identifier is an integer row id; the API speaks them as texts. */
export function createBackendTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      role TEXT NOT NULL CHECK (role IN ('tutor', 'parent', 'admin')),
      mobile TEXT UNIQUE,
      password_hash TEXT,
      name TEXT NOT NULL DEFAULT '',
      dob TEXT NOT NULL DEFAULT '',
      gender TEXT NOT NULL DEFAULT '',
      marital_status TEXT NOT NULL DEFAULT '',
      img TEXT NOT NULL DEFAULT '',
      summary TEXT NOT NULL DEFAULT '',
      cnic TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      offer TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'active',
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS education (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      institution TEXT NOT NULL,
      start_year TEXT NOT NULL,
      end_year TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS education_user ON education(user_id);
    CREATE TABLE IF NOT EXISTS experience (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      institute TEXT NOT NULL,
      start TEXT NOT NULL,
      "end" TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS experience_user ON experience(user_id);
    CREATE TABLE IF NOT EXISTS subjects (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      subject TEXT NOT NULL,
      class TEXT NOT NULL,
      fee TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS subjects_user ON subjects(user_id);
    CREATE TABLE IF NOT EXISTS tuitions (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      class TEXT NOT NULL,
      subjects TEXT NOT NULL,
      gender TEXT NOT NULL,
      budget TEXT NOT NULL,
      requirements TEXT NOT NULL,
      address TEXT NOT NULL,
      hours TEXT NOT NULL,
      lat TEXT NOT NULL,
      lng TEXT NOT NULL,
      type TEXT NOT NULL DEFAULT 'home',
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS applications (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      post_id INTEGER NOT NULL REFERENCES tuitions(id),
      message TEXT NOT NULL,
      time TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2')),
      UNIQUE (user_id, post_id)
    );
    CREATE INDEX IF NOT EXISTS applications_user ON applications(user_id, status, time);
    CREATE TABLE IF NOT EXISTS documents (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      type TEXT NOT NULL,
      url TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS feedback (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      name TEXT NOT NULL,
      mobile TEXT NOT NULL,
      message TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    -- Raised by every change that can alter the tuition list, so its cached reply knows when it is stale.
    CREATE TABLE IF NOT EXISTS feed_version (id INTEGER PRIMARY KEY CHECK (id = 1), v INTEGER NOT NULL);
    INSERT OR IGNORE INTO feed_version (id, v) VALUES (1, 0);
    CREATE TRIGGER IF NOT EXISTS tuitions_insert AFTER INSERT ON tuitions BEGIN UPDATE feed_version SET v = v + 1; END;
    CREATE TRIGGER IF NOT EXISTS tuitions_update AFTER UPDATE ON tuitions BEGIN UPDATE feed_version SET v = v + 1; END;
    CREATE TRIGGER IF NOT EXISTS tuitions_delete AFTER DELETE ON tuitions BEGIN UPDATE feed_version SET v = v + 1; END;
    CREATE TRIGGER IF NOT EXISTS parents_update AFTER UPDATE ON users WHEN OLD.role = 'parent' OR NEW.role = 'parent'
      BEGIN UPDATE feed_version SET v = v + 1; END;
    CREATE TRIGGER IF NOT EXISTS parents_delete AFTER DELETE ON users WHEN OLD.role = 'parent'
      BEGIN UPDATE feed_version SET v = v + 1; END;
    CREATE TABLE IF NOT EXISTS registration_codes (
      key TEXT PRIMARY KEY,
      code_hash TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      claimed_until INTEGER
    );
  `);
  addColumnIfMissing(db, 'registration_codes', 'claimed_until', 'INTEGER');
}
