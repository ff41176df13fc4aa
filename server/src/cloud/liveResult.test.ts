/** A patched live result is always what running the query again would give. */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';

import * as fc from 'fast-check';

import { openDatabase, type Db } from '../db';
import { DocumentRepository, type Change } from './documents';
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

/**
 * The narrow range of t makes ties common, so the id often decides. Texts mix with numbers to test
 * order across types, and the ids test byte order: D1, _x, a.b, d1.
 */
const write = fc.record({
  id: fc.constantFrom('d1', 'd2', 'd3', 'd4', 'd5', 'd6', 'D1', 'a.b', '_x'),
  remove: fc.boolean(),
  t: fc.option(fc.oneof(fc.integer({ min: -3, max: 3 }), fc.constantFrom('x', 'y', 'Z')), { nil: undefined }),
  users: fc.subarray(['a', 'b', 'c']),
});

let db: Db;
beforeAll(async () => {
  db = await openDatabase(mkdtempSync(`${tmpdir()}/tamsel-live-`));
});
afterAll(() => db.close());

it('patches every result exactly as a new query would find it', () => {
  fc.assert(
    fc.property(fc.array(write, { maxLength: 40 }), (writes) => {
      // Each run starts from an empty store.
      db.exec('DELETE FROM docs');
      const changes: Change[] = [];
      const repo = new DocumentRepository(db, (c) => changes.push(c));
      // These results live through the whole run, so an error in one patch would carry into later
      // steps.
      const results = queries.map((q) => repo.query(q));
      for (const w of writes) {
        if (w.remove) repo.delete(`c/${w.id}`);
        else repo.set(`c/${w.id}`, { users: w.users, ...(w.t === undefined ? {} : { t: w.t }) });
        // Every set or delete reports exactly one change before it returns, even a delete of an
        // absent id, so the list is empty again after this.
        const change = changes.pop() as Change;
        queries.forEach((q, i) => {
          const outcome = patch(q, results[i], change);
          // The outcome "same" has no branch: the held result must already equal a new query.
          if (outcome.kind === 'patched') results[i] = outcome.docs;
          if (outcome.kind === 'requery') results[i] = repo.query(q);
          expect(results[i]).toEqual(repo.query(q));
        });
      }
    }),
    { numRuns: 150 },
  );
});
