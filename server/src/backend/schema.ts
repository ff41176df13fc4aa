/*
 * Creates the marketplace's tables, indexes and triggers, and brings a database made earlier up to
 * the present columns. The statements can run again on a filled database: tables and indexes are
 * made only when absent, while the triggers are dropped and made anew. Columns added later come
 * after the tables, and the indexes that use them come last. The triggers record changes of
 * tuitions and parents in `feed_changes`, so code that writes those tables does not have to report
 * them itself.
 */
import { addColumnIfMissing, type Db } from '../db';

/** The marketplace's tables. Every identifier is an integer row id; the API speaks them as texts. */
export function createBackendTables(db: Db): void {
  // `IF NOT EXISTS` leaves an existing table as it is, so editing a column here changes new
  // databases only; an existing one needs a step like those below. Triggers do take their new text
  // at each run, because they are dropped first. An update trigger records both the old and the
  // new id, so a row whose id changes is noted under both; an ordinary update of tuition 7 simply
  // records 7 twice. AUTOINCREMENT keeps `seq` from being reused after rows are removed. The
  // unique pair in `applications` is what the insert of a new application relies on to detect a
  // second one.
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
    CREATE INDEX IF NOT EXISTS documents_user ON documents(user_id, created_at);
    -- The administrator's review of a tutor's identity pictures, one a tutor (the latest). It is
    -- the server's own: the profile's "status" keeps the meaning the app gives it.
    CREATE TABLE IF NOT EXISTS identity_reviews (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      decision TEXT NOT NULL CHECK (decision IN ('approved', 'rejected')),
      reason TEXT NOT NULL,
      reviewed_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS feedback (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      name TEXT NOT NULL,
      mobile TEXT NOT NULL,
      message TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    -- Every change that can alter the tuition list: a tuition ("t", its id) or a parent ("p", his
    -- id). The encoded list applies them one by one (backend/feed.ts) and removes them.
    CREATE TABLE IF NOT EXISTS feed_changes (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      kind TEXT NOT NULL CHECK (kind IN ('t', 'p')),
      ref INTEGER NOT NULL
    );
    DROP TABLE IF EXISTS feed_version;
    DROP TRIGGER IF EXISTS tuitions_insert;
    DROP TRIGGER IF EXISTS tuitions_update;
    DROP TRIGGER IF EXISTS tuitions_delete;
    DROP TRIGGER IF EXISTS parents_update;
    DROP TRIGGER IF EXISTS parents_delete;
    CREATE TRIGGER tuitions_insert AFTER INSERT ON tuitions
      BEGIN INSERT INTO feed_changes (kind, ref) VALUES ('t', NEW.id); END;
    CREATE TRIGGER tuitions_update AFTER UPDATE ON tuitions
      BEGIN INSERT INTO feed_changes (kind, ref) VALUES ('t', OLD.id), ('t', NEW.id); END;
    CREATE TRIGGER tuitions_delete AFTER DELETE ON tuitions
      BEGIN INSERT INTO feed_changes (kind, ref) VALUES ('t', OLD.id); END;
    CREATE TRIGGER parents_update AFTER UPDATE ON users WHEN OLD.role = 'parent' OR NEW.role = 'parent'
      BEGIN INSERT INTO feed_changes (kind, ref) VALUES ('p', OLD.id), ('p', NEW.id); END;
    CREATE TRIGGER parents_delete AFTER DELETE ON users WHEN OLD.role = 'parent'
      BEGIN INSERT INTO feed_changes (kind, ref) VALUES ('p', OLD.id); END;
    CREATE TABLE IF NOT EXISTS registration_codes (
      key TEXT PRIMARY KEY,
      code_hash TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      claimed_until INTEGER
    );
  `);
  // A new database already has this column from the statement above; this adds it to a table made
  // without it. Like the two columns below it has no default, so rows already there get NULL.
  addColumnIfMissing(db, 'registration_codes', 'claimed_until', 'INTEGER');
  // A closed tuition is no longer offered to tutors; its applications stay.
  addColumnIfMissing(db, 'tuitions', 'closed_at', 'INTEGER');
  // The console's key of the form that posted a tuition: the same form posted twice makes one.
  addColumnIfMissing(db, 'tuitions', 'post_key', 'TEXT');
  // This must follow the step that adds `post_key`, or it would fail on a table without that
  // column. SQLite counts NULLs as distinct in a unique index, so any number of tuitions may have
  // no key.
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS tuitions_post_key ON tuitions(post_key)');
  // The unique index on `(user_id, post_id)` starts with the user, so it does not help to find the
  // applications of one tuition.
  db.exec('CREATE INDEX IF NOT EXISTS applications_post ON applications(post_id)');
  // The console's tutors in the order of a name or a number.
  db.exec('CREATE INDEX IF NOT EXISTS users_by_role_name ON users(role, name COLLATE NOCASE, id)');
  // SQLite uses an index on an expression only when the query contains the same expression, so a
  // query sorting by number must also write `COALESCE(mobile, '')`. Users without a number all
  // sort as the empty text, and the `id` at the end gives them a fixed order.
  db.exec("CREATE INDEX IF NOT EXISTS users_by_role_mobile ON users(role, COALESCE(mobile, ''), id)");
}
