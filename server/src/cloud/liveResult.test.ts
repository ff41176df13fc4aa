/** A patched live result is always what running the query again would give, on every engine. */
import * as fc from 'fast-check';

import { testEngines, type TestData } from '../storage/testEngines';
import { type DocumentRepository, documentStoreFor, type Change } from './documents';
import { patch, type BoundedQuery } from './liveResult';

/**
 * The small limits lie below the nine possible ids, so results fill up and lose members, which
 * forces requeries; the limit of 100 can never fill.
 */
const queries: BoundedQuery[] = [
  { collection: 'c', orderBy: { field: 't', direction: 'desc' }, limit: 3 },
  { collection: 'c', orderBy: { field: 't', direction: 'asc' }, limit: 5 },
  {
    collection: 'c',
    arrayContains: { field: 'users', value: 'a' },
    orderBy: { field: 't', direction: 'desc' },
    limit: 2,
  },
  { collection: 'c', arrayContains: { field: 'users', value: 'b' }, limit: 4 },
  { collection: 'c', limit: 100 },
];

const write = fc.record({
  id: fc.constantFrom('d1', 'd2', 'd3', 'd4', 'd5', 'd6', 'D1', 'a.b', '_x'),
  remove: fc.boolean(),
  // Texts whose byte order is not their UTF-16 order (an emoji after U+FF5E), and a boolean,
  // which no patch can place and every engine still orders.
  t: fc.option(
    fc.oneof(
      fc.integer({ min: -3, max: 3 }),
      fc.constantFrom('x', 'y', 'Z', '\u{1F600}', '\uFF5E', 'é', true),
    ),
    { nil: undefined },
  ),
  users: fc.subarray(['a', 'b', 'c']),
});

describe.each(testEngines)('live results on %s', (_engine, open) => {
  let data: TestData;
  let repo: DocumentRepository;
  const changes: Change[] = [];
  beforeAll(async () => {
    data = await open();
    repo = documentStoreFor(data.database);
    repo.watch({ wants: () => true, changed: (c) => changes.push(c), stale: () => {} });
  });
  afterAll(() => data.close());

  it('patches every result exactly as a new query would find it', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(write, { maxLength: 40 }), async (writes) => {
        // Each run starts from an empty store.
        await data.database.db.deleteFrom('docs').execute();
        changes.length = 0;
        const results = await Promise.all(queries.map((q) => repo.query(q)));
        for (const w of writes) {
          if (w.remove) await repo.delete(`c/${w.id}`);
          else await repo.set(`c/${w.id}`, { users: w.users, ...(w.t === undefined ? {} : { t: w.t }) });
          const change = changes.pop() as Change;
          for (const [i, q] of queries.entries()) {
            const outcome = patch(q, results[i], change);
            if (outcome.kind === 'patched') results[i] = outcome.docs;
            if (outcome.kind === 'requery') results[i] = await repo.query(q);
            expect(results[i]).toEqual(await repo.query(q));
          }
        }
      }),
      { numRuns: 150 },
    );
  }, 120_000);
});
