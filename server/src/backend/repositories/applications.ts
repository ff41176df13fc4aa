import type { Queries } from '../../storage/database';
import { listedColumns, type ListedTuition } from './tuitions';

export interface NewApplication {
  readonly userId: number;
  readonly postId: number;
  readonly message: string;
  /** "YYYY-MM-DD HH:MM" in the marketplace's time zone. */
  readonly time: string;
}

/** Records a tutor's application (awaiting, "0"); a second one for the same tuition is answered, not stored. */
export async function apply(q: Queries, a: NewApplication): Promise<'applied' | 'already applied'> {
  const made = await q
    .insertInto('applications')
    .values({ user_id: a.userId, post_id: a.postId, message: a.message, time: a.time, status: '0' })
    .onConflict((oc) => oc.columns(['user_id', 'post_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return made === undefined ? 'already applied' : 'applied';
}

/** An application of the tutor's with its tuition and the tuition's parent (his name and picture). */
export interface HistoryEntry {
  readonly id: number;
  readonly user_id: number;
  readonly post_id: number;
  readonly message: string;
  readonly time: string;
  readonly status: string;
  readonly tuition: ListedTuition;
}

/** The tutor's applications: awaiting, then meet-up, then rejected; newest first in each, closed tuitions too. */
export async function historyOf(q: Queries, userId: number): Promise<HistoryEntry[]> {
  const rows = await q
    .selectFrom('applications as a')
    .innerJoin('tuitions as t', 't.id', 'a.post_id')
    .innerJoin('users as p', 'p.id', 't.user_id')
    .select([
      'a.id as a_id',
      'a.user_id as a_user_id',
      'a.post_id as a_post_id',
      'a.message as a_message',
      'a.time as a_time',
      'a.status as a_status',
      ...listedColumns,
    ])
    .where('a.user_id', '=', userId)
    .orderBy('a.status', 'asc')
    .orderBy('a.time', 'desc')
    .orderBy('a.id', 'desc')
    .execute();
  return rows.map(({ a_id, a_user_id, a_post_id, a_message, a_time, a_status, ...tuition }) => ({
    id: a_id,
    user_id: a_user_id,
    post_id: a_post_id,
    message: a_message,
    time: a_time,
    status: a_status,
    tuition,
  }));
}
