/**
 * Two server processes on one PostgreSQL database: the tutor's app is served by the first, the
 * console by the second, and nothing a tutor sees depends on which process served what.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import pg from 'pg';

import { devAdminPassword, loginAnswer } from './helpers';
import { port } from './ports';

/**
 * Without this variable the tests are skipped, and the cast to string in schemaUrl relies on that.
 * The module's own lines still run then, so the temporary folder is made either way.
 */
const databaseUrl = process.env.TEST_DATABASE_URL;
test.skip(databaseUrl === undefined, 'two processes need PostgreSQL: set TEST_DATABASE_URL');
// The tests share the two processes and one schema, and one of them compares the size of the feed
// before and after a posting, so they must not overlap.
test.describe.configure({ mode: 'serial' });

/**
 * A running server: the base address for requests, and the child process that has to be stopped at
 * the end.
 */
interface Process {
  readonly url: string;
  readonly child: ChildProcess;
}

/**
 * Five random bytes give ten hex digits, as in journey_0a1b2c3d4e. Only lower-case letters, digits
 * and an underscore occur, so the name can stand unquoted in the SQL below.
 */
const schema = `journey_${randomBytes(5).toString('hex')}`;
const dataDir = mkdtempSync(join(tmpdir(), 'tamsel-e2e-two-'));
/**
 * Filled in the order of starting, and the order carries meaning: the first entry serves the
 * tutor, the second the console.
 */
const processes: Process[] = [];

