/**
 * Every acknowledged write survives a kill -9: a writer, a kill at a random moment, a restart on
 * the same data, every acknowledged document present and the database intact. On the SQLite file,
 * and on PostgreSQL where one is given (a schema of the test's own).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { createTestSchema, testDatabaseUrl, type TestSchema } from './storage/testPostgres';

jest.setTimeout(60_000);

const root = join(__dirname, '../..');

/** Starts the server on a port of the system's choosing; answers the child and the port it listens on. */
async function start(dataDir: string, databaseUrl?: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    process.execPath,
    // tsx as a loader; in its own process group, so that the kill reaches every process of it.
    ['--import', 'tsx', join(root, 'server/src/main.ts')],
    {
      cwd: root,
      detached: true,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
        DEV: '1',
        ADMIN_PASSWORD: 'durable-admin-password',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // The server logs the address it listens at: that is this child's, never another server's.
  const listening = await new Promise<number>((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(seen);
      if (match) resolve(Number(match[1]));
    });
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('exit', (code) =>
      reject(new Error(`the server exited with ${code}: ${errors.slice(0, 500)}`)),
    );
  });
  child.stdout?.resume();
  return { child, port: listening };
}

async function adminToken(port: number): Promise<string> {
  const reply = await fetch(`http://127.0.0.1:${port}/admin/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ password: 'durable-admin-password' }),
  });
  return ((await reply.json()) as { token: string }).token;
}

const engines: ['sqlite' | 'postgres'][] = testDatabaseUrl ? [['sqlite'], ['postgres']] : [['sqlite']];

let schema: TestSchema | null = null;
afterAll(async () => {
  await schema?.drop();
});

it.each(engines)('keeps every acknowledged write across a kill -9, on %s', async (engine) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamsel-durable-'));
  if (engine === 'postgres') schema = await createTestSchema();
  const databaseUrl = schema?.url;
  const { child: first, port } = await start(dataDir, databaseUrl);
  const token = await adminToken(port);
  const acknowledged: number[] = [];
  let killed = false;
  setTimeout(
    () => {
      killed = true;
      process.kill(-(first.pid ?? 0), 'SIGKILL');
    },
    300 + Math.floor(Math.random() * 600),
  );
  // Bounded: the loop ends at the kill, or after 20,000 writes.
  for (let i = 0; i < 20_000 && !killed; i += 1) {
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/cloud/docs/durability/d${i}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ i, text: 'x'.repeat(200) }),
      });
      if (reply.status === 200) acknowledged.push(i);
    } catch {
      break;
    }
  }
  if (first.exitCode === null && first.signalCode === null) await new Promise((r) => first.once('exit', r));
  expect(acknowledged.length).toBeGreaterThan(0);

  // A port of the system's choosing again: the old one may have gone to another suite's server
  // meanwhile; the restarted server's own log names the one it has.
  const { child: second, port: secondPort } = await start(dataDir, databaseUrl);
  const again = await adminToken(secondPort);
  const missing: number[] = [];
  for (const i of acknowledged) {
    const reply = await fetch(`http://127.0.0.1:${secondPort}/cloud/docs/durability/d${i}`, {
      headers: { authorization: `Bearer ${again}` },
    });
    if (!((await reply.json()) as { exists: boolean }).exists) missing.push(i);
  }
  const secondGone = new Promise((r) => second.once('exit', r));
  process.kill(-(second.pid ?? 0), 'SIGKILL');
  await secondGone;
  expect(missing).toEqual([]);
  if (engine === 'sqlite') {
    const db = new Database(join(dataDir, 'tamsel.sqlite'));
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
  }
});
