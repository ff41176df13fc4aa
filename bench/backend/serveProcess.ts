// The benchmarks' servers as the product runs its own: serve.ts compiled once, then run by node
// with the server's options, each in a process of its own (its pid is the server's, for memory).
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { compileServer, serverEnvironment, serverNodeOptions } from '../../scripts/server.mjs';

let compiled: string | null = null;

/** Starts `serve.ts` with `args`; resolves with the process and the address it listens at. */
export function startServe(args: string[]): Promise<{ child: ChildProcess; url: string }> {
  // Compiled beside the server's own build, so that its paths to the app's files hold.
  compiled ??= compileServer(
    join(__dirname, 'serve.ts'),
    join(__dirname, '../../server/dist/bench-serve.js'),
  );
  const main = compiled;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...serverNodeOptions, main, ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: serverEnvironment(),
    });
    child.stdout?.once('data', (data: Buffer) => resolve({ child, url: data.toString().trim() }));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}
