// The product's server as `npm start` runs it (compiled, run by node with its options), in a
// process of its own on a free loopback port, over a fresh data folder, serving a web build:
// the benches that open the app in Chromium start theirs here.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// @ts-expect-error -- a plain ES module of the build scripts, without types
import { compileServer, serverEnvironment, serverNodeOptions } from '../scripts/server.mjs';

/** The development helpers' administrator password (`DEV=1`). */
export const devAdminPassword = 'admin123';

export interface AppServer {
  readonly url: string;
  readonly child: ChildProcess;
  stop(): Promise<void>;
}

let compiled: string | null = null;

/** A port no one listens on now (the server is told it; a race with another process is unlikely on loopback). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject()));
    });
  });
}

async function ready(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/cloud/docs/settings/app`)).status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the server at ${url} did not answer within ${timeoutMs} ms`);
}

/**
 * Starts the compiled server with `env` on a free loopback port, its own address as PUBLIC_URL;
 * over `dataDir` when given (kept), else over a fresh folder that `stop` removes.
 */
export async function startServer(env: Record<string, string>, dataDir?: string): Promise<AppServer> {
  compiled ??= compileServer() as string;
  const data = dataDir ?? mkdtempSync(join(tmpdir(), 'tamsel-bench-app-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, [...(serverNodeOptions as string[]), compiled], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: serverEnvironment({
      ...process.env,
      PUBLIC_URL: url,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: data,
    }) as NodeJS.ProcessEnv,
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
    if (dataDir === undefined) rmSync(data, { recursive: true, force: true });
  };
  try {
    await ready(url, child, 120_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, child, stop };
}

/** The server with the development helpers and demo data (`DEV=1`), no map tiles, serving `webRoot`. */
export function startAppServer(webRoot: string): Promise<AppServer> {
  return startServer({ DEV: '1', WEB_ROOT: webRoot, MAP_TILE_URL: 'off' });
}
