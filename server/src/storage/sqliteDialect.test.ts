/*
 * Drives the group-committing dialect against a real SQLite file, with a fresh directory, table
 * and dialect for each test. Writes and whole transactions pass through the writer thread, while
 * reads outside a transaction use a second connection on this thread, so checking the rows also
 * checks that an answered write is visible there. The last two tests compare the writer's counts,
 * which start at zero because each dialect makes its own writer.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import BetterSqlite from 'better-sqlite3';
import { Kysely, type Generated } from 'kysely';

import { GroupCommitSqliteDialect } from './sqliteDialect';

interface Tables {
  notes: { id: Generated<number>; text: string };
}

let dir: string;
let db: Kysely<Tables>;
let dialect: GroupCommitSqliteDialect;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tamsel-writer-'));
  const file = join(dir, 'test.sqlite');
  const setup = new BetterSqlite(file);
  setup.pragma('journal_mode = WAL');
  // The UNIQUE constraint lets a test make one chosen write fail by repeating a text.
  setup.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL UNIQUE)');
  setup.close();
  dialect = new GroupCommitSqliteDialect(file);
  db = new Kysely<Tables>({ dialect });
});

afterEach(async () => {
  // Must come before the removal: it waits for the writer to commit and close the file, then
  // closes the reading connection.
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const texts = async () =>
  (await db.selectFrom('notes').select('text').orderBy('id').execute()).map((r) => r.text);

describe('the SQLite writer thread', () => {
  it('answers each write once stored, and a read after it sees it', async () => {
    // RETURNING gives rows, but the statement is not read-only, so it still goes to the writer.
    const inserted = await db
      .insertInto('notes')
      .values({ text: 'first' })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(inserted.id).toBe(1);
    expect(await texts()).toEqual(['first']);
    const updated = await db
      .updateTable('notes')
      .set({ text: 'changed' })
      .where('id', '=', 1)
      .executeTakeFirst();
    expect(updated.numUpdatedRows).toBe(1n);
    expect(await texts()).toEqual(['changed']);
  });

  it('keeps the other writes of a shared commit when one of them fails, and gives that one its own error', async () => {
    // Started without awaiting in between, so the four can share a commit; the second 'a' breaks
    // UNIQUE and only its own savepoint is undone.
    const writes = ['a', 'b', 'a', 'c'].map((text) =>
      db
        .insertInto('notes')
        .values({ text })
        .execute()
        .then(
          () => 'stored',
          (error: { code?: string }) => error.code,
        ),
    );
    expect(await Promise.all(writes)).toEqual(['stored', 'stored', 'SQLITE_CONSTRAINT_UNIQUE', 'stored']);
    expect(await texts()).toEqual(['a', 'b', 'c']);
  });

  it('holds other writes back while a transaction is open, and runs them after it, in order', async () => {
    const order: string[] = [];
    let outside: Promise<unknown> = Promise.resolve();
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('notes').values({ text: 'in the transaction' }).execute();
      // Awaiting this here would deadlock: the writer holds the insert back until the transaction
      // ends, and the transaction ends only after this callback returns.
      outside = db
        .insertInto('notes')
        .values({ text: 'outside' })
        .execute()
        .then(() => order.push('outside stored'));
      // The transaction sees its own write; the other write has not run yet.
      const seen = await trx.selectFrom('notes').select('text').execute();
      expect(seen.map((r) => r.text)).toEqual(['in the transaction']);
      order.push('transaction done');
    });
    await outside;
    expect(order).toEqual(['transaction done', 'outside stored']);
    expect(await texts()).toEqual(['in the transaction', 'outside']);
  });

  it('undoes a transaction that throws, and stays usable', async () => {
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('notes').values({ text: 'undone' }).execute();
        throw new Error('the handler failed');
      }),
    ).rejects.toThrow('the handler failed');
    expect(await texts()).toEqual([]);
    // Would never be answered if the rollback had left the writer held by the failed transaction.
    await db.insertInto('notes').values({ text: 'after' }).execute();
    expect(await texts()).toEqual(['after']);
  });

  it('gathers transactions that arrive together into fewer commits, each still undone alone', async () => {
    const outcomes = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        db
          .transaction()
          .execute(async (trx) => {
            await trx
              .insertInto('notes')
              .values({ text: `t${i}` })
              .execute();
            // True for 3, 13, 23, 33, 43 and 53: six of the 60 roll back after their insert,
            // leaving 54.
            if (i % 10 === 3) throw new Error('this one rolls back');
            await trx
              .updateTable('notes')
              .set({ text: `t${i}!` })
              .where('text', '=', `t${i}`)
              .execute();
          })
          .then(
            () => 'stored',
            () => 'undone',
          ),
      ),
    );
    expect(outcomes.filter((o) => o === 'undone')).toHaveLength(6);
    const stored = await texts();
    expect(stored).toHaveLength(54);
    // The '!' shows that both statements of a transaction were kept; no number ending in 3 may
    // remain.
    expect(stored.every((t) => t.endsWith('!') && !/^t\d*3!$/.test(t))).toBe(true);
    const { commits, transactions } = await dialect.stats();
    // Rolled back transactions are not counted.
    expect(transactions).toBe(54);
    expect(commits).toBeLessThan(54);
  });

  it('gathers writes that arrive together into fewer commits than writes', async () => {
    await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        db
          .insertInto('notes')
          .values({ text: `n${i}` })
          .execute(),
      ),
    );
    expect((await texts()).length).toBe(200);
    const { commits, writes } = await dialect.stats();
    expect(writes).toBe(200);
    // How many writes share a commit depends on timing, so only the bounds are checked.
    expect(commits).toBeLessThan(200);
    expect(commits).toBeGreaterThan(0);
  });
});
