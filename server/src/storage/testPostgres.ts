import { randomBytes } from 'node:crypto';

import { Kysely, PostgresDialect } from 'kysely';
import { Pool } from 'pg';

/**
 * Tests that need PostgreSQL run where one is given (TEST_DATABASE_URL, which the CI sets) and are
 * skipped elsewhere; each suite works in a schema of its own, dropped after it.
 */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL;
export const describeOnPostgres = testDatabaseUrl ? describe : describe.skip;

export interface TestSchema {
  readonly name: string;
  /** An address whose connections see only this schema (a whole server can be started on it). */
  readonly url: string;
  /** A pool of connections that see only this schema: one per process a test plays. */
  pool(): Pool;
  kysely(pool?: Pool): Kysely<unknown>;
  drop(): Promise<void>;
}

export async function createTestSchema(): Promise<TestSchema> {
  const name = `test_${randomBytes(6).toString('hex')}`;
  const admin = new Pool({ connectionString: testDatabaseUrl, max: 1 });
  await admin.query(`CREATE SCHEMA ${name}`);
  const pools: Pool[] = [];
  const pool = () => {
    const made = new Pool({ connectionString: testDatabaseUrl, options: `-c search_path=${name}` });
    pools.push(made);
    return made;
  };
  const url = new URL(testDatabaseUrl as string);
  url.searchParams.set('options', `-c search_path=${name}`);
  return {
    name,
    url: url.toString(),
    pool,
    kysely: (given) => new Kysely<unknown>({ dialect: new PostgresDialect({ pool: given ?? pool() }) }),
    async drop() {
      await Promise.all(pools.map((p) => p.end().catch(() => undefined)));
      await admin.query(`DROP SCHEMA IF EXISTS ${name} CASCADE`);
      await admin.end();
    },
  };
}
