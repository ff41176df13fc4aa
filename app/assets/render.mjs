// Renders every svg/*.svg to images/ at its own size (a few also at 2× and 3×): PNG with
// transparency, JPEG where the screens name a .jpg, and an animated GIF of the drawing's CSS
// animation where they name a .gif. Run with `node app/assets/render.mjs [name ...]` after changing a
// drawing (with names, only those drawings).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const require = createRequire(import.meta.url);
const { applyPalette, GIFEncoder, quantize } = require('gifenc');
const { PNG } = require('pngjs');

const here = dirname(fileURLToPath(import.meta.url));
/** Drawings whose image is not a PNG of the same name. */
const outputs = {
  update: 'update.jpg',
  profile_edit: 'profile_edit.jpg',
  id_card: 'id_card.jpg',
  location: 'location.gif',
  location_icon: 'location.png',
};
/**
 * Drawings the screens use at 1, 2 and 3 pixels a point (pin.png, pin@2x.png, pin@3x.png): the
 * platforms pick the file for the screen's density, and the drawing's width and height are its size
 * in points.
 */
const densities = { pin: [1, 2, 3] };
const gifFrames = 16;
const gifPeriodMs = 1600;
const executablePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

const browser = await chromium.launch({ executablePath });
/** One page per density, each drawing at that many pixels a point. */
const pages = new Map();
async function pageWith(svg, width, height, scale = 1) {
  if (!pages.has(scale)) pages.set(scale, await browser.newPage({ deviceScaleFactor: scale }));
  const page = pages.get(scale);
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  return page;
}
const only = process.argv.slice(2);
const drawings = readdirSync(join(here, 'svg')).filter(
  (f) => f.endsWith('.svg') && (only.length === 0 || only.includes(f.replace(/\.svg$/, ''))),
);
for (const file of drawings) {
  const svg = readFileSync(join(here, 'svg', file), 'utf8');
  const [width, height] = (svg.match(/width="(\d+)" height="(\d+)"/) ?? []).slice(1).map(Number);
  const page = await pageWith(svg, width, height);
  const name = file.replace(/\.svg$/, '');
  const output = join(here, 'images', outputs[name] ?? `${name}.png`);
  if (densities[name] !== undefined) {
    for (const scale of densities[name]) {
      const path = join(here, 'images', scale === 1 ? `${name}.png` : `${name}@${scale}x.png`);
      const scaled = await pageWith(svg, width, height, scale);
      await scaled.screenshot({ path, type: 'png', omitBackground: true });
    }
  } else if (output.endsWith('.gif')) {
    const gif = GIFEncoder();
    for (let i = 0; i < gifFrames; i++) {
      await page.evaluate(
        (t) => {
          for (const a of document.getAnimations()) {
            a.pause();
            a.currentTime = t;
          }
        },
        (i * gifPeriodMs) / gifFrames,
      );
      const { data, width: w, height: h } = PNG.sync.read(await page.screenshot({ type: 'png' }));
      const palette = quantize(data, 256);
      gif.writeFrame(applyPalette(data, palette), w, h, { palette, delay: gifPeriodMs / gifFrames });
    }
    gif.finish();
    writeFileSync(output, gif.bytes());
  } else if (output.endsWith('.jpg')) {
    await page.screenshot({ path: output, type: 'jpeg', quality: 88 });
  } else {
    await page.screenshot({ path: output, type: 'png', omitBackground: true });
  }
}
await browser.close();
