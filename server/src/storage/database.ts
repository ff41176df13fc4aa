import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import BetterSqlite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, type Generated, type Transaction } from 'kysely';
import pg from 'pg';
import type { NotificationKind, NotificationScreen } from '@tamsel/contract';

import { migratePostgres, migrateSqlite } from './migrate';
import { GroupCommitSqliteDialect, type SqliteStatements } from './sqliteDialect';

export type { SqliteStatements } from './sqliteDialect';

/** The tables as the queries see them: times are milliseconds, ids integers, on both engines. */
export interface Tables {
  docs: { collection: string; id: string; data: string | object; updated_at: number };
  phone_codes: CodeTable;
  registration_codes: CodeTable;
  push_tokens: { token: string; created_at: number; owner_id: number | null };
  tutor_usage: { user_id: number; stored_bytes: number };
  pushes: { seq: Generated<number>; received_at: number; target: string; body: string; delivered: number };
  push_outbox: { id: Generated<number>; origin: string; target: string; message: string; created_at: number };
  users: {
    id: Generated<number>;
    role: 'tutor' | 'parent' | 'admin';
    mobile: string | null;
    password_hash: string | null;
    name: Generated<string>;
    dob: Generated<string>;
    gender: Generated<string>;
    marital_status: Generated<string>;
    img: Generated<string>;
    summary: Generated<string>;
    cnic: Generated<string>;
    address: Generated<string>;
    offer: Generated<string>;
    status: Generated<string>;
    created_at: number;
  };
  education: {
    id: Generated<number>;
    user_id: number;
    title: string;
    institution: string;
    start_year: string;
    end_year: string;
  };
  experience: {
    id: Generated<number>;
    user_id: number;
    title: string;
    institute: string;
    start: string;
    end: string;
  };
  subjects: { id: Generated<number>; user_id: number; subject: string; class: string; fee: string };
  tuitions: {
    id: Generated<number>;
    user_id: number;
    class: string;
    subjects: string;
    gender: string;
    budget: string;
    requirements: string;
    address: string;
    hours: string;
    lat: string;
    lng: string;
    type: Generated<string>;
    created_at: number;
    closed_at: number | null;
    post_key: string | null;
  };
  applications: {
    id: Generated<number>;
    user_id: number;
    post_id: number;
    message: string;
    time: string;
    status: Generated<'0' | '1' | '2'>;
  };
  documents: { id: Generated<number>; user_id: number; type: string; url: string; created_at: number };
  feedback: {
    id: Generated<number>;
    user_id: number;
    name: string;
    mobile: string;
    message: string;
    created_at: number;
  };
  feed_changes: { seq: Generated<number>; kind: 't' | 'p'; ref: number };
  feed_floor: { id: number; pruned_to: number };
  sessions: { token_hash: string; user_id: number; role: string; created_at: number; last_used_at: number };
  storage_objects: { path: string; token: string; content_type: string; size: number; created_at: number };
  identity_reviews: {
    user_id: number;
    decision: 'approved' | 'rejected';
    reason: string;
    reviewed_at: number;
  };
  notifications: {
    id: Generated<number>;
    user_id: number;
    kind: NotificationKind;
    title: string;
    text: string;
    time: number;
    read: Generated<number>;
    screen: NotificationScreen;
    ref: string;
    slot: string | null;
    gathered: Generated<number>;
    created_at: number;
  };
  tuition_alerts: {
    user_id: number;
    enabled: number;
    lat: number | null;
    lng: number | null;
    radius_km: number;
    updated_at: number;
  };
  inbox_sizes: { user_id: number; entries: number };
  /** On SQLite, the texts of each document's "users" array, written by the database's triggers only. */
  doc_members: { doc_collection: string; field: string; value: string; doc_id: string };
  /** Each user's profile as one JSON text, written by the database's triggers only. */
  profile_json: { user_id: number; document: string };
  alert_subjects: {
    user_id: number;
    subject_key: string;
    subject: string;
    position: number;
    enabled: number;
    lat: number | null;
    lng: number | null;
    radius_km: number;
  };
  alerted_tuitions: { tuition_id: number; claimed_at: number };
}

interface CodeTable {
  key: string;
  code_hash: string;
  expires_at: number;
  attempts: Generated<number>;
  claimed_until: number | null;
}

export type Engine = 'sqlite' | 'postgres';

/** A query builder over the tables, or one inside a transaction. */
export type Queries = Kysely<Tables> | Transaction<Tables>;

/**
 * The server's database: the query builder every repository writes through, and which engine is
 * under it (the few queries that differ, JSON and collation, ask).
 */
export interface Database {
  readonly engine: Engine;
  readonly db: Kysely<Tables>;
  /** PostgreSQL's pool (the shared limiters and the change channel use it); absent on SQLite. */
  readonly pool?: pg.Pool;
  /** SQLite's statements without the query builder, for the hottest queries; absent on PostgreSQL. */
  readonly sqlite?: SqliteStatements;
  close(): Promise<void>;
}

/** Where the database is: PostgreSQL at `url` when one is given, else the SQLite file in `dataDir`. */
export interface DatabasePlace {
  readonly dataDir: string;
  readonly databaseUrl?: string;
}

export async function openDatabase(place: DatabasePlace): Promise<Database> {
  return place.databaseUrl === undefined ? openSqlite(place.dataDir) : openPostgres(place.databaseUrl);
}

/**
 * Opens (creating when needed) the SQLite file in WAL mode at the newest schema. Every commit is
 * synced (an acknowledged write survives a power loss, not only a crash of the process), on a
 * writer thread of its own, so that no fsync runs on the event loop; writes that arrive together
 * share one commit, and reads run at once on this thread's own connection.
 */
export async function openSqlite(dataDir: string): Promise<Database> {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'tamsel.sqlite');
  const raw = new BetterSqlite(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const migrated = await migrateSqlite(raw);
  raw.close();
  if (!migrated.ok) {
    throw new Error(`The database could not be migrated: ${migrated.failed} failed`, {
      cause: migrated.error,
    });
  }
  const dialect = new GroupCommitSqliteDialect(file);
  const db = new Kysely<Tables>({ dialect });
  // Opened through the builder, which then also closes it (the statements alone would not).
  await sql`SELECT 1`.execute(db);
  return { engine: 'sqlite', db, sqlite: dialect.statements, close: () => db.destroy() };
}

/** PostgreSQL's 64-bit integers (ids, millisecond times, counts) as numbers: all stay far below 2^53. */
const int8 = 20;
const numeric = 1700;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === int8 || oid === numeric
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export function postgresPool(url: string, max = 10): pg.Pool {
  return new pg.Pool({ connectionString: url, max, types });
}

/** Connects to PostgreSQL and brings it to the newest schema (one process at a time; the others wait). */
export async function openPostgres(url: string): Promise<Database> {
  const pool = postgresPool(url);
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  const migrated = await migratePostgres(db as unknown as Kysely<unknown>);
  if (!migrated.ok) {
    await db.destroy();
    throw new Error(`The database could not be migrated: ${migrated.failed} failed`, {
      cause: migrated.error,
    });
  }
  // Kysely ends the pool when destroyed.
  return { engine: 'postgres', db, pool, close: () => db.destroy() };
}
