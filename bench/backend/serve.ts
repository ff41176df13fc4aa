// One server of the benchmark in its own process, so that the load generator never shares its
// event loop: `backend <dataDir> [count]` seeds `count` tuitions (10,000 when not given) and
// serves the backend (administrator's password "bench-admin"); `existing <dataDir>` serves what
// an earlier `backend` seeded there, as a server started over its data would; `console <dataDir>
// [count]` seeds `count` tutors for the console's lists; `profile <dataDir>` seeds one tutor
// (user 2, number 3001111111, password "bench-pass") with a whole profile; `bare <file> [headers
// file]` answers every form post with the bytes of that file (and the headers of that JSON
// object). Prints the address when listening.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import formbody from '@fastify/formbody';
import Fastify from 'fastify';

import { buildServer, type ServerOptions } from '../../server/src/app';
import { hashSecret } from '../../server/src/backend/passwords';
import {
  insertLists,
  insertTuitions,
  insertUsers,
  putUser,
} from '../../server/src/backend/repositories/seeding';
import { prepareTuitionFeed } from '../../server/src/backend/tuitions';
import { seedManyTutors } from '../../server/src/seed/manyTutors';
import type { Database } from '../../server/src/storage/database';

import { benchMobile, loginTutors } from './tutors';

async function seed(database: Database, count: number): Promise<void> {
  const hash = await hashSecret('bench-pass');
  await database.db.transaction().execute(async (trx) => {
    // The reading tutor is user 1, as the loads address him; the server made that row the
    // administrator's, which this bench never signs in as.
    await putUser(trx, {
      id: 1,
      role: 'tutor',
      mobile: '3001111111',
      password_hash: hash,
      name: 'Bench Tutor',
      created_at: 0,
    });
    // Tutors for the login load: many people signing in at once, each with a number of his own.
    await insertUsers(
      trx,
      Array.from({ length: loginTutors }, (_, i) => ({
        role: 'tutor' as const,
        mobile: benchMobile(i),
        password_hash: hash,
        name: 'Bench Tutor',
        created_at: 0,
      })),
    );
    const parents = await insertUsers(
      trx,
      Array.from({ length: 200 }, (_, i) => ({
        role: 'parent' as const,
        mobile: `32${String(10000000 + i)}`,
        name: `Parent ${i}`,
        address: 'Gulberg, Lahore',
        created_at: 0,
      })),
    );
    await insertTuitions(
      trx,
      Array.from({ length: count }, (_, i) => ({
        user_id: parents[i % parents.length],
        class: 'Grade 9',
        subjects: 'Mathematics, Physics',
        gender: 'Any',
        budget: '10,000 - 15,000',
        requirements: 'Experienced tutor for board exams',
        address: `Street ${i % 50}, Gulberg, Lahore`,
        hours: '2',
        lat: (31.45 + (i % 100) / 700).toFixed(6),
        lng: (74.29 + (i % 97) / 700).toFixed(6),
        type: 'home',
        created_at: 0,
      })),
    );
  });
}

/** A tutor (user 2) with a profile as tutors fill it in: a few KB as get_profile answers it. */
async function seedProfile(database: Database): Promise<void> {
  const user_id = 2;
  await putUser(database.db, {
    id: user_id,
    role: 'tutor',
    mobile: '3001111111',
    password_hash: await hashSecret('bench-pass'),
    name: 'Bench Tutor',
    dob: '1994-03-12',
    gender: 'Male',
    marital_status: 'Single',
    img: 'http://127.0.0.1/files/profile/1.jpg',
    summary: 'Mathematics and physics tutor for matric and intermediate students. '.repeat(6).trim(),
    cnic: '35202-1234567-1',
    address: 'House 12, Street 4, Gulberg III, Lahore',
    offer: 'Home tuition',
    status: 'verified',
    created_at: 0,
  });
  await insertLists(database.db, {
    subjects: ['Mathematics', 'Physics', 'Chemistry', 'Computer Science', 'English', 'Urdu'].map(
      (subject, i) => ({
        user_id,
        subject,
        class: `Grade ${8 + (i % 5)}`,
        fee: String(8000 + 1000 * i),
      }),
    ),
    education: ['Matriculation', 'Intermediate (Pre-Engineering)', 'BS Mathematics'].map((title, i) => ({
      user_id,
      title,
      institution: 'Government College University, Lahore',
      start_year: `Sep ${2008 + 2 * i}`,
      end_year: `Jun ${2010 + 2 * i}`,
    })),
    experience: ['Home tutor', 'Mathematics teacher', 'Physics lecturer', 'Academy instructor'].map(
      (title, i) => ({
        user_id,
        title,
        institute: 'The City School, Lahore',
        start: `Jan ${2015 + i}`,
        end: `Dec ${2015 + i}`,
      }),
    ),
  });
}

/** The server as production runs it (no DEV, no demo data), over `path`. */
const benchServer = (path: string, options: Partial<ServerOptions> = {}) =>
  buildServer({
    dataDir: path,
    dev: false,
    webRoot: join(path, 'none'),
    seed: false,
    adminPassword: 'bench-admin',
    ...options,
  });

async function main(): Promise<void> {
  const [mode, path, more] = process.argv.slice(2);
  if (mode === 'backend') {
    // The login load gives each connection an address of its own, as many phones would have.
    const server = await benchServer(path, { trustProxy: 1 });
    await seed(server.database, Number(more ?? 10_000));
    await prepareTuitionFeed(server.database);
    console.log(await server.app.listen({ port: 0, host: '127.0.0.1' }));
  } else if (mode === 'existing') {
    const server = await benchServer(path, { trustProxy: 1 });
    await prepareTuitionFeed(server.database);
    console.log(await server.app.listen({ port: 0, host: '127.0.0.1' }));
  } else if (mode === 'console') {
    // The console's lists at scale: `count` tutors (10,000 when not given) with presence and applications.
    const server = await benchServer(path);
    await seedManyTutors(server.database, Number(more ?? 10_000), Date.now());
    console.log(await server.app.listen({ port: 0, host: '127.0.0.1' }));
  } else if (mode === 'profile') {
    const server = await benchServer(path);
    await seedProfile(server.database);
    console.log(await server.app.listen({ port: 0, host: '127.0.0.1' }));
  } else {
    const body = readFileSync(path);
    const headers =
      more === undefined ? {} : (JSON.parse(readFileSync(more, 'utf8')) as Record<string, string>);
    const bare = Fastify();
    await bare.register(formbody);
    bare.post('/', async (_req, reply) =>
      reply.headers(headers).type('application/json; charset=utf-8').send(body),
    );
    console.log(await bare.listen({ port: 0, host: '127.0.0.1' }));
  }
}

void main();
