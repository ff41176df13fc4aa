// One server of the benchmark in its own process, so that the load generator never shares its
// event loop: `backend <dataDir> [count]` seeds `count` tuitions (10,000 when not given) and
// serves the backend (administrator's password "bench-admin"); `existing <dataDir>` serves what
// an earlier `backend` seeded there, as a server started over its data would; `console <dataDir> [count]` seeds
// `count` tutors for the console's lists; `bare <file>` answers every form post with the bytes
// of that file. Prints the address when listening.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import formbody from '@fastify/formbody';
import Fastify from 'fastify';

import { buildServer, type ServerOptions } from '../../server/src/app';
import { hashSecret } from '../../server/src/backend/passwords';
import { insertTuitions, insertUsers, putUser } from '../../server/src/backend/repositories/seeding';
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
  const [mode, path, count] = process.argv.slice(2);
  if (mode === 'backend') {
    // The login load gives each connection an address of its own, as many phones would have.
    const server = await benchServer(path, { trustProxy: 1 });
    await seed(server.database, Number(count ?? 10_000));
    await prepareTuitionFeed(server.database);
    console.log(await server.app.listen({ port: 0, host: '127.0.0.1' }));
  } else if (mode === 'existing') {
    const server = await benchServer(path, { trustProxy: 1 });
    await prepareTuitionFeed(server.database);
    console.log(await server.app.listen({ port: 0, host: '127.0.0.1' }));
  } else if (mode === 'console') {
    // The console's lists at scale: `count` tutors (10,000 when not given) with presence and applications.
    const server = await benchServer(path);
    await seedManyTutors(server.database, Number(count ?? 10_000), Date.now());
    console.log(await server.app.listen({ port: 0, host: '127.0.0.1' }));
  } else {
    const body = readFileSync(path);
    const bare = Fastify();
    await bare.register(formbody);
    bare.post('/', async (_req, reply) => reply.type('application/json; charset=utf-8').send(body));
    console.log(await bare.listen({ port: 0, host: '127.0.0.1' }));
  }
}

void main();
