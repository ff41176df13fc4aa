import { sql, type Kysely, type Migration } from 'kysely';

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

async function addColumnIfMissing(db: Kysely<unknown>, table: string, column: string, definition: string) {
  const columns = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
  if (columns.rows.some((c) => c.name === column)) return;
  await sql.raw(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`).execute(db);
}

export const sqlite: Migration = {
  async up(db) {
    for (const statement of tables) await sql.raw(statement).execute(db);
    for (const [table, column, definition] of laterColumns)
      await addColumnIfMissing(db, table, column, definition);
    await sql.raw('DROP TABLE IF EXISTS feed_version').execute(db);
    for (const [name, statement] of Object.entries(feedTriggers)) {
      await sql.raw(`DROP TRIGGER IF EXISTS ${name}`).execute(db);
      await sql.raw(statement).execute(db);
    }
  },
};
