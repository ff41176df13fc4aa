// The tuition map in Chromium with 100 and with 10,000 tuitions, on loopback: (1) the time from
// the tuition list's arrival in the page to the first frame with its pins drawn, and (2) the
// frame times while the map is panned by a drag. Each size runs `runs` times on a fresh server
// and database; the medians are reported. `npm run bench:map` (needs the web build in app/dist:
// `npm run build:web`); results go to bench/map/results.json.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { buildServer } from '../../server/src/app';
import { submitDemoLogin } from '../demoTutor';
import { loopbackOnly } from '../loopbackOnly';

const sizes = [100, 10_000];
const runs = 3;
const centre = { latitude: 31.5204, longitude: 74.3587 };
const webRoot = join(__dirname, '../../app/dist');

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const round = (n: number) => Number(n.toFixed(1));

/** A repeatable spread of places within about 15 km of the centre. */
function* places(count: number): Generator<[string, string]> {
  let seed = 42;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  for (let i = 0; i < count; i += 1) {
    const r = 0.135 * Math.sqrt(next());
    const a = 2 * Math.PI * next();
    yield [(centre.latitude + r * Math.sin(a)).toFixed(6), (centre.longitude + r * Math.cos(a)).toFixed(6)];
  }
}

/** Counts the page's frames from the list's arrival to the first frame with pins, and during a pan. */
const probe = `
  window.__bench = { arrived: 0, drawn: 0, frames: [] };
  const read = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function () {
    const bytes = await read.call(this);
    if (this.url.includes('/tutor') && bytes.byteLength > 4000 && !window.__bench.arrived) {
      window.__bench.arrived = performance.now();
    }
    return bytes;
  };
  new MutationObserver(() => {
    const b = window.__bench;
    if (b.arrived && !b.drawn && document.querySelector('.leaflet-marker-icon')) {
      requestAnimationFrame(() => requestAnimationFrame(() => { b.drawn = b.drawn || performance.now(); }));
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function pan(page: Page): Promise<number[]> {
  const box = (await page.getByTestId('tuitionMap').boundingBox())!;
  // Strings, not functions: the runner's transform would add helpers the page does not have.
  await page.evaluate(`(() => {
    const b = window.__bench;
    b.frames = [];
    b.recording = true;
    let last = performance.now();
    const tick = (now) => {
      b.frames.push(now - last);
      last = now;
      if (b.recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  for (const [dx, dy] of [
    [-150, 0],
    [150, -150],
    [0, 150],
  ]) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx, y + dy, { steps: 30 });
    await page.mouse.up();
    await page.waitForTimeout(300);
  }
  return page.evaluate<number[]>(
    '(() => { window.__bench.recording = false; return window.__bench.frames.slice(1); })()',
  );
}

async function once(count: number): Promise<{ drawMs: number; frames: number[]; pins: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamsel-bench-map-'));
  let address = '';
  const server = await buildServer({ dataDir, dev: true, webRoot, publicUrl: () => address, logger: false });
  address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const parent = (server.db.prepare('SELECT user_id FROM tuitions LIMIT 1').get() as { user_id: number })
    .user_id;
  server.db.transaction(() => {
    server.db.prepare('DELETE FROM applications').run();
    server.db.prepare('DELETE FROM tuitions').run();
    const insert = server.db.prepare(
      `INSERT INTO tuitions (user_id, class, subjects, gender, budget, requirements, address, hours, lat, lng, created_at)
       VALUES (?, 'Grade 9', 'Maths, Physics', 'Any', '8,000 - 10,000', 'Exam preparation', 'Lahore', '2', ?, ?, 0)`,
    );
    for (const [lat, lng] of places(count)) insert.run(parent, lat, lng);
  })();

  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({
      baseURL: address,
      viewport: { width: 390, height: 844 },
      geolocation: centre,
      permissions: ['geolocation'],
      // The probes are strings evaluated in the page, which the app's policy forbids.
      bypassCSP: true,
    });
    await loopbackOnly(context);
    await context.addInitScript(probe);
    const page = await context.newPage();
    await submitDemoLogin(page);
    await page.waitForFunction('window.__bench.drawn > 0', null, { timeout: 60_000 });
    const { arrived, drawn } = await page.evaluate<{ arrived: number; drawn: number }>('window.__bench');
    const pins = await page.locator('.leaflet-marker-icon').count();
    const frames = await pan(page);
    return { drawMs: drawn - arrived, frames, pins };
  } finally {
    await browser.close();
    await server.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const results: Record<string, unknown> = {};
  for (const count of sizes) {
    const samples = [];
    for (let i = 0; i < runs; i += 1) samples.push(await once(count));
    const frames = samples.flatMap((s) => s.frames);
    results[count] = {
      replyToPinsMs: round(median(samples.map((s) => s.drawMs))),
      replyToPinsRunsMs: samples.map((s) => round(s.drawMs)),
      markersDrawn: samples[0].pins,
      panFrameMs: {
        p50: round(pct(frames, 50)),
        p95: round(pct(frames, 95)),
        max: round(Math.max(...frames)),
      },
    };
    console.log(count, results[count]);
  }
  const small = results[sizes[0]] as { replyToPinsMs: number; panFrameMs: { p95: number } };
  const large = results[sizes[1]] as { replyToPinsMs: number; panFrameMs: { p95: number } };
  const summary = {
    date: new Date().toISOString(),
    runs,
    results,
    ratio: {
      replyToPins: round(large.replyToPinsMs / small.replyToPinsMs),
      panFrameP95: round(large.panFrameMs.p95 / small.panFrameMs.p95),
    },
  };
  writeFileSync(join(__dirname, 'results.json'), `${JSON.stringify(summary, null, 2)}\n`);
  console.log(summary.ratio);
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
