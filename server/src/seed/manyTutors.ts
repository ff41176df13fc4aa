import type { Db } from '../db';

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
export function seedManyTutors(db: Db, count: number, now: number, firstNumber = 0): number[] {
  return db.transaction(() => {
    const parent = Number(
      db
        .prepare(
          "INSERT INTO users (role, name, address, created_at) VALUES ('parent', 'Scale Parent', 'Lahore', ?)",
        )
        .run(now).lastInsertRowid,
    );
    const tuition = db.prepare(
      `INSERT INTO tuitions (user_id, class, subjects, gender, budget, requirements, address, hours, lat, lng, created_at)
       VALUES (?, ?, 'Mathematics', 'Any', '10,000', '', 'Gulberg, Lahore', '2', '31.5', '74.35', ?)`,
    );
    const tuitions = [1, 2, 3].map((k) => Number(tuition.run(parent, `Grade ${k}`, now).lastInsertRowid));
    const tutor = db.prepare(
      "INSERT INTO users (role, mobile, name, status, created_at) VALUES ('tutor', ?, ?, ?, ?)",
    );
    const presence = db.prepare(
      "INSERT INTO docs (collection, id, data, updated_at) VALUES ('users', ?, ?, ?) ON CONFLICT DO NOTHING",
    );
    const application = db.prepare(
      "INSERT INTO applications (user_id, post_id, message, time, status) VALUES (?, ?, '', ?, '0')",
    );
    const ids: number[] = [];
    for (let i = 0; i < count; i += 1) {
      const name = `${firstNames[i % firstNames.length]} ${lastNames[(i * 7) % lastNames.length]}`;
      const id = Number(
        tutor.run(`34${String(firstNumber + i).padStart(8, '0')}`, name, statuses[i % statuses.length], now)
          .lastInsertRowid,
      );
      ids.push(id);
      if (i % 3 !== 0) {
        const lastSeen = now - ((i * 7919) % 86_400_000);
        presence.run(String(id), JSON.stringify({ id: String(id), name, last_seen: lastSeen }), now);
      }
      for (let k = 0; k < (i % 4 === 0 ? 1 + (i % 3) : 0); k += 1) {
        application.run(id, tuitions[k], `2026-12-${String(1 + (i % 28)).padStart(2, '0')} 10:00`);
      }
    }
    return ids;
  })();
}
