// Builds the administrator's console: src/main.tsx and its styles into dist/assets (with brotli
// and gzip copies), and index.html beside them. `npm run build:console`; the web build runs it.
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, 'dist');

export async function buildConsole() {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(join(out, 'assets'), { recursive: true });
  await build({
    entryPoints: { console: join(here, 'src/main.tsx') },
    outdir: join(out, 'assets'),
    bundle: true,
    minify: process.env.CONSOLE_DEBUG !== '1',
    format: 'iife',
    target: 'es2022',
    jsx: 'automatic',
    loader: { '.png': 'dataurl' },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  copyFileSync(join(here, 'index.html'), join(out, 'index.html'));
  for (const name of ['console.js', 'console.css']) {
    const file = join(out, 'assets', name);
    const bytes = readFileSync(file);
    writeFileSync(`${file}.br`, brotliCompressSync(bytes));
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildConsole();
