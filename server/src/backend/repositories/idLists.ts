import { sql, type RawBuilder, type SqlBool } from 'kysely';

import type { Engine } from '../../storage/database';

/**
 * Lists of values handed to one statement as one parameter, however long: PostgreSQL's arrays,
 * SQLite's JSON arrays. A statement about thousands of tutors stays one statement, with no limit
 * on how many parameters it may carry.
 */

/** `column` is one of `ids`. */
export function oneOf(engine: Engine, column: string, ids: readonly number[]): RawBuilder<SqlBool> {
  return engine === 'postgres'
    ? sql<SqlBool>`${sql.ref(column)} = ANY(${ids}::bigint[])`
    : sql<SqlBool>`${sql.ref(column)} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`;
}

/** The ids as a table `u` of one column `id`, to select from. */
export function idTable(engine: Engine, ids: readonly number[]): RawBuilder<unknown> {
  return engine === 'postgres'
    ? sql`unnest(${ids}::bigint[]) AS u(id)`
    : sql`(SELECT value AS id FROM json_each(${JSON.stringify(ids)})) AS u`;
}

/** Pairs of an id and a text as a table `r` of columns `id` and `text`, to select from. */
export function idTextTable(
  engine: Engine,
  rows: readonly (readonly [number, string])[],
): RawBuilder<unknown> {
  return engine === 'postgres'
    ? sql`unnest(${rows.map((r) => r[0])}::bigint[], ${rows.map((r) => r[1])}::text[]) AS r(id, text)`
    : sql`(SELECT value ->> 0 AS id, value ->> 1 AS text FROM json_each(${JSON.stringify(rows)})) AS r`;
}

/** `column` is one of the texts `values`. */
export function oneOfTexts(engine: Engine, column: string, values: readonly string[]): RawBuilder<SqlBool> {
  return engine === 'postgres'
    ? sql<SqlBool>`${sql.ref(column)} = ANY(${values}::text[])`
    : sql<SqlBool>`${sql.ref(column)} IN (SELECT value FROM json_each(${JSON.stringify(values)}))`;
}
