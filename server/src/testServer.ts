import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { buildServer, type Server, type ServerOptions } from './app';

export interface TestServer extends Server {
  readonly url: string;
  close(): Promise<void>;
}

/** Starts the whole server on a free loopback port over a fresh database file. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamsel-test-'));
  const server = await buildServer({
    ...options,
    dataDir,
    dev: options.dev ?? true,
    webRoot: options.webRoot ?? join(dataDir, 'no-web-build'),
  });
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return {
    ...server,
    url: address,
    close: async () => {
      await server.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function json(
  url: string,
  method = 'GET',
  body?: unknown,
  raw?: string,
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(url, {
    method,
    headers: body !== undefined || raw !== undefined ? { 'content-type': 'application/json' } : undefined,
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

  static async open(url: string): Promise<FrameClient> {
    const client = new FrameClient(url);
    await new Promise<void>((resolve, reject) => {
      client.socket.once('open', () => resolve());
      client.socket.once('error', reject);
    });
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
): Promise<{ status: number; body: Record<string, unknown> & unknown[] }> {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    for (const v of Array.isArray(value) ? value : [value]) form.append(name, v);
  }
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> & unknown[] };
}
