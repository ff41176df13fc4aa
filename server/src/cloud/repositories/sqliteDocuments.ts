import { sql, type Kysely } from 'kysely';

import type { Tables } from '../../storage/database';
import { transact } from '../../storage/transactions';
import { jsonPath } from '../paths';
import type { CheckedQuery, DocumentRows, DocumentTransaction, Fields, TakeRow } from './documentRows';

type Builder = Kysely<Tables>;

const parse = (text: string | object) => (typeof text === 'string' ? JSON.parse(text) : text) as Fields;

async function read(db: Builder, collection: string, id: string): Promise<Fields | null> {
  const row = await db
    .selectFrom('docs')
    .select('data')
    .where('collection', '=', collection)
    .where('id', '=', id)
    .executeTakeFirst();
  return row === undefined ? null : parse(row.data);
}

function transactionOn(queries: Builder): DocumentTransaction {
  return {
    queries,
    // The process has one connection to the file and a transaction holds it: nobody writes in between.
    readForUpdate: (collection, id) => read(queries, collection, id),
    async put(collection, id, json, now) {
      await queries
        .insertInto('docs')
        .values({ collection, id, data: json, updated_at: now })
        .onConflict((oc) => oc.columns(['collection', 'id']).doUpdateSet({ data: json, updated_at: now }))
        .execute();
    },
    async insertNew(collection, id, json, now) {
      const result = await queries
        .insertInto('docs')
        .values({ collection, id, data: json, updated_at: now })
        .onConflict((oc) => oc.columns(['collection', 'id']).doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    },
    async remove(collection, id) {
      await queries.deleteFrom('docs').where('collection', '=', collection).where('id', '=', id).execute();
    },
  };
}

/**
 * The documents in SQLite: JSON text, read with its JSON functions. SQLite orders a field's values
 * as the store promises: NULL, then numbers (booleans are 0 and 1), then texts by their bytes.
 */
export function sqliteDocumentRows(db: Builder): DocumentRows {
  return {
    read: (collection, id) => read(db, collection, id),

    transaction: (work) => transact(db, (trx) => work(transactionOn(trx))),

    async scan(q: CheckedQuery, take: TakeRow) {
      let query = db.selectFrom('docs').select(['id', 'data']).where('collection', '=', q.collection);
      if (q.arrayContains) {
        const path = jsonPath(q.arrayContains.field);
        query = query.where(
          sql<boolean>`json_type(docs.data, ${path}) = 'array' AND EXISTS (SELECT 1 FROM json_each(docs.data, ${path}) AS e WHERE e.type = 'text' AND e.value = ${q.arrayContains.value})`,
        );
      }
      if (q.orderBy) {
        // The field's path is written into the SQL, not bound, so that the index on the same
        // expression serves the order; the path is checked (letters, digits and "_" only).
        const path = sql.lit(jsonPath(q.orderBy.field));
        const value = sql`json_extract(data, ${path})`;
        if (q.startAfter !== undefined) {
          // "After" is a smaller (or larger) value, or the same value and a larger id; the first
          // bound lets the index start at the cursor.
          const { value: at, id } = q.startAfter;
          query = query.where(
            q.orderBy.direction === 'desc'
              ? sql<boolean>`${value} <= ${at} AND (${value} < ${at} OR id > ${id})`
              : sql<boolean>`${value} >= ${at} AND (${value} > ${at} OR id > ${id})`,
          );
        }
        query = query
          .where(sql<boolean>`json_type(data, ${path}) IS NOT NULL`)
          .orderBy(value, q.orderBy.direction)
          .orderBy('id');
      } else {
        query = query.orderBy('id');
      }
      if (q.limit !== undefined) query = query.limit(q.limit);
      // One row at a time from the file: nothing beyond what was taken is held.
      for await (const row of query.stream()) {
        const text = row.data as string;
        take(row.id, JSON.parse(text) as Fields, text.length);
      }
    },

    async positiveTotal(collection, field) {
      const path = jsonPath(field);
      const row = await sql<{ docs: number; sum: number }>`
        SELECT COUNT(*) AS docs, COALESCE(SUM(json_extract(data, ${path})), 0) AS sum
        FROM docs
        WHERE collection = ${collection} AND json_type(data, ${path}) IN ('integer', 'real')
          AND json_extract(data, ${path}) > 0`.execute(db);
      return row.rows[0] ?? { docs: 0, sum: 0 };
    },
  };
}
