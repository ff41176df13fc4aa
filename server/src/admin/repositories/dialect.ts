import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';

import type { Engine } from '../../storage/database';

/**
 * The few expressions the console's lists need that the two engines write differently. Each
 * takes only expressions this server wrote and binds every value.
 */

/**
 * A text as it is ordered without regard to case: SQLite's NOCASE collation, PostgreSQL's
 * lower(): the expressions the name indexes are built on, so those stay usable.
 */
export function caseless(engine: Engine, text: Expression<string>): RawBuilder<string> {
  return engine === 'sqlite' ? sql<string>`${text} COLLATE NOCASE` : sql<string>`lower(${text})`;
}

/** Whether a text holds a LIKE pattern (escaped with a backslash), in any case. */
export function likeCaseless(engine: Engine, text: Expression<string>, pattern: string): RawBuilder<SqlBool> {
  // SQLite's LIKE already ignores case; PostgreSQL's does not.
  return engine === 'sqlite'
    ? sql<SqlBool>`${text} LIKE ${pattern} ESCAPE '\\'`
    : sql<SqlBool>`${text} ILIKE ${pattern} ESCAPE '\\'`;
}

/** The decimal number a text starts with (after spaces), as SQLite's CAST AS REAL reads it. */
const leadingNumberPattern = '^\\s*([-+]?([0-9]+\\.?[0-9]*|\\.[0-9]+)([eE][-+]?[0-9]+)?)';

/** The number a text starts with, 0 when it starts with none ("10,000 - 15,000" without its commas is 10000). */
export function leadingNumber(engine: Engine, text: Expression<string>): RawBuilder<number> {
  return engine === 'sqlite'
    ? sql<number>`CAST(${text} AS REAL)`
    : sql<number>`COALESCE(CAST(substring(${text} from ${leadingNumberPattern}) AS double precision), 0)`;
}

/** The field of a document's JSON when it is a number; NULL otherwise. `field` is this server's. */
export function jsonNumber(
  engine: Engine,
  data: Expression<unknown>,
  field: string,
): RawBuilder<number | null> {
  return engine === 'sqlite'
    ? sql<number | null>`CASE WHEN json_type(${data}, ${`$."${field}"`}) IN ('integer', 'real')
        THEN json_extract(${data}, ${`$."${field}"`}) END`
    : sql<number | null>`CASE WHEN jsonb_typeof(${data} -> ${field}) = 'number'
        THEN CAST(${data} ->> ${field} AS double precision) END`;
}