/** The schema's own address: every connection of both processes works in it. */
function schemaUrl(): string {
  const url = new URL(databaseUrl as string);
  // PostgreSQL applies this option as each connection opens, so table names without a schema
  // resolve to this run's own. An "options" value already in the address is replaced.
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/**
 * Starts one server and resolves only once it answers a request, so callers can use the address
 * straight away.
 */
async function startProcess(listenOn: number): Promise<Process> {
  const child = spawn(process.execPath, [join(__dirname, '../scripts/server.mjs'), 'run'], {
    env: {
      ...process.env,
      PORT: String(listenOn),
      HOST: '127.0.0.1',
      // One folder for both, as two processes on one machine share it (the pictures).
      DATA_DIR: dataDir,
      DATABASE_URL: schemaUrl(),
      PHONE_PROOF_SECRET: 'journey-proof-secret-shared-by-both-processes',
      DEV: '1',
      MAP_TILE_URL: 'off',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  // Kept for the error messages below. Reading the pipe also matters in itself: a child that
  // writes to a full, unread pipe can stall.
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const url = `http://127.0.0.1:${listenOn}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    // Looked at before each attempt, so a server that dies while starting is reported at once with
    // its own errors and not after the full minute.
    if (child.exitCode !== null) throw new Error(`the server on ${listenOn} exited: ${errors.slice(0, 800)}`);
    try {
      // A refused connection lands in the catch and an answer with an error status falls through;
      // both wait 250 ms and try again until the deadline.
      if ((await fetch(`${url}/cloud/docs/settings/app`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline)
      throw new Error(`the server on ${listenOn} did not start: ${errors.slice(0, 800)}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { url, child };
}

test.beforeAll(async () => {
  // Each start may take up to 60 seconds and they run in turn, so 120 seconds may pass here, more
  // than the 60 the configuration allows.
  test.setTimeout(150_000);
  // Connects with the plain address, since the schema named in the other one does not exist yet.
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  // One after the other: the first migrates and seeds the demo data, the second finds them.
  processes.push(await startProcess(port + 2));
  // The configuration's own servers hold the base port and the one after it, so these two take the
  // next: 8799 and 8800 with the default of 8797.
  processes.push(await startProcess(port + 3));
});

test.afterAll(async () => {
  await Promise.all(
    processes.map(
      ({ child }) =>
        new Promise((resolve) => {
          // A child that has already exited sends no further exit event, so waiting for one would
          // hang. For a live one the listener is set before the signal, so the exit cannot be
          // missed.
          if (child.exitCode !== null) return resolve(null);
          child.once('exit', resolve);
          child.kill('SIGTERM');
        }),
    ),
  );
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  // Done after both processes have ended, because a connection still using the tables could hold
  // up the drop. CASCADE takes the tables along with the schema.
  await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  await admin.end();
});

/**
 * Functions and not constants, because the list is still empty when the module loads and is filled
 * in beforeAll.
 */
const tutorSide = () => processes[0].url;
const consoleSide = () => processes[1].url;

async function form(
  request: APIRequestContext,
  base: string,
  fields: Record<string, string>,
  token?: string,
): Promise<Record<string, unknown>> {
  // The status is not checked, so a refusal comes back as its JSON body and the caller reads
  // "success" itself. Some actions answer with a list, which callers cast to its own type.
  const reply = await request.post(`${base}/tutor/`, {
    form: fields,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
  return (await reply.json()) as Record<string, unknown>;
}

/**
 * Signs in at the process given by "base"; the tests then use the token on that same process.
 */
async function adminHeader(request: APIRequestContext, base: string): Promise<{ authorization: string }> {
  const reply = await request.post(`${base}/admin/api/session`, { data: { password: devAdminPassword } });
  expect(reply.ok()).toBe(true);
  return { authorization: `Bearer ${((await reply.json()) as { token: string }).token}` };
}

/** A new tutor: the code asked of one process, the registration sent to the other. */
async function registerAcross(
  request: APIRequestContext,
): Promise<{ id: string; token: string; mobile: string }> {
  // Built from the clock like the number in the notification journeys, but beginning with 38: at
  // 1700000012345 it is 3800012345.
  const mobile = `38${String(Date.now()).slice(-8)}`;
  await form(request, consoleSide(), { action: 'register_as_tutor_otp', mobile });
  // Read back from the process that issued it. The registration on the other one can succeed only
  // if that process knows the code as well.
  const { code } = (await (await request.get(`${consoleSide()}/dev/otp/${mobile}`)).json()) as {
    code: string;
  };
  const reply = await form(request, tutorSide(), {
    action: 'register_as_tutor',
    name: 'Two Process Tutor',
    mobile,
    gender: 'Female',
    dob: '1/1/1995',
    password: 'tutor123',
    code,
  });
  expect(reply.success).toBe(true);
  // On success the "message" field carries the new tutor's id.
  return { id: String(reply.message), token: String(reply.token), mobile };
}

async function signInOnFirst(page: Page, mobile: string): Promise<void> {
  // A full address, since a relative one would lead to the server in the configuration's baseURL
  // and not to this pair.
  await page.goto(`${tutorSide()}/`);
  await expect(page.getByTestId('choiceScreen')).toBeVisible({ timeout: 10_000 });
  await page.getByText('Sign in', { exact: true }).click();
  await page.getByTestId('mobile').fill(mobile);
  await page.getByTestId('password').fill('tutor123');
  await page.getByText('LOGIN', { exact: true }).click();
  await expect(page.getByTestId('homeScreen')).toBeVisible(loginAnswer);
}

test('a reply written in the console on the second process reaches the tutor on the first live, with its push', async ({
  page,
  browser,
  request,
}) => {
  const tutor = await registerAcross(request);
  const pushes: string[] = [];
  // The app logs each push it receives as a console line beginning with "onMessage:". Listening
  // starts before the sign-in, so no early line is lost.
  page.on('console', (message) => {
    if (message.text().startsWith('onMessage:')) pushes.push(message.text());
  });
  await signInOnFirst(page, tutor.mobile);
  await page.getByTestId('tab-chat').click();
  await page.getByTestId(`chat-1_${tutor.id}`).click();
  await page.getByPlaceholder('Type Something').fill('Is anyone there?');
  await page.getByPlaceholder('Type Something').press('Enter');
  await expect(page.getByTestId('deliveryMark')).toHaveCount(0);

  // A context of its own keeps the console's session apart from the tutor's, and gives it a
  // desktop-sized window in place of the phone's.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const console = await context.newPage();
  await console.goto(`${consoleSide()}/admin/chats/${tutor.id}`);
  await console.getByLabel('Administrator’s password').fill(devAdminPassword);
  await console.getByRole('button', { name: 'Sign in' }).click();
  // Written through the first process, shown live by the second.
  await expect(console.getByTestId('conversation').getByText('Is anyone there?')).toBeVisible();
  await console.getByLabel('Reply').fill('Yes, from the other process.');
  await console.getByRole('button', { name: 'Send' }).click();

  await expect(page.getByTestId('receivedMessage').getByText('Yes, from the other process.')).toBeVisible();
  // The push was sent by the second process to a device whose socket is open on the first.
  await expect.poll(() => pushes.some((p) => p.includes('Yes, from the other process.'))).toBe(true);
  await context.close();
});

test("an application's status changed on the second process shows in the tutor's history on the first", async ({
  page,
  request,
}) => {
  const tutor = await registerAcross(request);
  const tuitions = (await form(
    request,
    tutorSide(),
    { action: 'get_tuitions', id: tutor.id, lat: '', lng: '' },
    tutor.token,
  )) as unknown as { id: string }[];
  // Guards the use of the first tuition below: an empty feed fails here with a clear message.
  expect(tuitions.length).toBeGreaterThan(0);
  const applied = await form(
    request,
    tutorSide(),
    { action: 'apply_for_tuition', id: tutor.id, tuition_id: tuitions[0].id, summary: 'I can teach this.' },
    tutor.token,
  );
  expect(applied.success).toBe(true);
  const admin = await adminHeader(request, consoleSide());
  const list = (await (
    await request.get(`${consoleSide()}/admin/api/applications?tutor=${tutor.id}`, { headers: admin })
  ).json()) as { rows: { id: string }[] };
  // The list is narrowed to this tutor, who is new and has applied once, so the first row is that
  // application.
  const application = list.rows[0].id;
  const moved = await request.patch(`${consoleSide()}/admin/api/applications/${application}`, {
    headers: admin,
    data: { status: '1' },
  });
  expect(moved.ok()).toBe(true);

  await signInOnFirst(page, tutor.mobile);
  await page.getByTestId('tab-time').click();
  await expect(page.getByTestId(`history-${application}`)).toBeVisible({ timeout: 15_000 });
  const history = (await form(
    request,
    tutorSide(),
    { action: 'applied_history', id: tutor.id },
    tutor.token,
  )) as unknown as { id: string; status: string }[];
  // The page has shown that the row is there; this checks its status through the first process. A
  // missing entry gives undefined and fails too.
  expect(history.find((h) => h.id === application)?.status).toBe('1');
});

test('failed logins from one address count on both processes', async ({ request }) => {
  const tutor = await registerAcross(request);
  const wrong = (base: string) =>
    form(request, base, { action: 'login', mobile: tutor.mobile, password: 'wrong-pass' });
  // Sends one wrong login and returns how long the refusal took in milliseconds. Each call is
  // awaited before the next, so the failures are counted in a fixed order.
  const timed = async (base: string) => {
    const started = Date.now();
    const reply = await wrong(base);
    expect(reply.success).toBe(false);
    return Date.now() - started;
  };
  // The free failures, spread over both processes.
  await timed(tutorSide());
  // Failures one and three go to the first process and two to the second. The fourth then goes to
  // the second, which has itself seen one, and must take 450 ms; the fifth goes to the first and
  // must take 950 ms. Only lower bounds are set, so a slow machine cannot break them.
  await timed(consoleSide());
  await timed(tutorSide());
  // Each process alone has seen at most two: only a count they share slows the next ones.
  expect(await timed(consoleSide())).toBeGreaterThanOrEqual(450);
  expect(await timed(tutorSide())).toBeGreaterThanOrEqual(950);
});

test('a tuition posted in the console on the second process is in the feed of the first', async ({
  page,
  request,
}) => {
  const tutor = await registerAcross(request);
  const before = (await form(
    request,
    tutorSide(),
    { action: 'get_tuitions', id: tutor.id, lat: '', lng: '' },
    tutor.token,
  )) as unknown as { id: string }[];
  const admin = await adminHeader(request, consoleSide());
  const posted = await request.post(`${consoleSide()}/admin/api/tuitions`, {
    headers: admin,
    data: {
      key: `two-process-${randomBytes(6).toString('hex')}`,
      parent: { name: 'Second Process Parent', mobile: null },
      grade: 'Grade 7',
      subjects: 'Chemistry',
      hours: '2',
      budget: '9000',
      gender: 'Any',
      requirements: 'Posted on the other process',
      address: 'Model Town, Lahore',
      lat: '31.4805',
      lng: '74.3239',
    },
  });
  // Any success status will do, be it 200 or 201.
  expect(posted.status()).toBeLessThan(300);
  const after = (await form(
    request,
    tutorSide(),
    { action: 'get_tuitions', id: tutor.id, lat: '', lng: '' },
    tutor.token,
  )) as unknown as { id: string; subjects?: string }[];
  // Exactly one more holds because the schema belongs to this run and no other test is posting
  // meanwhile.
  expect(after.length).toBe(before.length + 1);

  await signInOnFirst(page, tutor.mobile);
  await expect(page.getByTestId('homeScreen')).toBeVisible();
  // Compared by id, so the place of the new tuition in the feed does not matter.
  expect(after.some((t) => !before.some((b) => b.id === t.id))).toBe(true);
});
