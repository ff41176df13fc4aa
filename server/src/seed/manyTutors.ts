import {
  insertApplications,
  insertPresence,
  insertTuitionsInOrder,
  insertUser,
  insertUsers,
} from '../backend/repositories/seeding';
import type { Database } from '../storage/database';

const firstNames = ['Ayesha', 'bilal', 'Sana', 'Usman', 'hina', 'Imran', 'Nadia', 'Faisal', 'Zara', 'Omar'];
const lastNames = ['Khan', 'Ahmed', 'Malik', 'Tariq', 'Shah', 'Qureshi', 'Iqbal', 'Butt', 'Raza'];
const statuses = ['active', 'id_sub', 'pending'];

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
    const parent = await insertUser(trx, {
      role: 'parent',
      name: 'Scale Parent',
      address: 'Lahore',
      created_at: now,
    });
    const tuitions = await insertTuitionsInOrder(
      trx,
      [1, 2, 3].map((k) => ({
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
      })),
    );
    const tutors = Array.from({ length: count }, (_, i) => ({
      role: 'tutor' as const,
      mobile: `34${String(firstNumber + i).padStart(8, '0')}`,
      name: `${firstNames[i % firstNames.length]} ${lastNames[(i * 7) % lastNames.length]}`,
      status: statuses[i % statuses.length],
      created_at: now,
    }));
    const ids = await insertUsers(trx, tutors);
    await insertPresence(
      trx,
      ids.flatMap((id, i) =>
        i % 3 === 0
          ? []
          : [
              {
                id: String(id),
                data: { id: String(id), name: tutors[i].name, last_seen: now - ((i * 7919) % 86_400_000) },
                at: now,
              },
            ],
      ),
    );
    await insertApplications(
      trx,
      ids.flatMap((id, i) =>
        Array.from({ length: i % 4 === 0 ? 1 + (i % 3) : 0 }, (_, k) => ({
          user_id: id,
          post_id: tuitions[k],
          message: '',
          time: `2026-12-${String(1 + (i % 28)).padStart(2, '0')} 10:00`,
          status: '0' as const,
        })),
      ),
    );
    return ids;
  });
}
