import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import { z } from 'zod';

import type { Engine } from '../../storage/database';

/**
 * Cursor paging of the console's lists, on the server: a page is the rows after the last one of
 * the page before in the list's order (its sort value, then its id), so a page costs the same
 * wherever it lies and a row written meanwhile never shifts the next page by one.
 */

export type Direction = 'asc' | 'desc';

/** A column a list may be ordered by. */
export interface SortColumn {
  /**
   * The expression the rows are ordered by on each engine, written by this server (never taken
   * from a request) and never NULL, so that "after" is always defined.
   */
  readonly sql: (engine: Engine) => RawBuilder<string | number>;
  readonly kind: 'text' | 'number';
  /**
   * Worked out row by row (a count, a document's field) rather than read from an index: the
   * page then works it out once per row, not once for each place the order names it.
   */
  readonly computed?: boolean;
}

/** Where the next page starts: after the row with this sort value and id. */
export interface Cursor {
  readonly value: string | number;
  readonly id: number;
}

export interface PageRequest {
  readonly sort: string;
  readonly dir: Direction;
  readonly after: Cursor | null;
  readonly size: number;
}

export interface Page<T> {
  readonly rows: readonly T[];
  /** The cursor of the next page; null on the last one. */
  readonly next: string | null;
  /** How many rows the list holds with its filters, on every page. */
  readonly total: number;
}

export const maxPageSize = 100;
export const defaultPageSize = 50;

const cursorJson = z.object({
  s: z.string(),
  d: z.enum(['asc', 'desc']),
  v: z.union([z.string().max(2000), z.number().finite()]),
  i: z.number().int().nonnegative(),
});

/** The cursor as the client carries it: opaque, and naming the order it belongs to. */
export function encodeCursor(sort: string, dir: Direction, cursor: Cursor): string {
  return Buffer.from(JSON.stringify({ s: sort, d: dir, v: cursor.value, i: cursor.id })).toString(
    'base64url',
  );
}

/**
 * The cursor a client sent, or a sentence saying why it is none: not one of ours, or of another
 * order than the page asked for (its value would compare with the wrong column).
 */
export function decodeCursor(
  text: string,
  sort: string,
  dir: Direction,
  kind: SortColumn['kind'],
): Cursor | string {
  let raw: unknown;
  try {
    raw = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    return 'the cursor is not one this server gave';
  }
  const parsed = cursorJson.safeParse(raw);
  if (!parsed.success) return 'the cursor is not one this server gave';
  const { s, d, v, i } = parsed.data;
  if (s !== sort || d !== dir) return 'the cursor belongs to another order of the list';
  if (typeof v !== (kind === 'number' ? 'number' : 'string')) return 'the cursor is not one this server gave';
  return { value: v, id: i };
}

/** The query string every list takes: its order, where to start, and how many rows. */
export function pageQuery<S extends string>(sorts: readonly [S, ...S[]], sort: S, dir: Direction) {
  return z.object({
    sort: z.enum(sorts).default(sort),
    dir: z.enum(['asc', 'desc']).default(dir),
    after: z.string().min(1).max(4000).optional(),
    size: z.coerce.number().int().min(1).max(maxPageSize).default(defaultPageSize),
  });
}

/**
 * The condition "after the cursor" of one page, over `value` (the sort value) and then `id` in
 * the page's direction (true on the first page). The cursor's values are bound, never written
 * into the SQL.
 */
export function afterCursor(
  value: Expression<unknown>,
  id: Expression<unknown>,
  request: PageRequest,
): RawBuilder<SqlBool> {
  if (request.after === null) return sql<SqlBool>`1 = 1`;
  const beyond = sql.raw(request.dir === 'asc' ? '>' : '<');
  const cursor = request.after;
  return sql<SqlBool>`(${value} ${beyond} ${cursor.value} OR (${value} = ${cursor.value} AND ${id} ${beyond} ${cursor.id}))`;
}

/**
 * A page from the rows read for it: one more than its size was read, so a further row says
 * there is a next page, which starts after the page's last row.
 */
export function pageOf<T>(
  read: readonly T[],
  request: PageRequest,
  total: number,
  cursorOf: (row: T) => Cursor,
): Page<T> {
  const rows = read.slice(0, request.size);
  const last = rows[rows.length - 1];
  const next =
    read.length > request.size && last !== undefined
      ? encodeCursor(request.sort, request.dir, cursorOf(last))
      : null;
  return { rows, next, total };
}
