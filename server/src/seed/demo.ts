import { hashSecret } from '../backend/passwords';
import { ensureAdministrator as ensureAdministratorAccount } from '../backend/repositories/accounts';
import { continueIdsAfterWritten } from '../backend/repositories/identities';
import { holdUntilCommit } from '../backend/repositories/locks';
import {
  accountsBesides,
  insertApplications,
  insertLists,
  insertTuitionsInOrder,
  insertUsers,
} from '../backend/repositories/seeding';
import type { Database } from '../storage/database';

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
export async function ensureAdministrator(database: Database, now: number = Date.now()): Promise<void> {
  await ensureAdministratorAccount(database, now);
}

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
  password_hash: null,
};

const summaryA = 'Mathematics and physics tutor with six years of experience with O and A Level students.';

/** The demo accounts, with the ids the demo is known by: tutors A (2) and B (3), the parents 10 to 17. */
function demoUsers(now: number, passwordA: string, passwordB: string) {
  return [
    {
      ...base,
      id: 2,
      role: 'tutor' as const,
      mobile: demo.tutorA.mobile,
      password_hash: passwordA,
      name: 'Ali Raza',
      dob: '12/4/1995',
      gender: 'Male',
      marital_status: 'Single',
      summary: summaryA,
      cnic: '35202-1234567-1',
      address: 'House 12, Street 4, Model Town, Lahore',
      offer: 'online home ',
      status: 'pending',
      created_at: now,
    },
    {
      ...base,
      id: 3,
      role: 'tutor' as const,
      mobile: demo.tutorB.mobile,
      password_hash: passwordB,
      name: 'Sara Javed',
      dob: '3/9/1998',
      gender: 'Female',
      created_at: now,
    },
    ...parents.map((name, i) => ({
      ...base,
      id: 10 + i,
      role: 'parent' as const,
      mobile: `32${String(10000000 + i * 7919).slice(0, 8)}`,
      name,
      gender: i % 2 === 0 ? 'Female' : 'Male',
      address: `${areas[i % areas.length]}, Lahore`,
      created_at: now,
    })),
  ];
}

/** Tutor A's profile lists. */
const listsOfA = {
  education: [
    {
      user_id: 2,
      title: 'BSc Mathematics',
      institution: 'University of the Punjab',
      start_year: '09/2013',
      end_year: '07/2017',
    },
    {
      user_id: 2,
      title: 'MPhil Physics',
      institution: 'GC University Lahore',
      start_year: '09/2017',
      end_year: 'Present',
    },
  ],
  experience: [
    {
      user_id: 2,
      title: 'Mathematics Teacher',
      institute: 'Beaconhouse School System',
      start: '08/2017',
      end: '06/2020',
    },
    { user_id: 2, title: 'Home Tutor', institute: 'Self-employed', start: '07/2020', end: 'Present' },
  ],
  subjects: [
    { user_id: 2, subject: 'Mathematics', class: 'O Levels', fee: '15000' },
    { user_id: 2, subject: 'Physics', class: 'A Levels', fee: '20000' },
    { user_id: 2, subject: 'Mathematics', class: 'Grade 9', fee: '10000' },
  ],
};

/** The demo's tuitions, each for one of `parentIds`, within 12 km of the centre. */
function demoTuitions(parentIds: readonly number[], now: number) {
  const random = generator(20261222);
  return Array.from({ length: demo.tuitionCount }, (_, i) => {
    // Up to 12 km from the centre in any direction: always within 15 km.
    const distanceKm = 0.5 + random() * 11.5;
    const bearing = random() * 2 * Math.PI;
    const lat = demo.centre.lat + (distanceKm / 111.32) * Math.cos(bearing);
    const lng =
      demo.centre.lng +
      (distanceKm / (111.32 * Math.cos((demo.centre.lat * Math.PI) / 180))) * Math.sin(bearing);
    const area = areas[i % areas.length];
    return {
      user_id: parentIds[i % parentIds.length],
      class: classes[i % classes.length],
      subjects: subjectSets[(i * 3) % subjectSets.length],
      gender: ['Any', 'Female', 'Male'][i % 3],
      budget: budgets[i % budgets.length],
      requirements: `Looking for a punctual, experienced tutor for ${classes[i % classes.length]}. ${i % 2 === 0 ? 'Exam preparation needed.' : 'Homework help and concept building.'}`,
      address: `Street ${1 + (i % 20)}, ${area}, Lahore`,
      hours: String(1 + (i % 3)),
      lat: lat.toFixed(6),
      lng: lng.toFixed(6),
      type: i % 4 === 0 ? 'online' : 'home',
      created_at: now - i * 3600_000,
    };
  });
}

/** Tutor A's applications: two awaiting, two with a meet-up, one rejected, for the first five tuitions. */
const applicationsOfA = [
  ['0', '2026-12-20 10:15'],
  ['0', '2026-12-18 17:40'],
  ['1', '2026-12-15 09:05'],
  ['1', '2026-12-10 14:30'],
  ['2', '2026-12-05 11:00'],
] as const;

/**
 * Fills a database that holds no accounts but the administrator's with the demo accounts,
 * tuitions and applications; false when it holds others (nothing is written then). Processes
 * starting at once on one database fill it once.
 */
export async function seedDemoData(database: Database, now: number = Date.now()): Promise<boolean> {
  await ensureAdministrator(database, now);
  const passwordA = await hashSecret(demo.tutorA.password);
  const passwordB = await hashSecret(demo.tutorB.password);
  return database.db.transaction().execute(async (trx) => {
    await holdUntilCommit(database.engine, trx, 'demoData');
    if ((await accountsBesides(trx, demo.adminId)) > 0) return false;
    const users = demoUsers(now, passwordA, passwordB);
    await insertUsers(trx, users);
    // The accounts were written with their ids: new ones are numbered after them.
    await continueIdsAfterWritten({ engine: database.engine, db: trx }, 'users');
    await insertLists(trx, listsOfA);
    const parentIds = users.filter((u) => u.role === 'parent').map((u) => u.id);
    const tuitions = await insertTuitionsInOrder(trx, demoTuitions(parentIds, now));
    await insertApplications(
      trx,
      applicationsOfA.map(([status, time], i) => ({
        user_id: 2,
        post_id: tuitions[i],
        message: summaryA,
        time,
        status,
      })),
    );
    return true;
  });
}
