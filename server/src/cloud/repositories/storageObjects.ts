import { sql, type Kysely } from 'kysely';

import type { Tables } from '../../storage/database';

export interface ObjectRow {
  readonly path: string;
  readonly token: string;
  readonly content_type: string;
  readonly size: number;
  readonly created_at: number;
}

/** What is known of each stored picture: its type, size, time and download token (its bytes are files). */
export class ObjectRows {
  constructor(private readonly db: Kysely<Tables>) {}

  find(path: string): Promise<ObjectRow | undefined> {
    return this.db.selectFrom('storage_objects').selectAll().where('path', '=', path).executeTakeFirst();
  }

  /** Writes the row of a new object; false when the path is taken. */
  async insert(row: ObjectRow): Promise<boolean> {
    const result = await this.db
      .insertInto('storage_objects')
      .values(row)
      .onConflict((oc) => oc.column('path').doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /** The objects whose paths begin with `prefix` (taken as it is written, no pattern), oldest first. */
  under(prefix: string): Promise<ObjectRow[]> {
    return (
      this.db
        .selectFrom('storage_objects')
        .selectAll()
        // The same on both engines: no LIKE, whose case and escapes differ between them.
        .where(sql<boolean>`substr(path, 1, ${prefix.length}) = ${prefix}`)
        .orderBy('created_at')
        .orderBy('path')
        .execute()
    );
  }
}
