import { sql, type Migration } from 'kysely';

/**
 * On SQLite, the texts of each document's "users" array, one row each, kept by triggers at every
 * write of the document: a participant's chats ("users" array-contains his id) are then read off
 * this index instead of every document of the collection being opened and searched, so that
 * subscribing to one's chat list costs the same however many chats there are. PostgreSQL has
 * indexed the same field since 0005 (a GIN index on `data -> 'users'`).
 *
 * An array's members are its texts only, as the queries match them; a "users" that is not an
 * array has none.
 */
const path = `'$."users"'`;

/** The member rows of the document `row` ("NEW" or "OLD"), as a SELECT. */
const membersOf = (row: string) =>
  `SELECT ${row}.collection, 'users', e.value, ${row}.id FROM json_each(${row}.data, ${path}) AS e
    WHERE json_type(${row}.data, ${path}) = 'array' AND e.type = 'text'`;

const forget = (row: string) =>
  `DELETE FROM doc_members WHERE doc_collection = ${row}.collection AND doc_id = ${row}.id AND field = 'users'`;

const sqliteStatements = [
  `CREATE TABLE IF NOT EXISTS doc_members (
    doc_collection TEXT NOT NULL,
    field TEXT NOT NULL,
    value TEXT NOT NULL,
    doc_id TEXT NOT NULL,
    PRIMARY KEY (doc_collection, field, value, doc_id)
  ) WITHOUT ROWID`,
  'CREATE INDEX IF NOT EXISTS doc_members_of_doc ON doc_members (doc_collection, doc_id)',
  `CREATE TRIGGER IF NOT EXISTS docs_members_insert AFTER INSERT ON docs
    WHEN json_type(NEW.data, ${path}) = 'array'
    BEGIN INSERT OR IGNORE INTO doc_members ${membersOf('NEW')}; END`,
  // A chat's every new message rewrites the chat: its members are written again only when its
  // "users" changed.
  `CREATE TRIGGER IF NOT EXISTS docs_members_update AFTER UPDATE OF data ON docs
    WHEN json_extract(OLD.data, ${path}) IS NOT json_extract(NEW.data, ${path})
      OR json_type(OLD.data, ${path}) IS NOT json_type(NEW.data, ${path})
    BEGIN ${forget('OLD')}; INSERT OR IGNORE INTO doc_members ${membersOf('NEW')}; END`,
  `CREATE TRIGGER IF NOT EXISTS docs_members_delete AFTER DELETE ON docs
    WHEN json_type(OLD.data, ${path}) = 'array'
    BEGIN ${forget('OLD')}; END`,
  // The documents there already.
  `INSERT OR IGNORE INTO doc_members
    SELECT d.collection, 'users', e.value, d.id FROM docs AS d, json_each(d.data, ${path}) AS e
    WHERE json_type(d.data, ${path}) = 'array' AND e.type = 'text'`,
];

export const sqlite: Migration = {
  async up(db) {
    for (const statement of sqliteStatements) await sql.raw(statement).execute(db);
  },
};

export const postgres: Migration = {
  async up() {},
};
