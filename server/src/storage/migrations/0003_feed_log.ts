import { sql, type Migration } from 'kysely';

/**
 * The tuition feed's change log is read by every process from a cursor of its own and never
 * deleted by a reader. Old rows are pruned by whoever finds the log long, and the highest seq
 * pruned is kept here: a reader whose cursor lies below it has missed changes and builds its list
 * again from the tables.
 */
export const sqlite: Migration = {
  async up(db) {
    await sql`CREATE TABLE IF NOT EXISTS feed_floor (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      pruned_to INTEGER NOT NULL
    )`.execute(db);
    await sql`INSERT OR IGNORE INTO feed_floor (id, pruned_to) VALUES (1, COALESCE((SELECT MAX(seq) FROM feed_changes), 0))`.execute(
      db,
    );
  },
};

export const postgres: Migration = {
  async up(db) {
    await sql`CREATE TABLE feed_floor (
      id integer PRIMARY KEY CHECK (id = 1),
      pruned_to bigint NOT NULL
    )`.execute(db);
    await sql`INSERT INTO feed_floor (id, pruned_to) VALUES (1, 0)`.execute(db);
  },
};
