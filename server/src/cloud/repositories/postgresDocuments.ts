import { sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';

import type { Tables } from '../../storage/database';
import { transact } from '../../storage/transactions';
import { maxBytesOf, maxResultBytes } from '../documentLimits';
import { checkField } from '../paths';
import {
  writeAloneInTransaction,
  type CheckedQuery,
  type DocumentRows,
  type DocumentTransaction,
  type Fields,
  type TakeRow,
} from './documentRows';

type Builder = Kysely<Tables>;

/**
 * The order keys of a field's value, the same expressions as the indexes of the chat queries (the
 * migrations), so that those indexes serve the order: its kind (null 0; numbers and booleans 1;
 * texts, arrays and objects 2), its number (booleans as 0 and 1) and its text, compared by bytes.
 * jsonb's own order (texts before numbers, texts by the database's collation) is not the store's.
 */
function orderKeys(field: string): {
  rank: RawBuilder<number>;
  number: RawBuilder<number>;
  text: RawBuilder<string>;
} {
  const name = checkField(field);
  const value = sql`(data -> ${sql.lit(name)})`;
  return {
    rank: sql`(CASE jsonb_typeof(${value}) WHEN 'null' THEN 0 WHEN 'number' THEN 1 WHEN 'boolean' THEN 1 ELSE 2 END)`,
    number: sql`(CASE jsonb_typeof(${value}) WHEN 'number' THEN ${value}::numeric WHEN 'boolean' THEN (CASE WHEN ${value} = 'true'::jsonb THEN 1 ELSE 0 END) ELSE 0 END)`,
    text: sql`((CASE jsonb_typeof(${value}) WHEN 'string' THEN data ->> ${sql.lit(name)} WHEN 'object' THEN ${value}::text WHEN 'array' THEN ${value}::text ELSE '' END) COLLATE "C")`,
  };
}

/** The order keys of a cursor's value, as `orderKeys` makes them of a stored one. */
function cursorKeys(value: number | string): { rank: number; number: number; text: string } {
  return typeof value === 'number'
    ? { rank: 1, number: value, text: '' }
    : { rank: 2, number: 0, text: value };
}

/** The SQL of a query (exported for the test that checks the indexes serve it). */
export function selectQuery(q: CheckedQuery): RawBuilder<{ id: string; data: Fields }> {
  const conditions = [sql`collection = ${q.collection}`];
  if (q.arrayContains) {
    const list = sql`(data -> ${sql.lit(checkField(q.arrayContains.field))})`;
    conditions.push(
      sql`jsonb_typeof(${list}) = 'array' AND ${list} @> jsonb_build_array(${q.arrayContains.value}::text)`,
    );
  }
  let order = sql`id`;
  if (q.orderBy) {
    const keys = orderKeys(q.orderBy.field);
    const value = sql`(data -> ${sql.lit(checkField(q.orderBy.field))})`;
    conditions.push(sql`${value} IS NOT NULL`);
    const desc = q.orderBy.direction === 'desc';
    if (q.startAfter !== undefined) {
      const at = cursorKeys(q.startAfter.value);
      const stored = sql`(${keys.rank}, ${keys.number}, ${keys.text})`;
      const cursor = sql`(${at.rank}::int, ${at.number}::numeric, ${at.text}::text COLLATE "C")`;
      // As on SQLite, no cursor reaches a null value; the first bound lets the index start at the cursor.
      conditions.push(
        desc
          ? sql`${keys.rank} <> 0 AND ${stored} <= ${cursor} AND (${stored} < ${cursor} OR id > ${q.startAfter.id})`
          : sql`${stored} >= ${cursor} AND (${stored} > ${cursor} OR id > ${q.startAfter.id})`,
      );
    }
    const direction = sql.raw(desc ? 'DESC' : 'ASC');
    order = sql`${keys.rank} ${direction}, ${keys.number} ${direction}, ${keys.text} ${direction}, id`;
  }
  const limit = q.limit === undefined ? sql`` : sql` LIMIT ${q.limit}`;
  return sql`SELECT id, data FROM docs WHERE ${sql.join(conditions, sql` AND `)} ORDER BY ${order}${limit}`;
}

/** Deadlocks and serialization failures: the transaction is tried again, it did nothing. */
const retryable = new Set(['40P01', '40001']);
const attempts = 4;

function transactionOn(trx: Transaction<Tables>): DocumentTransaction {
  return {
    queries: trx,
    async readForUpdate(collection, id) {
      const row = await sql<{ data: Fields }>`
        SELECT data FROM docs WHERE collection = ${collection} AND id = ${id} FOR UPDATE`.execute(trx);
      return row.rows[0]?.data ?? null;
    },
    async put(collection, id, json, now) {
      await sql`INSERT INTO docs (collection, id, data, updated_at) VALUES (${collection}, ${id}, ${json}::jsonb, ${now})
        ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`.execute(
        trx,
      );
    },
    async insertNew(collection, id, json, now) {
      const inserted = await sql`INSERT INTO docs (collection, id, data, updated_at)
        VALUES (${collection}, ${id}, ${json}::jsonb, ${now})
        ON CONFLICT (collection, id) DO NOTHING RETURNING id`.execute(trx);
      return inserted.rows.length > 0;
    },
    async remove(collection, id) {
      await sql`DELETE FROM docs WHERE collection = ${collection} AND id = ${id}`.execute(trx);
    },
  };
}

/**
 * The documents in PostgreSQL: jsonb, ordered as on SQLite by the keys above, with increments
 * read and written under a row lock. A result is read through a cursor a few rows at a time, so
 * that a result past its bound is refused before it is held whole.
 */
export function postgresDocumentRows(db: Builder): DocumentRows {
  const rows: DocumentRows = {
    async read(collection, id) {
      const row = await sql<{ data: Fields }>`
        SELECT data FROM docs WHERE collection = ${collection} AND id = ${id}`.execute(db);
      return row.rows[0]?.data ?? null;
    },

    async transaction(work) {
      for (let attempt = 1; ; attempt += 1) {
        try {
          return await transact(db, (trx) => work(transactionOn(trx)));
        } catch (error) {
          const code = (error as { code?: unknown } | null)?.code;
          if (attempt >= attempts || typeof code !== 'string' || !retryable.has(code)) throw error;
        }
      }
    },

    writeAlone: (write, announce) => writeAloneInTransaction(rows, write, announce),

    async scan(q, take: TakeRow) {
      // As many rows a fetch as the bound holds of the largest documents of the collection (at
      // least a few): what is held beyond the bound is at most one fetch.
      const perFetch = Math.max(4, Math.min(100, Math.floor(maxResultBytes / maxBytesOf(q.collection))));
      await db.transaction().execute(async (trx) => {
        await sql`DECLARE doc_scan NO SCROLL CURSOR FOR ${selectQuery(q)}`.execute(trx);
        for (;;) {
          const page = await sql<{
            id: string;
            data: Fields;
          }>`FETCH ${sql.raw(String(perFetch))} FROM doc_scan`.execute(trx);
          // Counted as the JSON the result is sent as, the same on every engine.
          for (const row of page.rows) take(row.id, row.data, JSON.stringify(row.data).length);
          if (page.rows.length < perFetch) break;
        }
      });
    },

    async positiveTotal(collection, field) {
      const value = sql`(data -> ${checkField(field)})`;
      const number = sql`(CASE WHEN jsonb_typeof(${value}) = 'number' THEN ${value}::numeric END)`;
      const row = await sql<{ docs: number; sum: number }>`
        SELECT COUNT(*) AS docs, COALESCE(SUM(${number}), 0) AS sum
        FROM docs WHERE collection = ${collection} AND ${number} > 0`.execute(db);
      return row.rows[0] ?? { docs: 0, sum: 0 };
    },
  };
  return rows;
}
