// Builds the web app into app/dist when its sources or settings changed since the last build,
// and the administrator's console into server/console/dist.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { logoFile, withBootSplash } from './bootSplash.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const dist = join(app, 'dist');
const stamp = join(dist, '.build-hash');

// The server serves the build, so its addresses are relative to the page unless set.
// Tree shaking drops the exports nothing imports (about a tenth of the start's JavaScript); it
// needs the optimised module graph. Only the web export uses it.
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_PUBLIC_SERVER_ORIGIN: process.env.EXPO_PUBLIC_SERVER_ORIGIN ?? '',
};

/** Every file under `path` (or `path` itself), in name order. */
export function files(path) {
  if (!existsSync(path)) return [];
  if (statSync(path).isFile()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => files(join(path, name)));
}

function sourceHash() {
  const hash = createHash('sha256');
  const inputs = [
    'src',
    'assets/images',
    'assets/fonts',
    'index.ts',
    'app.config.ts',
    'package.json',
    'babel.config.js',
    'metro.config.js',
  ];
  for (const file of inputs
    .flatMap((p) => files(join(app, p)))
    .filter((f) => !f.endsWith('.test.ts') && !f.endsWith('.test.tsx'))) {
    hash.update(relative(app, file)).update(readFileSync(file));
  }
  hash.update(readFileSync(join(root, 'package-lock.json')));
  // This script's own settings (the bundler's flags) are inputs too, and the page's own splash.
  hash.update(readFileSync(fileURLToPath(import.meta.url)));
  hash.update(readFileSync(fileURLToPath(new URL('./bootSplash.mjs', import.meta.url))));
  hash.update(readFileSync(logoFile));
  for (const [key, value] of Object.entries(env)
    .filter(([k]) => k.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`${key}=${value}\n`);
  }
  return hash.digest('hex');
}

/** The administrator's console (server/console), a second small page: built every time, in about a second. */
function buildConsole() {
  const result = spawnSync(process.execPath, [join(root, 'server/console/build.mjs')], { stdio: 'inherit' });
  return result.status === 0;
}

export function buildWeb({ force = false } = {}) {
  if (!buildConsole()) return false;
  const hash = sourceHash();
  if (!force && existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) {
    console.log('web build is up to date');
    return true;
  }
  console.log('building the web app...');
  // --clear: the settings reach the bundle through a cached transform.
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: app,
      env,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) return false;
  // The page draws the splash itself, before any script has come.
  const page = join(dist, 'index.html');
  writeFileSync(page, withBootSplash(readFileSync(page, 'utf8')));
  precompress(dist);
  writeFileSync(stamp, hash);
  return true;
}

const compressible = /\.(js|html|css|json|svg|ttf|otf|map|txt)$/;

/** Brotli and gzip copies of every text file under `dir`, made once here so that no request compresses them. */
export function precompress(dir) {
  for (const file of files(dir).filter((f) => compressible.test(f))) {
    const bytes = readFileSync(file);
    if (bytes.length < 1024) continue;
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(buildWeb({ force: process.argv.includes('--force') }) ? 0 : 1);
}
