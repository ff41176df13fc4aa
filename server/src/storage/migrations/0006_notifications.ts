import { sql, type Migration } from 'kysely';

/**
 * The tutors' inbox and their new-tuition alerts.
 *
 * - `notifications`: a tutor's entries, newest by `time` (its last change). `slot` names the
 *   entry that later events update instead of adding one: "reply" for the conversation with the
 *   administrator, "tuitions" for the gathered alert of the hour. Ids are never handed out
 *   twice (an app may still hold the id of an entry that was dropped). The alerts sent one by
 *   one (kind "tuition" with a tuition's id) have an index of their own: the hour's rate counts
 *   them.
 * - `inbox_sizes`: how many entries each inbox holds, so that keeping the newest 200 costs the
 *   same whatever their number.
 * - `tuition_alerts`: what each tutor asked to be told of; `alert_subjects` his subjects, each
 *   lower-case with a copy of his area, indexed by subject and then position: matching a new
 *   tuition reads, for each of its subjects, only the enabled alerts whose box may hold it.
 * - `alerted_tuitions`: each tuition whose alerts were sent, inserted once, so that of several
 *   processes that see a new tuition exactly one sends them. The tuitions there before alerts
 *   existed count as sent.
 */
const sqliteStatements = [
  `CREATE TABLE IF NOT EXISTS notifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('status', 'reply', 'identity', 'tuition')),
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    time INTEGER NOT NULL,
    read INTEGER NOT NULL DEFAULT 0,
    screen TEXT NOT NULL CHECK (screen IN ('history', 'chat', 'checklist', 'tuition')),
    ref TEXT NOT NULL,
    slot TEXT,
    gathered INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS notifications_newest ON notifications (user_id, time, id)',
  'CREATE UNIQUE INDEX IF NOT EXISTS notifications_slot ON notifications (user_id, slot) WHERE slot IS NOT NULL',
  `CREATE INDEX IF NOT EXISTS notifications_alerts ON notifications (user_id, created_at)
    WHERE kind = 'tuition' AND ref <> ''`,
  `CREATE TABLE IF NOT EXISTS inbox_sizes (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    entries INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS tuition_alerts (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    enabled INTEGER NOT NULL,
    lat REAL,
    lng REAL,
    radius_km INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS alert_subjects (
    user_id INTEGER NOT NULL REFERENCES tuition_alerts(user_id) ON DELETE CASCADE,
    subject_key TEXT NOT NULL,
    subject TEXT NOT NULL,
    position INTEGER NOT NULL,
    enabled INTEGER NOT NULL,
    lat REAL,
    lng REAL,
    radius_km INTEGER NOT NULL,
    PRIMARY KEY (user_id, subject_key)
  ) WITHOUT ROWID`,
  `CREATE INDEX IF NOT EXISTS alert_subjects_match ON alert_subjects (subject_key, lat, lng, radius_km)
    WHERE enabled = 1`,
  `CREATE TABLE IF NOT EXISTS alerted_tuitions (
    tuition_id INTEGER PRIMARY KEY,
    claimed_at INTEGER NOT NULL
  )`,
  'INSERT OR IGNORE INTO alerted_tuitions (tuition_id, claimed_at) SELECT id, created_at FROM tuitions',
];

const postgresStatements = [
  `CREATE TABLE notifications (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind text NOT NULL CHECK (kind IN ('status', 'reply', 'identity', 'tuition')),
    title text NOT NULL,
    text text NOT NULL,
    time bigint NOT NULL,
    read integer NOT NULL DEFAULT 0,
    screen text NOT NULL CHECK (screen IN ('history', 'chat', 'checklist', 'tuition')),
    ref text NOT NULL,
    slot text,
    gathered integer NOT NULL DEFAULT 0,
    created_at bigint NOT NULL
  )`,
  'CREATE INDEX notifications_newest ON notifications (user_id, time, id)',
  'CREATE UNIQUE INDEX notifications_slot ON notifications (user_id, slot) WHERE slot IS NOT NULL',
  `CREATE INDEX notifications_alerts ON notifications (user_id, created_at) WHERE kind = 'tuition' AND ref <> ''`,
  `CREATE TABLE inbox_sizes (
    user_id bigint PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    entries integer NOT NULL
  )`,
  `CREATE TABLE tuition_alerts (
    user_id bigint PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    enabled integer NOT NULL,
    lat double precision,
    lng double precision,
    radius_km integer NOT NULL,
    updated_at bigint NOT NULL
  )`,
  `CREATE TABLE alert_subjects (
    user_id bigint NOT NULL REFERENCES tuition_alerts(user_id) ON DELETE CASCADE,
    subject_key text COLLATE "C" NOT NULL,
    subject text NOT NULL,
    position integer NOT NULL,
    enabled integer NOT NULL,
    lat double precision,
    lng double precision,
    radius_km integer NOT NULL,
    PRIMARY KEY (user_id, subject_key)
  )`,
  `CREATE INDEX alert_subjects_match ON alert_subjects (subject_key, lat, lng)
    INCLUDE (radius_km, user_id) WHERE enabled = 1`,
  `CREATE TABLE alerted_tuitions (
    tuition_id bigint PRIMARY KEY,
    claimed_at bigint NOT NULL
  )`,
  'INSERT INTO alerted_tuitions (tuition_id, claimed_at) SELECT id, created_at FROM tuitions',
];

export const sqlite: Migration = {
  async up(db) {
    for (const statement of sqliteStatements) await sql.raw(statement).execute(db);
  },
};

export const postgres: Migration = {
  async up(db) {
    for (const statement of postgresStatements) await sql.raw(statement).execute(db);
  },
};
