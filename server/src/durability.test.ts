/**
 * Every acknowledged write survives a kill -9: a writer, a kill at a random moment, a restart on
 * the same data, every acknowledged document present and the database intact.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

jest.setTimeout(60_000);

const root = join(__dirname, '../..');

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address() as { port: number };
  await new Promise((r) => probe.close(r));
  return port;
}

async function start(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules/.bin/tsx'), join(root, 'server/src/main.ts')],
    {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DEV: '1',
        ADMIN_PASSWORD: 'durable',
      },
      stdio: 'ignore',
    },
  );
  for (let i = 0; i < 200; i += 1) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/cloud/docs/settings/app`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not start');
}

async function adminToken(port: number): Promise<string> {
  const reply = await fetch(`http://127.0.0.1:${port}/admin/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ password: 'durable' }),
  });
  return ((await reply.json()) as { token: string }).token;
}

it('keeps every acknowledged write across a kill -9', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamsel-durable-'));
  const port = await freePort();
  const first = await start(dataDir, port);
  const token = await adminToken(port);
  const acknowledged: number[] = [];
  let killed = false;
  setTimeout(
    () => {
      killed = true;
      first.kill('SIGKILL');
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
  await new Promise((r) => first.once('exit', r));
  expect(acknowledged.length).toBeGreaterThan(0);

  const second = await start(dataDir, port);
  const again = await adminToken(port);
  const missing: number[] = [];
  for (const i of acknowledged) {
    const reply = await fetch(`http://127.0.0.1:${port}/cloud/docs/durability/d${i}`, {
      headers: { authorization: `Bearer ${again}` },
    });
    if (!((await reply.json()) as { exists: boolean }).exists) missing.push(i);
  }
  second.kill('SIGTERM');
  await new Promise((r) => second.once('exit', r));
  expect(missing).toEqual([]);
  const db = new Database(join(dataDir, 'tamsel.sqlite'), { readonly: true });
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  db.close();
});
