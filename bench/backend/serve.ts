// One server of the benchmark in its own process, so that the load generator never shares its
// event loop: `backend <dataDir> [count]` seeds `count` tuitions (10,000 when not given) and
// serves the backend (administrator's password "bench-admin"); `console <dataDir> [count]` seeds
// `count` tutors for the console's lists; `bare <file>` answers every form post with the bytes
// of that file. Prints the address when listening.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import formbody from '@fastify/formbody';
import Fastify from 'fastify';

import { buildServer, type ServerOptions } from '../../server/src/app';
import { hashSecret } from '../../server/src/backend/passwords';
import { prepareTuitionFeed } from '../../server/src/backend/tuitions';
import type { Db } from '../../server/src/db';
import { seedManyTutors } from '../../server/src/seed/manyTutors';

import { benchMobile, loginTutors } from './tutors';

async function seed(db: Db, count: number): Promise<void> {
  const hash = await hashSecret('bench-pass');
  db.transaction(() => {
    // The reading tutor is user 1, as the loads address him; the server made that row the
    // administrator's, which this bench never signs in as.
    db.prepare(
      `INSERT INTO users (id, role, mobile, password_hash, name, created_at) VALUES (1, 'tutor', '3001111111', ?, 'Bench Tutor', 0)
       ON CONFLICT (id) DO UPDATE SET role = excluded.role, mobile = excluded.mobile,
         password_hash = excluded.password_hash, name = excluded.name`,
    ).run(hash);
    // Tutors for the login load: many people signing in at once, each with a number of his own.
    const tutor = db.prepare(
      "INSERT INTO users (role, mobile, password_hash, name, created_at) VALUES ('tutor', ?, ?, 'Bench Tutor', 0)",
    );
    for (let i = 0; i < loginTutors; i += 1) tutor.run(benchMobile(i), hash);
    const parent = db.prepare(
      "INSERT INTO users (role, mobile, name, address, created_at) VALUES ('parent', ?, ?, 'Gulberg, Lahore', 0)",
    );
    for (let i = 0; i < 200; i += 1) parent.run(`32${String(10000000 + i)}`, `Parent ${i}`);
    const tuition = db.prepare(
      `INSERT INTO tuitions (user_id, class, subjects, gender, budget, requirements, address, hours, lat, lng, type, created_at)
       VALUES (?, 'Grade 9', 'Mathematics, Physics', 'Any', '10,000 - 15,000', 'Experienced tutor for board exams', ?, '2', ?, ?, 'home', 0)`,
    );
    for (let i = 0; i < count; i += 1) {
      tuition.run(
        2 + (i % 200),
        `Street ${i % 50}, Gulberg, Lahore`,
        (31.45 + (i % 100) / 700).toFixed(6),
        (74.29 + (i % 97) / 700).toFixed(6),
      );
    }
  })();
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
    await seed(server.db, Number(count ?? 10_000));
    prepareTuitionFeed(server.db);
    console.log(await server.app.listen({ port: 0, host: '127.0.0.1' }));
  } else if (mode === 'console') {
    // The console's lists at scale: `count` tutors (10,000 when not given) with presence and applications.
    const server = await benchServer(path);
    seedManyTutors(server.db, Number(count ?? 10_000), Date.now());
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
