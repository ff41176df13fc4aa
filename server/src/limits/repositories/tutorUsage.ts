import { sql, type Kysely } from 'kysely';

import type { Tables } from '../../storage/database';

/** The bytes each tutor keeps stored, so that his quota holds across restarts and processes. */
export class TutorUsageRows {
  constructor(private readonly db: Kysely<Tables>) {}

  async storedBy(tutorId: number): Promise<number> {
    const row = await this.db
      .selectFrom('tutor_usage')
      .select('stored_bytes')
      .where('user_id', '=', tutorId)
      .executeTakeFirst();
    return row?.stored_bytes ?? 0;
  }

  /** Adds to what the tutor keeps, in one statement: two processes adding at once both count. */
  async add(tutorId: number, bytes: number): Promise<void> {
    await this.db
      .insertInto('tutor_usage')
      .values({ user_id: tutorId, stored_bytes: bytes })
      .onConflict((oc) =>
        oc
          .column('user_id')
          .doUpdateSet({ stored_bytes: sql`tutor_usage.stored_bytes + excluded.stored_bytes` }),
      )
      .execute();
  }
}
