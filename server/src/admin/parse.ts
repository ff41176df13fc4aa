import { z } from 'zod';

import { badRequest } from '../errors';
import { decodeCursor, type Direction, type PageRequest, type SortColumn } from './repositories/paging';

/** An identifier of a row: a text of digits. */
export const idText = z.string().regex(/^\d{1,18}$/, 'not a number');
export const idParam = z.object({ id: idText });

/** `value` as `schema` says, or a 400 that names `what` and the first fault. */
export function parse<T>(schema: z.ZodType<T>, value: unknown, what: string): T {
  const parsed = schema.safeParse(value);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const where = issue?.path.length ? ` (${issue.path.join('.')})` : '';
    throw badRequest(`${what}${where}: ${issue?.message ?? 'not valid'}`);
  }
  return parsed.data;
}

/**
 * The page a list's query string asks for, its cursor checked against the order asked for:
 * `sorts` names the columns the list may be ordered by.
 */
export function pageRequestOf<S extends string>(
  sorts: Readonly<Record<S, SortColumn>>,
  query: { sort: S; dir: Direction; after?: string; size: number },
): PageRequest & { readonly sort: S } {
  const column = sorts[query.sort];
  if (query.after === undefined) return { ...query, after: null };
  const after = decodeCursor(query.after, query.sort, query.dir, column.kind);
  if (typeof after === 'string') throw badRequest(after);
  return { ...query, after };
}
