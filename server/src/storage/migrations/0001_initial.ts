/*
 * Creates the first schema of the server's database, once for SQLite and once for PostgreSQL, as
 * lists of SQL statements that the two exported migrations run one after another. The SQLite side
 * tolerates objects that already exist and goes from tables to added columns to triggers; the
 * PostgreSQL side expects none of its names to be taken. Both leave triggers behind that write to
 * feed_changes, so code that changes tuitions or parents needs no logging of its own. The later
 * migrations build on these tables.
 */
import { sql, type Migration } from 'kysely';

import { addColumnIfMissing } from './sqliteColumns';

/**
 * The schema as it stood before migrations were numbered. Written so that it also takes over a
 * database made by an earlier version: every table and index only if missing, the columns added
 * since then added where absent, and the feed's triggers replaced once.
 */
const tables = [
  `CREATE TABLE IF NOT EXISTS docs (
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (collection, id)
  ) WITHOUT ROWID`,
  // The ordered queries of chat: a conversation's messages and the chats by their latest message.
  // The expressions match those the document store's queries use for these fields.
  `CREATE INDEX IF NOT EXISTS docs_by_message_time
    ON docs (collection, json_extract(data, '$."message_time"') DESC, id)`,
  `CREATE INDEX IF NOT EXISTS docs_by_last_message_time
    ON docs (collection, json_extract(data, '$."last_message_time"') DESC, id)`,
  `CREATE TABLE IF NOT EXISTS phone_codes (
    key TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    claimed_until INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS push_tokens (
    token TEXT PRIMARY KEY,
    created_at INTEGER NOT NULL,
    owner_id INTEGER
  )`,
  // What each tutor keeps stored (messages and pictures), in bytes, against his quota.
  `CREATE TABLE IF NOT EXISTS tutor_usage (
    user_id INTEGER PRIMARY KEY,
    stored_bytes INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS pushes (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    received_at INTEGER NOT NULL,
    target TEXT NOT NULL,
    body TEXT NOT NULL,
    delivered INTEGER NOT NULL
  )`,
  // The marketplace's tables. Every identifier is an integer row id; the API speaks them as texts.
  `CREATE TABLE IF NOT EXISTS users (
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
  )`,
  `CREATE TABLE IF NOT EXISTS education (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    institution TEXT NOT NULL,
    start_year TEXT NOT NULL,
    end_year TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS education_user ON education(user_id)',
  `CREATE TABLE IF NOT EXISTS experience (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    institute TEXT NOT NULL,
    start TEXT NOT NULL,
    "end" TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS experience_user ON experience(user_id)',
  `CREATE TABLE IF NOT EXISTS subjects (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    subject TEXT NOT NULL,
    class TEXT NOT NULL,
    fee TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS subjects_user ON subjects(user_id)',
  `CREATE TABLE IF NOT EXISTS tuitions (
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
  )`,
  `CREATE TABLE IF NOT EXISTS applications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    post_id INTEGER NOT NULL REFERENCES tuitions(id),
    message TEXT NOT NULL,
    time TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2')),
    UNIQUE (user_id, post_id)
  )`,
  'CREATE INDEX IF NOT EXISTS applications_user ON applications(user_id, status, time)',
  `CREATE TABLE IF NOT EXISTS documents (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type TEXT NOT NULL,
    url TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  // Every change that can alter the tuition list: a tuition ("t", its id) or a parent ("p", his
  // id). The encoded list applies them one by one (backend/feed.ts) and removes them.
  `CREATE TABLE IF NOT EXISTS feed_changes (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL CHECK (kind IN ('t', 'p')),
    ref INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS registration_codes (
    key TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    claimed_until INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    role TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_id)',
  `CREATE TABLE IF NOT EXISTS storage_objects (
    path TEXT PRIMARY KEY,
    token TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID`,
];

/** Columns that databases of earlier versions may lack: table, column, definition. */
const laterColumns = [
  ['phone_codes', 'claimed_until', 'INTEGER'],
  ['registration_codes', 'claimed_until', 'INTEGER'],
  ['push_tokens', 'owner_id', 'INTEGER'],
] as const;

/** Feeds every change of a tuition or a parent into feed_changes. */
const feedTriggers = {
  tuitions_insert: `CREATE TRIGGER tuitions_insert AFTER INSERT ON tuitions
    BEGIN INSERT INTO feed_changes (kind, ref) VALUES ('t', NEW.id); END`,
  tuitions_update: `CREATE TRIGGER tuitions_update AFTER UPDATE ON tuitions
    BEGIN INSERT INTO feed_changes (kind, ref) VALUES ('t', OLD.id), ('t', NEW.id); END`,
  tuitions_delete: `CREATE TRIGGER tuitions_delete AFTER DELETE ON tuitions
    BEGIN INSERT INTO feed_changes (kind, ref) VALUES ('t', OLD.id); END`,
  parents_update: `CREATE TRIGGER parents_update AFTER UPDATE ON users WHEN OLD.role = 'parent' OR NEW.role = 'parent'
    BEGIN INSERT INTO feed_changes (kind, ref) VALUES ('p', OLD.id), ('p', NEW.id); END`,
  parents_delete: `CREATE TRIGGER parents_delete AFTER DELETE ON users WHEN OLD.role = 'parent'
    BEGIN INSERT INTO feed_changes (kind, ref) VALUES ('p', OLD.id); END`,
};

/**
 * The steps depend on their order. The column check reads a table's columns and then alters it, so
 * the table must exist by then, and SQLite refuses a trigger on a table that does not exist. Only
 * up is defined: nothing here undoes the schema.
 */
export const sqlite: Migration = {
  // Kysely runs SQLite migrations without a transaction, so a failure part-way leaves the earlier
  // statements in force and the migration unrecorded. A later run then starts again from the top,
  // which works only because each step accepts what is already there. Keep that property when
  // editing any step.
  async up(db) {
    // One statement per call, since better-sqlite3 prepares a single statement at a time, and in
    // list order, since an index needs its table. IF NOT EXISTS compares names only: an old
    // push_tokens with just token and created_at is left exactly as it is, which is why the next
    // loop is needed.
    for (const statement of tables) await sql.raw(statement).execute(db);
    // On a new database the tables above already have these columns and the loop changes nothing.
    // On the old push_tokens it adds owner_id, which reads as NULL in existing rows. SQLite can
    // add a NOT NULL column only with a non-null default, so these are nullable. A database that
    // has recorded this migration does not run it again, so a further column belongs in a later
    // migration.
    for (const [table, column, definition] of laterColumns)
      await addColumnIfMissing(db, table, column, definition);
    // No statement here creates feed_version; an older database may still hold it, and on a new
    // one this does nothing. Dropping a table removes only the triggers defined on that table, so
    // those on tuitions and users are left to the loop below.
    await sql.raw('DROP TABLE IF EXISTS feed_version').execute(db);
    // The key is used for the drop and the name inside the statement for the create, so the two
    // must be equal. If they differed, a trigger already present would escape the drop and the
    // create would fail.
    for (const [name, statement] of Object.entries(feedTriggers)) {
      // Dropping first replaces the body of a trigger that has the same name; CREATE TRIGGER IF
      // NOT EXISTS would keep the old one. An identifier cannot be a bound parameter, so the name
      // is put into the text, and it comes only from the constant keys above.
      await sql.raw(`DROP TRIGGER IF EXISTS ${name}`).execute(db);
      // The semicolon inside BEGIN and END belongs to the trigger, so this is still one statement.
      // From here on, renaming parent 7 logs ('p', 7) twice, and changing a tuition's id from 4 to
      // 9 logs ('t', 4) and ('t', 9). Updating a tutor who stays a tutor logs nothing, nor does
      // inserting a user. Rows already in the tables are not logged afterwards.
      await sql.raw(statement).execute(db);
    }
  },
};

/**
 * The same schema on PostgreSQL: documents in jsonb with expression indexes for the chat queries
 * (jsonb orders numbers as numbers), times in milliseconds as bigint, row ids as identities, and
 * the feed's triggers through one function. Nothing to take over: PostgreSQL starts here.
 */
const postgresTables = [
  `CREATE TABLE docs (
    collection text NOT NULL,
    id text NOT NULL,
    data jsonb NOT NULL,
    updated_at bigint NOT NULL,
    PRIMARY KEY (collection, id)
  )`,
  `CREATE INDEX docs_by_message_time ON docs (collection, (data -> 'message_time') DESC, id)`,
  `CREATE INDEX docs_by_last_message_time ON docs (collection, (data -> 'last_message_time') DESC, id)`,
  `CREATE TABLE phone_codes (
    key text PRIMARY KEY,
    code_hash text NOT NULL,
    expires_at bigint NOT NULL,
    attempts integer NOT NULL DEFAULT 0,
    claimed_until bigint
  )`,
  `CREATE TABLE push_tokens (
    token text PRIMARY KEY,
    created_at bigint NOT NULL,
    owner_id bigint
  )`,
  `CREATE TABLE tutor_usage (
    user_id bigint PRIMARY KEY,
    stored_bytes bigint NOT NULL
  )`,
  `CREATE TABLE pushes (
    seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    received_at bigint NOT NULL,
    target text NOT NULL,
    body text NOT NULL,
    delivered integer NOT NULL
  )`,
  `CREATE TABLE users (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    role text NOT NULL CHECK (role IN ('tutor', 'parent', 'admin')),
    mobile text UNIQUE,
    password_hash text,
    name text NOT NULL DEFAULT '',
    dob text NOT NULL DEFAULT '',
    gender text NOT NULL DEFAULT '',
    marital_status text NOT NULL DEFAULT '',
    img text NOT NULL DEFAULT '',
    summary text NOT NULL DEFAULT '',
    cnic text NOT NULL DEFAULT '',
    address text NOT NULL DEFAULT '',
    offer text NOT NULL DEFAULT '',
    status text NOT NULL DEFAULT 'active',
    created_at bigint NOT NULL
  )`,
  `CREATE TABLE education (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title text NOT NULL,
    institution text NOT NULL,
    start_year text NOT NULL,
    end_year text NOT NULL
  )`,
  'CREATE INDEX education_user ON education(user_id)',
  `CREATE TABLE experience (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title text NOT NULL,
    institute text NOT NULL,
    start text NOT NULL,
    "end" text NOT NULL
  )`,
  'CREATE INDEX experience_user ON experience(user_id)',
  `CREATE TABLE subjects (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    subject text NOT NULL,
    class text NOT NULL,
    fee text NOT NULL
  )`,
  'CREATE INDEX subjects_user ON subjects(user_id)',
  `CREATE TABLE tuitions (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id bigint NOT NULL REFERENCES users(id),
    class text NOT NULL,
    subjects text NOT NULL,
    gender text NOT NULL,
    budget text NOT NULL,
    requirements text NOT NULL,
    address text NOT NULL,
    hours text NOT NULL,
    lat text NOT NULL,
    lng text NOT NULL,
    type text NOT NULL DEFAULT 'home',
    created_at bigint NOT NULL
  )`,
  `CREATE TABLE applications (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id bigint NOT NULL REFERENCES users(id),
    post_id bigint NOT NULL REFERENCES tuitions(id),
    message text NOT NULL,
    time text NOT NULL,
    status text NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2')),
    UNIQUE (user_id, post_id)
  )`,
  'CREATE INDEX applications_user ON applications(user_id, status, time)',
  `CREATE TABLE documents (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id bigint NOT NULL REFERENCES users(id),
    type text NOT NULL,
    url text NOT NULL,
    created_at bigint NOT NULL
  )`,
  `CREATE TABLE feedback (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id bigint NOT NULL REFERENCES users(id),
    name text NOT NULL,
    mobile text NOT NULL,
    message text NOT NULL,
    created_at bigint NOT NULL
  )`,
  // Read by every process from its own cursor (the last seq it applied); never deleted by a reader.
  `CREATE TABLE feed_changes (
    seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    kind text NOT NULL CHECK (kind IN ('t', 'p')),
    ref bigint NOT NULL
  )`,
  `CREATE TABLE registration_codes (
    key text PRIMARY KEY,
    code_hash text NOT NULL,
    expires_at bigint NOT NULL,
    attempts integer NOT NULL DEFAULT 0,
    claimed_until bigint
  )`,
  `CREATE TABLE sessions (
    token_hash text PRIMARY KEY,
    user_id bigint NOT NULL,
    role text NOT NULL,
    created_at bigint NOT NULL,
    last_used_at bigint NOT NULL
  )`,
  'CREATE INDEX sessions_by_user ON sessions (user_id)',
  `CREATE TABLE storage_objects (
    path text PRIMARY KEY,
    token text NOT NULL,
    content_type text NOT NULL,
    size bigint NOT NULL,
    created_at bigint NOT NULL
  )`,
  // The limiters' points, shared by every process (the limiter library's own layout).
  `CREATE TABLE rate_limits (
    key varchar(255) PRIMARY KEY,
    points integer NOT NULL DEFAULT 0,
    expire bigint
  )`,
  // A tuition's change feeds its id (both ids when it moves); a parent's change feeds his.
  `CREATE FUNCTION feed_change() RETURNS trigger LANGUAGE plpgsql AS $$
  DECLARE
    kind text := CASE WHEN TG_TABLE_NAME = 'tuitions' THEN 't' ELSE 'p' END;
  BEGIN
    IF TG_OP <> 'INSERT' THEN INSERT INTO feed_changes (kind, ref) VALUES (kind, OLD.id); END IF;
    IF TG_OP <> 'DELETE' THEN INSERT INTO feed_changes (kind, ref) VALUES (kind, NEW.id); END IF;
    RETURN NULL;
  END $$`,
  `CREATE TRIGGER tuitions_changed AFTER INSERT OR UPDATE OR DELETE ON tuitions
    FOR EACH ROW EXECUTE FUNCTION feed_change()`,
  `CREATE TRIGGER parents_updated AFTER UPDATE ON users
    FOR EACH ROW WHEN (OLD.role = 'parent' OR NEW.role = 'parent') EXECUTE FUNCTION feed_change()`,
  `CREATE TRIGGER parents_deleted AFTER DELETE ON users
    FOR EACH ROW WHEN (OLD.role = 'parent') EXECUTE FUNCTION feed_change()`,
];

/**
 * Plain CREATE fails if a name is taken, and the migrator's transaction then undoes the whole
 * step. The names carry no schema, so everything lands in the first schema of the connection's
 * search path. Row ids are BY DEFAULT identities and accept an explicit id, though such an insert
 * does not advance the sequence; seq is ALWAYS and refuses a plain explicit value.
 */
export const postgres: Migration = {
  // The list order matters more here than on SQLite: PostgreSQL checks REFERENCES when a table is
  // created, so users must precede education and tuitions, and tuitions must precede applications.
  // Likewise feed_change() must exist before the triggers that execute it.
  async up(db) {
    // The $$ quotes keep the function's inner semicolons within one statement. Its two IFs cover
    // all three operations: inserting tuition 5 skips the first and logs ('t', 5) once, an update
    // passes both and logs two rows, and a delete logs only OLD.id. The NULL it returns is
    // ignored, as these are AFTER row triggers. The pg driver returns bigint columns as strings by
    // default, so code reading seq or ref as numbers has to convert them.
    for (const statement of postgresTables) await sql.raw(statement).execute(db);
  },
};
