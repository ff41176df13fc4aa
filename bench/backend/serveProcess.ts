// The benchmarks' servers as the product runs its own: serve.ts compiled once, then run by node
// with the server's options, each in a process of its own (its pid is the server's, for memory).
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { compileServer, serverEnvironment, serverNodeOptions } from '../../scripts/server.mjs';

const compiled = new Map<string, string>();

/**
 * Runs the bench program `entry` compiled as the server is (beside the server's own build, so
 * that its paths to the app's files hold), by node with the server's options and environment
 * (`env` on top, a variable set to undefined removed), with `args`; resolves with the process
 * and the first line it prints.
 */
export function startCompiled(
  entry: string,
  args: string[],
  env: Record<string, string | undefined> = {},
): Promise<{ child: ChildProcess; line: string }> {
  let main = compiled.get(entry);
  if (main === undefined) {
    const name = entry
      .replace(/^.*\/bench\//, '')
      .replace(/\.ts$/, '')
      .replaceAll('/', '-');
    main = compileServer(entry, join(__dirname, `../../server/dist/bench-${name}.js`)) as string;
    compiled.set(entry, main);
  }
  const program = main;
  const environment: Record<string, string | undefined> = serverEnvironment({ ...process.env, ...env });
  for (const [name, value] of Object.entries(environment)) if (value === undefined) delete environment[name];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...serverNodeOptions, program, ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: environment,
    });
    child.stdout?.once('data', (data: Buffer) =>
      resolve({ child, line: data.toString().split('\n')[0].trim() }),
    );
    // After its output is read: a program that prints its line and ends has resolved by then.
    child.once('close', (code) => reject(new Error(`${entry} exited with ${code}`)));
  });
}

/** Starts `serve.ts` with `args` (and `env`); resolves with the process and the address it listens at. */
export async function startServe(
  args: string[],
  env: Record<string, string | undefined> = {},
): Promise<{ child: ChildProcess; url: string }> {
  const { child, line } = await startCompiled(join(__dirname, 'serve.ts'), args, env);
  return { child, url: line };
}
