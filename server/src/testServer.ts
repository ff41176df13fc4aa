import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { buildServer, type Server, type ServerOptions } from './app';
import { memoryLimiters, type LimiterFactory } from './limits/limiter';
import type { Engine } from './storage/database';
import { createTestSchema, testDatabaseUrl, type TestSchema } from './storage/testPostgres';

/** How long an hour's window of `hourlyWindowsOf` lasts. */
const shortHourMs = 2000;

/** The server's limiters, with every window of an hour or more cut to two seconds, so a test can see one pass. */
export const hourlyWindowsOf: LimiterFactory = (name, rule) =>
  memoryLimiters(name, rule.windowMs >= 60 * 60 * 1000 ? { ...rule, windowMs: shortHourMs } : rule);

/** Waits until the windows of `hourlyWindowsOf` begun before now have passed. */
export const waitForHourlyWindows = () => new Promise((resolve) => setTimeout(resolve, shortHourMs + 200));

export interface TestServer extends Server {
  readonly url: string;
  /** A session token of the tutor `id` (the same one each time). */
  tokenFor(id: number | string): Promise<string>;
  /** A session token of the administrator. */
  adminToken(): Promise<string>;
  /** Stops the server and starts it again on the same port over the same data (open sockets drop). */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export const testAdminPassword = 'admin-test-password';

/**
 * The engine the server suites run on: SQLite unless TEST_ENGINE=postgres (with
 * TEST_DATABASE_URL), where every test server gets a fresh schema of its own.
 */
export const testEngine: Engine = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
if (testEngine === 'postgres' && testDatabaseUrl === undefined)
  throw new Error('TEST_ENGINE=postgres needs TEST_DATABASE_URL');

/**
 * Starts the whole server on a free loopback port over a fresh database (a file, or a schema of
 * its own); `engine` overrides TEST_ENGINE for a suite that runs each engine itself.
 */
export async function startTestServer(
  options: Partial<ServerOptions> = {},
  engine: Engine = testEngine,
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamsel-test-'));
  const schema: TestSchema | null =
    engine === 'postgres' && options.databaseUrl === undefined ? await createTestSchema() : null;
  let listening = '';
  const build = () =>
    buildServer({
      publicUrl: () => listening,
      ...options,
      databaseUrl: options.databaseUrl ?? schema?.url,
      dataDir,
      dev: options.dev ?? true,
      webRoot: options.webRoot ?? join(dataDir, 'no-web-build'),
      adminPassword: options.adminPassword ?? testAdminPassword,
    });
  let server: Server;
  try {
    server = await build();
  } catch (error) {
    // A server that does not start leaves nothing behind: its schema and its files go.
    await schema?.drop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  listening = address;
  const port = Number(new URL(address).port);
  const tokens = new Map<string, Promise<string>>();
  const minted = (key: string, mint: () => string | Promise<string>) => {
    const token = tokens.get(key) ?? Promise.resolve(mint());
    tokens.set(key, token);
    return token;
  };
  const current: TestServer = {
    ...server,
    url: address,
    tokenFor: (id) =>
      minted(`tutor ${id}`, () => server.sessions.mint({ userId: Number(id), role: 'tutor' })),
    adminToken: () => minted('admin', () => server.sessions.mint({ userId: 1, role: 'admin' })),
    restart: async () => {
      await server.app.close();
      server = await build();
      await server.app.listen({ port, host: '127.0.0.1' });
      Object.assign(current, server);
    },
    close: async () => {
      await server.app.close();
      await schema?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return current;
}

export async function json(
  url: string,
  method = 'GET',
  body?: unknown,
  raw?: string,
  token?: string,
): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = {};
  if (body !== undefined || raw !== undefined) headers['content-type'] = 'application/json';
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const response = await fetch(url, {
    method,
    headers,
    body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as unknown) : null };
}

/** A WebSocket client that queues every frame it receives. */
export class FrameClient {
  readonly frames: unknown[] = [];
  private waiters: (() => void)[] = [];
  readonly socket: WebSocket;

  private constructor(url: string) {
    this.socket = new WebSocket(url);
    this.socket.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as unknown);
      for (const w of this.waiters.splice(0)) w();
    });
  }

  /** Opens the socket; with `token`, signs it in first (the auth frame) and takes the "ready" answer. */
  static async open(url: string, token?: string): Promise<FrameClient> {
    const client = new FrameClient(url);
    await new Promise<void>((resolve, reject) => {
      client.socket.once('open', () => resolve());
      client.socket.once('error', reject);
    });
    if (token !== undefined) {
      client.send({ type: 'auth', token });
      const ready = await client.next();
      if ((ready as { type?: unknown }).type !== 'ready')
        throw new Error(`not signed in: ${JSON.stringify(ready)}`);
    }
    return client;
  }

  send(frame: unknown): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The next frame after the ones already taken; fails after two seconds. */
  async next(): Promise<unknown> {
    const deadline = Date.now() + 2000;
    while (this.frames.length === 0) {
      if (Date.now() > deadline) throw new Error('no frame arrived');
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 100);
      });
    }
    return this.frames.shift();
  }

  /** True when no frame arrives within the given time. */
  async quiet(ms = 200): Promise<boolean> {
    await new Promise((resolve) => setTimeout(resolve, ms));
    return this.frames.length === 0;
  }

  close(): void {
    this.socket.close();
  }
}

/** Posts a URL-encoded form to the backend and answers the status and the JSON reply. */
export async function postForm(
  url: string,
  fields: Record<string, string | string[]>,
  token?: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> & unknown[] }> {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    for (const v of Array.isArray(value) ? value : [value]) form.append(name, v);
  }
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...headers,
    },
    body: form.toString(),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> & unknown[] };
}
