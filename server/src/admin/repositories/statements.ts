import type { Statement } from 'better-sqlite3';

import type { Db } from '../../db';

const cache = new WeakMap<Db, Map<string, Statement>>();

/**
 * The prepared statement of `sql` on `db`, prepared once. The console's lists put their SQL
 * together from a fixed set of pieces (filters, orders, a cursor or none), so the texts are few.
 */
export function prepared(db: Db, sql: string): Statement {
  let statements = cache.get(db);
  if (statements === undefined) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
