import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { InProcessChanges, type ChangeChannel } from './changes';
import { openPostgres, openSqlite, type Database, type Engine } from './database';
import { PostgresChanges } from './postgresChanges';
import { createTestSchema, testDatabaseUrl } from './testPostgres';

/** One server process as a test plays it: its own connections to the shared data, and its own channel. */
export interface TestProcess {
  readonly database: Database;
  readonly changes: ChangeChannel;
}

/** A fresh database of one engine, and as many processes on it as a test asks for. */
export interface TestData {
  readonly engine: Engine;
  /** The first process's connections, for a test that needs no more. */
  readonly database: Database;
  /**
   * Another process on the same data. On PostgreSQL: a pool and a listening connection of its
   * own. On SQLite (one process by design): the same file, hearing the others in memory.
   */
  process(): Promise<TestProcess>;
  close(): Promise<void>;
}

async function sqliteData(): Promise<TestData> {
  const dir = mkdtempSync(join(tmpdir(), 'tamsel-engine-'));
  const database = await openSqlite(dir);
  const hub = new InProcessChanges();
  const channels: ChangeChannel[] = [];
  return {
    engine: 'sqlite',
    database,
    async process() {
      const changes = hub.endpoint();
      channels.push(changes);
      return { database, changes };
    },
    async close() {
      await Promise.all(channels.map((c) => c.close()));
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function postgresData(): Promise<TestData> {
  const schema = await createTestSchema();
  const database = await openPostgres(schema.url);
  const opened: { database: Database; changes?: ChangeChannel }[] = [{ database }];
  return {
    engine: 'postgres',
    database,
    async process() {
      const own =
        opened.length === 1 && opened[0].changes === undefined ? database : await openPostgres(schema.url);
      const changes = await PostgresChanges.open(own);
      if (own === database) opened[0].changes = changes;
      else opened.push({ database: own, changes });
      return { database: own, changes };
    },
    async close() {
      for (const { database: each, changes } of opened) {
        await changes?.close();
        await each.close();
      }
      await schema.drop();
    },
  };
}

/**
 * The engines a suite runs on, as a table for `describe.each`: SQLite always, PostgreSQL where
 * TEST_DATABASE_URL names one (each suite in a schema of its own).
 */
export const testEngines: [Engine, () => Promise<TestData>][] = [
  ['sqlite', sqliteData],
  ...(testDatabaseUrl === undefined ? [] : [['postgres', postgresData] as [Engine, () => Promise<TestData>]]),
];
