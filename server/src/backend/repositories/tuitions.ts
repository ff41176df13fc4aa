import type { Queries } from '../../storage/database';

/**
 * An open tuition as tutors see it: its fields and, of its parent, only his name and picture
 * (his number, identity card, address and birth date are never read for them).
 */
export interface ListedTuition {
  readonly id: number;
  readonly user_id: number;
  readonly class: string;
  readonly subjects: string;
  readonly gender: string;
  readonly budget: string;
  readonly requirements: string;
  readonly address: string;
  readonly hours: string;
  readonly lat: string;
  readonly lng: string;
  readonly type: string;
  readonly parent_name: string;
  readonly parent_img: string;
}

/** The open tuitions with their parents, for the reads below to narrow. */
/** A tuition as tutors see it (`t`), with its parent's name and picture (`p`). */
export const listedColumns = [
  't.id',
  't.user_id',
  't.class',
  't.subjects',
  't.gender',
  't.budget',
  't.requirements',
  't.address',
  't.hours',
  't.lat',
  't.lng',
  't.type',
  'p.name as parent_name',
  'p.img as parent_img',
] as const;

function listed(q: Queries) {
  return q
    .selectFrom('tuitions as t')
    .innerJoin('users as p', 'p.id', 't.user_id')
    .select(listedColumns)
    .where('t.closed_at', 'is', null);
}

/** Up to `limit` open tuitions with ids below `below` (from the newest when null), newest first. */
export async function listedBelow(q: Queries, below: number | null, limit: number): Promise<ListedTuition[]> {
  let query = listed(q);
  if (below !== null) query = query.where('t.id', '<', below);
  return query.orderBy('t.id', 'desc').limit(limit).execute();
}

/** The open tuitions whose ids lie in [from, to), newest first. */
export async function listedBetween(q: Queries, from: number, to: number): Promise<ListedTuition[]> {
  return listed(q).where('t.id', '>=', from).where('t.id', '<', to).orderBy('t.id', 'desc').execute();
}

/** The ids of the open tuitions of these parents. */
export async function openTuitionsOf(q: Queries, parents: readonly number[]): Promise<number[]> {
  if (parents.length === 0) return [];
  const rows = await q
    .selectFrom('tuitions')
    .select('id')
    .where('user_id', 'in', parents)
    .where('closed_at', 'is', null)
    .execute();
  return rows.map((r) => r.id);
}

export async function isOpen(q: Queries, id: number): Promise<boolean> {
  const row = await q
    .selectFrom('tuitions')
    .select('id')
    .where('id', '=', id)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}
