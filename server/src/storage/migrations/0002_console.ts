import { sql, type Migration } from 'kysely';

import { addColumnIfMissing } from './sqliteColumns';

/**
 * What the administrator's console keeps and looks up: the review of a tutor's identity pictures
 * (the server's own, so the profile's "status" keeps the meaning the app gives it), closed
 * tuitions, the key of the form that posted a tuition (the same form posted twice makes one), and
 * the indexes of its searched, ordered and paged lists.
 */
export const sqlite: Migration = {
  async up(db) {
    await sql`CREATE TABLE IF NOT EXISTS identity_reviews (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      decision TEXT NOT NULL CHECK (decision IN ('approved', 'rejected')),
      reason TEXT NOT NULL,
      reviewed_at INTEGER NOT NULL
    )`.execute(db);
    // A closed tuition is no longer offered to tutors; its applications stay.
    await addColumnIfMissing(db, 'tuitions', 'closed_at', 'INTEGER');
    await addColumnIfMissing(db, 'tuitions', 'post_key', 'TEXT');
    for (const statement of [
      'CREATE INDEX IF NOT EXISTS documents_user ON documents(user_id, created_at)',
      'CREATE UNIQUE INDEX IF NOT EXISTS tuitions_post_key ON tuitions(post_key)',
      'CREATE INDEX IF NOT EXISTS applications_post ON applications(post_id)',
      // The console's tutors in the order of a name or a number.
      'CREATE INDEX IF NOT EXISTS users_by_role_name ON users(role, name COLLATE NOCASE, id)',
      "CREATE INDEX IF NOT EXISTS users_by_role_mobile ON users(role, COALESCE(mobile, ''), id)",
    ])
      await sql.raw(statement).execute(db);
  },
};

export const postgres: Migration = {
  async up(db) {
    for (const statement of [
      `CREATE TABLE identity_reviews (
        user_id bigint PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        decision text NOT NULL CHECK (decision IN ('approved', 'rejected')),
        reason text NOT NULL,
        reviewed_at bigint NOT NULL
      )`,
      'ALTER TABLE tuitions ADD COLUMN closed_at bigint',
      'ALTER TABLE tuitions ADD COLUMN post_key text',
      'CREATE INDEX documents_user ON documents(user_id, created_at)',
      'CREATE UNIQUE INDEX tuitions_post_key ON tuitions(post_key)',
      'CREATE INDEX applications_post ON applications(post_id)',
      'CREATE INDEX users_by_role_name ON users(role, lower(name), id)',
      "CREATE INDEX users_by_role_mobile ON users(role, COALESCE(mobile, ''), id)",
    ])
      await sql.raw(statement).execute(db);
  },
};
