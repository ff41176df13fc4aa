// Renders every svg/*.svg to images/ at its own size: PNG with transparency, or JPEG where the
// screens name a .jpg. Run with `node app/assets/render.mjs [name ...]` after changing a drawing
// (with names, only those drawings).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const jpeg = new Set(['update']);
const executablePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
const only = process.argv.slice(2);
const drawings = readdirSync(join(here, 'svg')).filter(
  (f) => f.endsWith('.svg') && (only.length === 0 || only.includes(f.replace(/\.svg$/, ''))),
);
for (const file of drawings) {
  const svg = readFileSync(join(here, 'svg', file), 'utf8');
  const [, width, height] = svg.match(/width="(\d+)" height="(\d+)"/) ?? [];
  await page.setViewportSize({ width: Number(width), height: Number(height) });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const name = file.replace(/\.svg$/, '');
  const type = jpeg.has(name) ? 'jpeg' : 'png';
  await page.screenshot({
    path: join(here, 'images', `${name}.${type === 'jpeg' ? 'jpg' : 'png'}`),
    type,
    omitBackground: type === 'png',
    ...(type === 'jpeg' ? { quality: 88 } : {}),
  });
}
await browser.close();
