/** Two server processes over one database: each keeps its own place in the tuition feed's log. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, type Server } from '../app';
import { createTestSchema, type TestSchema } from '../storage/testPostgres';
import { json, postForm, testAdminPassword, testEngine } from '../testServer';

/**
 * Pairs a server with the address it listens on: requests go through the address, sessions are
 * minted on the object.
 */
interface Running {
  readonly server: Server;
  readonly url: string;
}

let dataDir: string;
let schema: TestSchema | null = null;
/**
 * Filled by start(), so afterAll can close the servers even when the test stops halfway.
 */
const running: Running[] = [];

/** A server over the shared database: the SQLite file of one data folder, or one PostgreSQL schema. */
async function start(): Promise<Running> {
  // Both calls pass the same dataDir and the same schema address, which is what makes the two
  // servers share one database. Without a schema the address is undefined.
  const server = await buildServer({
    dataDir,
    databaseUrl: schema?.url,
    dev: true,
    webRoot: join(dataDir, 'no-web-build'),
    adminPassword: testAdminPassword,
  });
  // Port 0 lets the system pick a free port, so two servers can listen side by side.
  const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const started = { server, url };
  running.push(started);
  return started;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tamsel-processes-'));
  if (testEngine === 'postgres') schema = await createTestSchema();
});
afterAll(async () => {
  // The servers close before the schema is dropped and the folder removed, because they still use
  // the database until then.
  for (const { server } of running) await server.app.close();
  await schema?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

const tutor = '2';

/** The tuitions a process answers a tutor, by id and class. */
async function feedOf({ server, url }: Running): Promise<Map<string, string>> {
  // The session is minted directly on the server, without a login; mint takes the user id as a
  // number while the form sends it as text.
  const token = await server.sessions.mint({ userId: Number(tutor), role: 'tutor' });
  const reply = await postForm(
    `${url}/tutor/`,
    { action: 'get_tuitions', id: tutor, lat: '', lng: '' },
    token,
  );
  return new Map((reply.body as unknown as { id: string; class: string }[]).map((t) => [t.id, t.class]));
}

async function asAdministrator({ server, url }: Running, path: string, method: string, body: unknown) {
  const token = await server.sessions.mint({ userId: 1, role: 'admin' });
  return json(`${url}/admin/api/${path}`, method, body, undefined, token);
}

const fields = {
  grade: 'Grade 6',
  subjects: 'Chemistry',
  hours: '2',
  budget: '9,000',
  gender: 'Any',
  requirements: '',
  address: 'Gulberg, Lahore',
  lat: '31.51',
  lng: '74.34',
};

describe(`two processes over one database (${testEngine})`, () => {
  it('show a tuition posted, edited and closed through one in the other’s next answer', async () => {
    const one = await start();
    const other = await start();
    // Both have built their lists before the change.
    const before = await feedOf(other);
    // Equal starting lists make `before` a valid reference for both servers at the end.
    expect(await feedOf(one)).toEqual(before);

    const posted = await asAdministrator(one, 'tuitions', 'POST', {
      key: 'two-processes-form-0001',
      parent: { id: '10' },
      ...fields,
    });
    expect(posted.status).toBe(200);
    const { id } = posted.body as { id: string };
    expect((await feedOf(other)).get(id)).toBe('Grade 6');

    // The edit sends the whole form again; grade comes after the spread, so "Grade 7" replaces the
    // "Grade 6" of `fields`.
    expect(
      (
        await asAdministrator(one, `tuitions/${id}`, 'PUT', {
          parent: { id: '10' },
          ...fields,
          grade: 'Grade 7',
        })
      ).status,
    ).toBe(200);
    expect((await feedOf(other)).get(id)).toBe('Grade 7');

    // The close goes through the other server, so changes are followed in both directions.
    expect((await asAdministrator(other, `tuitions/${id}/close`, 'POST', {})).status).toBe(200);
    const afterClose = await feedOf(one);
    expect(afterClose.has(id)).toBe(false);
    // Comparing the whole list shows that nothing but the posted tuition came or went.
    expect(afterClose).toEqual(before);
    expect(await feedOf(other)).toEqual(before);
  });
});
