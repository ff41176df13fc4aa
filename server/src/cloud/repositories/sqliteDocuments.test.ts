/*
 * Compiles the chat list query against a database opened in a temporary directory and checks how
 * SQLite plans to run it; no documents are written, since only the plan matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chatListQuery } from '@tamsel/contract';
import { CompiledQuery } from 'kysely';

import { openSqlite, type Database } from '../../storage/database';
import { scanQuery } from './sqliteDocuments';

describe('the documents on SQLite', () => {
  let dir: string;
  let database: Database;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tamsel-docs-'));
    database = await openSqlite(dir);
  });
  afterAll(async () => {
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The compiled SQL still holds placeholders, so its parameters go along with it; each returned
  // line describes one step of the plan.
  const plan = async (query: Parameters<typeof scanQuery>[1]) => {
    const { sql, parameters } = scanQuery(database.db, query).compile();
    const { rows } = await database.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${sql}`, [...parameters]),
    );
    return rows.map((r) => r.detail);
  };

  it('reads a participant’s chats off the members’ index, and each chat by its key, never the whole collection', async () => {
    const steps = await plan(chatListQuery('57'));
    // Being first makes this the outer loop: the members' index picks the ids, and `docs` is then
    // looked up once per id.
    expect(steps[0]).toMatch(
      /^SEARCH doc_members USING PRIMARY KEY \(doc_collection=\? AND field=\? AND value=\?\)/,
    );
    expect(steps).toContainEqual(
      expect.stringMatching(/^SEARCH docs USING PRIMARY KEY \(collection=\? AND id=\?\)/),
    );
    expect(steps.join('\n')).not.toMatch(/SCAN docs/);
  });
});
