import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openPostgres, openSqlite, type Database, type Engine } from '../../storage/database';
import { createTestSchema, describeOnPostgres } from '../../storage/testPostgres';

/** A fresh database of one engine for a test, at the newest schema. */
export interface TestDatabase {
  readonly engine: Engine;
  readonly database: Database;
  /** Another connection to the same database, as a second process of the server would hold. */
  another(): Promise<Database>;
  close(): Promise<void>;
}

/** The engines the repositories run on; PostgreSQL's cases run where TEST_DATABASE_URL names one. */
export const engines: readonly Engine[] = ['sqlite', 'postgres'];

export async function openTestDatabase(engine: Engine): Promise<TestDatabase> {
  const opened: Database[] = [];
  if (engine === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'tamsel-repo-'));
    const open = async () => {
      const database = await openSqlite(dir);
      opened.push(database);
      return database;
    };
    return {
      engine,
      database: await open(),
      another: open,
      async close() {
        for (const database of opened) await database.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const schema = await createTestSchema();
  const open = async () => {
    const database = await openPostgres(schema.url);
    opened.push(database);
    return database;
  };
  return {
    engine,
    database: await open(),
    another: open,
    async close() {
      for (const database of opened) await database.close();
      await schema.drop();
    },
  };
}

/**
 * The suite `body` once per engine, each over a database of its own made before its tests and
 * dropped after them; PostgreSQL's is reported as skipped where none is given.
 */
export function describeOnEachEngine(title: string, body: (fixture: () => TestDatabase) => void): void {
  describe.each(engines)('on %s', (engine) => {
    (engine === 'postgres' ? describeOnPostgres : describe)(title, () => {
      let fixture: TestDatabase | undefined;
      beforeAll(async () => {
        fixture = await openTestDatabase(engine);
      });
      afterAll(() => fixture?.close());
      body(() => {
        if (fixture === undefined) throw new Error('the test database is not open');
        return fixture;
      });
    });
  });
}
