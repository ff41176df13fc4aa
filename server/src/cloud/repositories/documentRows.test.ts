/**
 * Writes of one document each, many at once: on SQLite they are sent without a transaction and
 * without waiting for each other's commits, each change made from how the document will read
 * once the writes before it have run. Whatever comes between (a batch in a transaction, another
 * process, a write that fails) must never lose or double a write.
 */
import { sql } from 'kysely';

import { HttpError } from '../../errors';
import { testEngines, type TestData } from '../../storage/testEngines';
import { documentStoreFor, type DocumentRepository } from '../documents';

/**
 * Every update is sent before the first one is awaited, so the calls overlap; a loop that awaited
 * each in turn would test nothing of the sort. The caller must settle all the returned promises.
 */
const increments = (docs: DocumentRepository, path: string, count: number) =>
  Array.from({ length: count }, () => docs.update(path, { n: { $increment: 1 } }));

/**
 * Makes outcomes comparable in one list: 'stored' for a write that went through, the status number
 * of an HttpError (409, say), and for other errors their name and message as text, so an
 * unexpected failure shows up readably in the assertion.
 */
const statusOf = (outcome: PromiseSettledResult<unknown>) =>
  outcome.status === 'fulfilled'
    ? 'stored'
    : outcome.reason instanceof HttpError
      ? outcome.reason.statusCode
      : String(outcome.reason);

describe.each(testEngines)('documents written alone, many at once, on %s', (engine, open) => {
  let data: TestData;
  let docs: DocumentRepository;
  beforeEach(async () => {
    data = await open();
    const own = await data.process();
    docs = documentStoreFor(own.database, own.changes);
  });
  afterEach(async () => {
    // The store stops before the data beneath it is closed.
    docs.stop();
    await data.close();
  });

  it('counts every increment to one document, and every added document', async () => {
    // No increment touches `kept`: finding it afterwards shows that an update merges into the
    // document and does not replace it.
    await docs.set('counters/one', { n: 0, kept: 'yes' });
    const added = Array.from({ length: 50 }, (_, i) => docs.add('notes', { i }));
    await Promise.all([...increments(docs, 'counters/one', 200), ...added]);
    expect((await docs.get('counters/one')).data).toEqual({ n: 200, kept: 'yes' });
    const ids = await Promise.all(added);
    expect(new Set(ids).size).toBe(50);
    // The query names no order, so the values are sorted as numbers before they are compared.
    expect(
      (await docs.query({ collection: 'notes' })).map((d) => d.data.i).sort((a, b) => Number(a) - Number(b)),
    ).toEqual(Array.from({ length: 50 }, (_, i) => i));
  });

  it('counts the increments of batches that come between them', async () => {
    await docs.set('counters/one', { n: 0 });
    const writes: Promise<unknown>[] = [];
    for (let i = 0; i < 5; i += 1) {
      // A batch holds the writer while it reads and writes; the increments sent meanwhile were made before it.
      writes.push(
        docs.write([
          { op: 'update', path: 'counters/one', body: { n: { $increment: 100 } } },
          { op: 'set', path: `counters/batch${i}`, body: { done: true } },
        ]),
      );
      // Gives the event loop a turn, so that the batch can get under way before the next
      // increments are sent.
      await new Promise((resolve) => setImmediate(resolve));
      writes.push(...increments(docs, 'counters/one', 12));
    }
    await Promise.all(writes);
    // Five rounds, each a batch of 100 and 12 single increments: 5 × 100 + 5 × 12 = 560. A lower
    // number means a lost write, a higher one a doubled write.
    expect((await docs.get('counters/one')).data).toEqual({ n: 560 });
  });

  it('counts the increments of another process on the same data', async () => {
    const other = await data.process();
    const otherDocs = documentStoreFor(other.database, other.changes);
    await docs.set('counters/one', { n: 0 });
    await Promise.all([
      ...increments(docs, 'counters/one', 80),
      ...increments(otherDocs, 'counters/one', 80),
    ]);
    expect((await docs.get('counters/one')).data).toEqual({ n: 160 });
    // `afterEach` stops only `docs`, so this second store is stopped here.
    otherDocs.stop();
  });

  it('creates a document once when many try at the same moment, and refuses the others with 409', async () => {
    // Eleven rejections are expected, and `Promise.all` would give up at the first.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 12 }, (_, i) => docs.create('chats/1_57/messages/m1', { text: `try ${i}` })),
    );
    const statuses = outcomes.map(statusOf);
    expect(statuses.filter((s) => s === 'stored')).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(11);
    const stored = (await docs.get('chats/1_57/messages/m1')).data;
    // Outcomes keep the order of the calls, so the position of the one stored is also the number
    // in its text: if the fourth call won, the index is 3 and the text "try 3".
    expect(stored?.text).toBe(`try ${statuses.indexOf('stored')}`);
  });

  it('refuses a change that would grow a document past its limit, and keeps the increments around it', async () => {
    await docs.set('users/57', { n: 0 });
    const refused = docs.update('users/57', { bio: 'x'.repeat(9000) });
    const outcomes = await Promise.allSettled([
      ...increments(docs, 'users/57', 20),
      refused,
      ...increments(docs, 'users/57', 20),
    ]);
    expect(outcomes.map(statusOf).filter((s) => s !== 'stored')).toEqual([413]);
    expect((await docs.get('users/57')).data).toEqual({ n: 40 });
  });

  it('answers 404 to the changes of a missing document, and stores none of them', async () => {
    const outcomes = await Promise.allSettled(increments(docs, 'counters/missing', 5));
    expect(outcomes.map(statusOf)).toEqual([404, 404, 404, 404, 404]);
    // An increment must not bring a document into being by counting from nothing.
    expect((await docs.get('counters/missing')).exists).toBe(false);
  });

  // The trigger below is written in SQLite's own syntax, so the other engines skip this test.
  (engine === 'sqlite' ? it : it.skip)(
    'makes the changes made from a write that failed again, from how the document reads',
    async () => {
      // The file refuses one particular write when it runs, after the changes behind it were made from it.
      await sql`CREATE TRIGGER refuse_poison BEFORE UPDATE ON docs WHEN NEW.data LIKE '%poison%'
        BEGIN SELECT RAISE(ABORT, 'refused by the file'); END`.execute(data.database.db);
      await docs.set('counters/one', { n: 0 });
      const outcomes = await Promise.allSettled([
        ...increments(docs, 'counters/one', 10),
        docs.update('counters/one', { poison: true }),
        ...increments(docs, 'counters/one', 10),
      ]);
      expect(outcomes.map(statusOf).filter((s) => s !== 'stored')).toEqual([
        'SqliteError: refused by the file',
      ]);
      // The trigger matches the document's whole text, so an increment still built on the refused
      // change would carry `poison` and be refused too. All 20 being counted, with no `poison`
      // field left, shows they were made from the document without it.
      expect((await docs.get('counters/one')).data).toEqual({ n: 20 });
    },
  );
});
