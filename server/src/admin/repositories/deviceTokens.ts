import { sql } from 'kysely';

import { oneOfTexts } from '../../backend/repositories/idLists';
import type { Database } from '../../storage/database';

/**
 * The device tokens of many tutors at once, from their "users" documents (the field "token" the
 * app writes there), as the document store keeps them in its table: JSON text on SQLite, jsonb on
 * PostgreSQL. A tutor without a document or a token is left out.
 */
export async function deviceTokensOf(
  database: Database,
  userIds: readonly number[],
): Promise<Map<number, string>> {
  if (userIds.length === 0) return new Map();
  const token =
    database.engine === 'postgres'
      ? sql<unknown>`data ->> 'token'`
      : sql<unknown>`json_extract(data, '$.token')`;
  const rows = await database.db
    .selectFrom('docs')
    .select(['id', token.as('token')])
    .where('collection', '=', 'users')
    .where(
      oneOfTexts(
        database.engine,
        'id',
        userIds.map((id) => String(id)),
      ),
    )
    .execute();
  const tokens = new Map<number, string>();
  for (const r of rows) if (typeof r.token === 'string' && r.token !== '') tokens.set(Number(r.id), r.token);
  return tokens;
}
