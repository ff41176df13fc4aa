/*
 * Writes a fixed set of demo rows into the database and, separately, makes sure the
 * administrator's row exists. The seeding calls ensureAdministrator first, stops if other users
 * are present, and otherwise hashes the two passwords and inserts everything in one transaction.
 * Rows refer to one another by set ids: 1 for the administrator, 2 and 3 for the tutors, 10
 * upwards for the parents. Variety comes from the loop index, and only the tuitions' places from
 * the seeded generator.
 */
import type { Db } from '../db';
import { hashSecret } from '../backend/passwords';

export const demo = {
  adminId: 1,
  tutorA: { mobile: '3001234567', password: 'tutor123' },
  tutorB: { mobile: '3007654321', password: 'tutor123' },
  centre: { lat: 31.5204, lng: 74.3587 },
  tuitionCount: 45,
};

/** A small deterministic generator, so every fresh start gets the same demo data. */
function generator(seed: number): () => number {
  let s = seed;
  return () => {
    // The state stays a whole number below 2147483648, so the quotient is at least 0 and below 1.
    // The product can pass 2^53 and be rounded, but it rounds alike on each run, so a seed still
    // gives one sequence.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/**
 * The order matters: gender is set by position, even for Female and odd for Male, so a name put in
 * the middle flips those after it.
 */
const parents = [
  'Ayesha Khan',
  'Bilal Ahmed',
  'Sana Malik',
  'Usman Tariq',
  'Hina Shah',
  'Imran Qureshi',
  'Nadia Iqbal',
  'Faisal Butt',
];
const areas = [
  'Gulberg III',
  'Model Town',
  'DHA Phase 5',
  'Johar Town',
  'Garden Town',
  'Faisal Town',
  'Shadman',
  'Cantt',
  'Iqbal Town',
  'Township',
];
const classes = [
  'Grade 3',
  'Grade 5',
  'Grade 7',
  'Grade 8',
  'Grade 9',
  'Grade 10',
  'O Levels',
  'A Levels',
  'FSc Part 1',
  'Grade 6',
];
const subjectSets = [
  'Mathematics',
  'English, Urdu',
  'Physics, Chemistry',
  'Biology',
  'Mathematics, Physics',
  'All subjects',
  'Computer Science',
  'Islamiat, Pakistan Studies',
  'Chemistry',
  'English',
];
const budgets = [
  '8,000 - 12,000',
  '10,000 - 15,000',
  '15,000 - 20,000',
  '20,000 - 30,000',
  '12,000 - 18,000',
];

/**
 * The administrator's account, user "1", which the tutors' conversations and the console speak
 * for: made on every start when missing, with a name and no password (he signs in with
 * ADMIN_PASSWORD). It is no demo data: production has it too.
 */
export function ensureAdministrator(db: Db, now: number = Date.now()): void {
  // An existing row with this id is left as it is, so a repeated call does not reset a changed
  // name or status.
  db.prepare(
    `INSERT INTO users (id, role, name, address, status, created_at) VALUES (?, 'admin', 'Tamsel Admin', 'Lahore', 'active', ?)
     ON CONFLICT (id) DO NOTHING`,
  ).run(demo.adminId, now);
}

/** Fills a database that holds no accounts but the administrator's with the demo accounts, tuitions and applications. */
export async function seedDemoData(db: Db, now: number = Date.now()): Promise<boolean> {
  ensureAdministrator(db, now);
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM users WHERE id <> ?').get(demo.adminId) as {
    n: number;
  };
  if (n > 0) return false;
  // Hashed before the transaction because its callback is synchronous and cannot await.
  const passwordA = await hashSecret(demo.tutorA.password);
  const passwordB = await hashSecret(demo.tutorB.password);
  const random = generator(20261222);
  const insertUser = db.prepare(
    `INSERT INTO users (id, role, mobile, password_hash, name, dob, gender, marital_status, img, summary, cnic, address, offer, status, created_at)
     VALUES (@id, @role, @mobile, @password_hash, @name, @dob, @gender, @marital_status, @img, @summary, @cnic, @address, @offer, @status, @created_at)`,
  );
  // Supplies a value for the named parameters a row leaves out. It has no id, role or name, so
  // each insert must give those, after the spread so that they win.
  const base = {
    dob: '',
    gender: '',
    marital_status: '',
    img: '',
    summary: '',
    cnic: '',
    address: '',
    offer: '',
    status: 'active',
    created_at: now,
    password_hash: null,
    mobile: null,
  };

  // All rows or none: a half-filled database would hold accounts, and the next run would then
  // refuse to complete it.
  db.transaction(() => {
    insertUser.run({
      ...base,
      id: 2,
      role: 'tutor',
      mobile: demo.tutorA.mobile,
      password_hash: passwordA,
      name: 'Ali Raza',
      dob: '12/4/1995',
      gender: 'Male',
      marital_status: 'Single',
      summary: 'Mathematics and physics tutor with six years of experience with O and A Level students.',
      cnic: '35202-1234567-1',
      address: 'House 12, Street 4, Model Town, Lahore',
      offer: 'online home ',
      status: 'pending',
    });
    insertUser.run({
      ...base,
      id: 3,
      role: 'tutor',
      mobile: demo.tutorB.mobile,
      password_hash: passwordB,
      name: 'Sara Javed',
      dob: '3/9/1998',
      gender: 'Female',
    });
    // The literal 2 here and in the inserts below is the id given to the first tutor above, whose
    // row must come first.
    db.prepare(
      "INSERT INTO education (user_id, title, institution, start_year, end_year) VALUES (2, 'BSc Mathematics', 'University of the Punjab', '09/2013', '07/2017'), (2, 'MPhil Physics', 'GC University Lahore', '09/2017', 'Present')",
    ).run();
    db.prepare(
      "INSERT INTO experience (user_id, title, institute, start, \"end\") VALUES (2, 'Mathematics Teacher', 'Beaconhouse School System', '08/2017', '06/2020'), (2, 'Home Tutor', 'Self-employed', '07/2020', 'Present')",
    ).run();
    db.prepare(
      "INSERT INTO subjects (user_id, subject, class, fee) VALUES (2, 'Mathematics', 'O Levels', '15000'), (2, 'Physics', 'A Levels', '20000'), (2, 'Mathematics', 'Grade 9', '10000')",
    ).run();

    const parentIds = parents.map((name, i) => {
      // Eight parents take ids 10 to 17, clear of the tutors. The second gets the mobile number
      // 3210007919.
      const id = 10 + i;
      insertUser.run({
        ...base,
        id,
        role: 'parent',
        mobile: `32${String(10000000 + i * 7919).slice(0, 8)}`,
        name,
        gender: i % 2 === 0 ? 'Female' : 'Male',
        address: `${areas[i % areas.length]}, Lahore`,
      });
      return id;
    });

    const insertTuition = db.prepare(
      `INSERT INTO tuitions (user_id, class, subjects, gender, budget, requirements, address, hours, lat, lng, type, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < demo.tuitionCount; i += 1) {
      // Up to 12 km from the centre in any direction: always within 15 km.
      const distanceKm = 0.5 + random() * 11.5;
      // Measured clockwise from north: the cosine moves the latitude, the sine the longitude. A
      // degree of longitude is shorter here, about 94.9 km against 111.32, hence the extra cosine
      // of the latitude below.
      const bearing = random() * 2 * Math.PI;
      const lat = demo.centre.lat + (distanceKm / 111.32) * Math.cos(bearing);
      const lng =
        demo.centre.lng +
        (distanceKm / (111.32 * Math.cos((demo.centre.lat * Math.PI) / 180))) * Math.sin(bearing);
      const area = areas[i % areas.length];
      // Stepping the subjects by 3 through ten entries still reaches each one, but pairs them
      // differently from the classes: i = 4 gives Grade 9 with "Physics, Chemistry". Each tuition
      // is an hour older than the one before, the last 44 hours before `now`.
      insertTuition.run(
        parentIds[i % parentIds.length],
        classes[i % classes.length],
        subjectSets[(i * 3) % subjectSets.length],
        ['Any', 'Female', 'Male'][i % 3],
        budgets[i % budgets.length],
        `Looking for a punctual, experienced tutor for ${classes[i % classes.length]}. ${i % 2 === 0 ? 'Exam preparation needed.' : 'Homework help and concept building.'}`,
        `Street ${1 + (i % 20)}, ${area}, Lahore`,
        String(1 + (i % 3)),
        lat.toFixed(6),
        lng.toFixed(6),
        i % 4 === 0 ? 'online' : 'home',
        now - i * 3600_000,
      );
    }

    // The tuitions were inserted without ids, so posts 1 to 5 below rely on the table numbering
    // its rows from 1.
    const insertApplication = db.prepare(
      'INSERT INTO applications (user_id, post_id, message, time, status) VALUES (2, ?, ?, ?, ?)',
    );
    const summary = 'Mathematics and physics tutor with six years of experience with O and A Level students.';
    // The tuples hold post, status, time, while the statement takes the time before the status.
    [
      [1, '0', '2026-12-20 10:15'],
      [2, '0', '2026-12-18 17:40'],
      [3, '1', '2026-12-15 09:05'],
      [4, '1', '2026-12-10 14:30'],
      [5, '2', '2026-12-05 11:00'],
    ].forEach(([post, status, time]) => insertApplication.run(post, summary, time, status));
  })();
  return true;
}
