import type { Database } from '../storage/database';

const firstNames = ['Ayesha', 'bilal', 'Sana', 'Usman', 'hina', 'Imran', 'Nadia', 'Faisal', 'Zara', 'Omar'];
const lastNames = ['Khan', 'Ahmed', 'Malik', 'Tariq', 'Shah', 'Qureshi', 'Iqbal', 'Butt', 'Raza'];
const statuses = ['active', 'id_sub', 'pending'];

/** Rows written per statement: well inside either engine's bound on a statement's values. */
const chunk = 500;

const chunks = <T>(items: readonly T[]): T[][] =>
  Array.from({ length: Math.ceil(items.length / chunk) }, (_, i) => items.slice(i * chunk, (i + 1) * chunk));

/**
 * Fills the database with `count` tutors for the console's lists at scale: names that repeat
 * (and differ in case), numbers of their own, every verification status, presence documents
 * for two in three (a spread of "last seen" times up to `now`) and applications for one in
 * four, over a few tuitions of one parent. Their numbers count up from `firstNumber`. Answers
 * the tutors' ids, in the order made.
 */
export async function seedManyTutors(
  database: Database,
  count: number,
  now: number,
  firstNumber = 0,
): Promise<number[]> {
  return database.db.transaction().execute(async (trx) => {
    const { id: parent } = await trx
      .insertInto('users')
      .values({ role: 'parent', name: 'Scale Parent', address: 'Lahore', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const tuitions: number[] = [];
    for (const k of [1, 2, 3]) {
      const { id } = await trx
        .insertInto('tuitions')
        .values({
          user_id: parent,
          class: `Grade ${k}`,
          subjects: 'Mathematics',
          gender: 'Any',
          budget: '10,000',
          requirements: '',
          address: 'Gulberg, Lahore',
          hours: '2',
          lat: '31.5',
          lng: '74.35',
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      tuitions.push(id);
    }
    const tutors = Array.from({ length: count }, (_, i) => ({
      role: 'tutor' as const,
      mobile: `34${String(firstNumber + i).padStart(8, '0')}`,
      name: `${firstNames[i % firstNames.length]} ${lastNames[(i * 7) % lastNames.length]}`,
      status: statuses[i % statuses.length],
      created_at: now,
    }));
    const idOf = new Map<string, number>();
    for (const part of chunks(tutors)) {
      for (const made of await trx.insertInto('users').values(part).returning(['id', 'mobile']).execute())
        idOf.set(made.mobile ?? '', made.id);
    }
    const ids = tutors.map((t) => idOf.get(t.mobile) as number);
    const presence = ids.flatMap((id, i) => {
      if (i % 3 === 0) return [];
      const lastSeen = now - ((i * 7919) % 86_400_000);
      const data = JSON.stringify({ id: String(id), name: tutors[i].name, last_seen: lastSeen });
      return [{ collection: 'users', id: String(id), data, updated_at: now }];
    });
    for (const part of chunks(presence))
      await trx
        .insertInto('docs')
        .values(part)
        .onConflict((oc) => oc.doNothing())
        .execute();
    const applications = ids.flatMap((id, i) =>
      Array.from({ length: i % 4 === 0 ? 1 + (i % 3) : 0 }, (_, k) => ({
        user_id: id,
        post_id: tuitions[k],
        message: '',
        time: `2026-12-${String(1 + (i % 28)).padStart(2, '0')} 10:00`,
        status: '0' as const,
      })),
    );
    for (const part of chunks(applications)) await trx.insertInto('applications').values(part).execute();
    return ids;
  });
}
