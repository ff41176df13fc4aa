// The server as it runs: compiled ahead into one file (server/dist/main.js, its packages left to
// node_modules), then run by node itself. Compiling on the fly (tsx) costs about 40 MB of memory
// and the start's compile time in every server process.
// `node scripts/server.mjs` compiles; `node scripts/server.mjs run` compiles and runs the server.
import { spawn } from 'node:child_process';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildSync } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const serverMain = join(root, 'server/dist/main.js');

/**
 * node's options for the server: stack traces in the TypeScript's lines, and a young generation
 * of 2 MB semi-spaces instead of up to 16 MB. The server's garbage is short-lived request data:
 * a large young generation is mostly memory held, not time saved.
 */
export const serverNodeOptions = ['--enable-source-maps', '--max-semi-space-size=2'];

/**
 * The server's environment: `env` with at most two malloc arenas, a fixed mmap threshold of
 * 8 MiB and a libuv pool of one thread per core, unless it says otherwise. Password hashes and
 * compressions run on libuv's pool (four threads unless told), so one thread per core lets
 * sign-ins use the whole machine; glibc gives each thread an arena of its own that keeps what it
 * freed, and two arenas hold the server about 40 MB lower at the same speed. Each password hash
 * takes 16 MiB: glibc's own threshold rises past that after the first one is freed, so every
 * later one comes from an arena, which keeps a pool thread's 16 MiB for good (the server holds
 * about 320 MB after a burst of sign-ins, 105 MB with the threshold fixed). Above 8 MiB memory
 * is mapped and given back when freed: a burst of sign-ins runs about a tenth slower for it.
 */
export function serverEnvironment(env = process.env) {
  return {
    MALLOC_ARENA_MAX: '2',
    MALLOC_MMAP_THRESHOLD_: String(8 * 1024 * 1024),
    UV_THREADPOOL_SIZE: String(Math.max(4, availableParallelism())),
    ...env,
  };
}

/**
 * Compiles `entry` (the server's main unless given) into `outfile` for node. Each file is
 * written under a name of its own and then renamed, so a server starting meanwhile (the
 * journeys start two at once) reads either the old file or the new one, never half of one.
 */
export function compileServer(entry = join(root, 'server/src/main.ts'), outfile = serverMain) {
  const { outputFiles } = buildSync({
    entryPoints: [entry],
    outfile,
    bundle: true,
    // Packages load from node_modules at run time, except the workspace's contract, which is
    // TypeScript source and is compiled in.
    packages: 'external',
    alias: { '@tamsel/contract': join(root, 'packages/contract/src/index.ts') },
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    sourcemap: 'linked',
    logLevel: 'warning',
    write: false,
  });
  mkdirSync(dirname(outfile), { recursive: true });
  for (const file of outputFiles) {
    const temporary = join(dirname(file.path), `.${basename(file.path)}.${process.pid}`);
    writeFileSync(temporary, file.contents);
    renameSync(temporary, file.path);
  }
  return outfile;
}

/** Compiles the server and runs it with this process's environment, as this process's child. */
export function runServer(env = process.env) {
  const server = spawn(process.execPath, [...serverNodeOptions, compileServer()], {
    cwd: root,
    stdio: 'inherit',
    env: serverEnvironment(env),
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
  server.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
  return server;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv[2] === 'run') runServer();
  else compileServer();
}
