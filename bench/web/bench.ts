// The web start of this app beside a bare Expo app (bench/web/bare: Expo, React Navigation and
// react-native-paper, one screen, the same pinned versions), both built for the web, compressed
// at build time and served by this project's server, each on a port of its own. Chromium at
// 390 x 844 loads each in a fresh context, interleaved, `runs` times on loopback and `runs` times
// on a throttled network (10 Mbit/s, 40 ms): first paint, first text on screen (for this app less
// the start-up's own 2 s pause behind the splash), bytes and requests until that text shows, and
// of them the JavaScript. Medians and the ratios go to the console and bench/web/results.json.
// `npm run bench:web`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { buildServer } from '../../server/src/app';
// @ts-expect-error -- a plain ES module of the build scripts, without types
import { buildWeb, precompress } from '../../scripts/build-web.mjs';
import { loopbackOnly } from '../loopbackOnly';

const runs = 10;
/** The start-up's pause behind the splash screen (splashPauseMs in app/src/shell/startUp.ts). */
const splashPauseMs = 2000;
const root = join(__dirname, '../..');
const bareRoot = join(__dirname, 'bare');
const throttled = { offline: false, latency: 40, downloadThroughput: 10e6 / 8, uploadThroughput: 10e6 / 8 };

interface Target {
  readonly name: 'app' | 'bare';
  readonly webRoot: string;
  /** A pause the app makes on purpose before its first text (the splash screen's). */
  readonly pauseMs: number;
}

const targets: readonly Target[] = [
  { name: 'app', webRoot: join(root, 'app/dist'), pauseMs: splashPauseMs },
  { name: 'bare', webRoot: join(bareRoot, 'dist'), pauseMs: 0 },
];

interface Sample {
  readonly firstPaintMs: number;
  readonly firstTextMs: number;
  readonly bytes: number;
  readonly jsBytes: number;
  readonly requests: number;
}

/**
 * Watches the page from its first script: when the first frame with a visible text in the
 * viewport has been drawn (a task posted from that frame's animation callback runs after its
 * style, layout and paint), and what had been transferred by then (the resource timings of this
 * fresh context).
 */
const probe = `
  window.__start = null;
  const visibleText = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent.trim() || node.parentElement.closest('noscript, style, script')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) continue;
      let shown = true;
      for (let e = node.parentElement; e && shown; e = e.parentElement) {
        const style = getComputedStyle(e);
        shown = style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
      }
      if (shown) return true;
    }
    return false;
  };
  let asked = false;
  let found = false;
  const look = () => {
    if (found || asked || !document.body) return;
    asked = true;
    requestAnimationFrame(() => {
      asked = false;
      if (found || !visibleText()) return;
      found = true;
      // The text is in this frame; a task posted now runs once the frame is drawn.
      const drawn = new MessageChannel();
      drawn.port1.onmessage = () => {
        const entries = performance.getEntriesByType('resource');
        const nav = performance.getEntriesByType('navigation')[0];
        window.__start = {
          firstTextMs: performance.now(),
          bytes: entries.reduce((sum, e) => sum + e.transferSize, nav ? nav.transferSize : 0),
          jsBytes: entries.filter((e) => /\\.js(\\?|$)/.test(e.name)).reduce((sum, e) => sum + e.transferSize, 0),
          requests: entries.length + 1,
        };
      };
      drawn.port2.postMessage(null);
    });
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  document.fonts.addEventListener('loadingdone', look);
`;

function buildBare(): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: bareRoot,
      env: { ...process.env, EXPO_OFFLINE: '1' },
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) throw new Error('the bare app did not build');
  precompress(join(bareRoot, 'dist'));
}

async function once(browser: Browser, address: string, target: Target, slow: boolean): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true });
  await loopbackOnly(context);
  try {
    await context.addInitScript(probe);
    const page = await context.newPage();
    // A fresh context has an empty cache. The network domain is only enabled to throttle: its
    // bookkeeping of each request would weigh on the app's dozen requests more than the bare
    // app's two.
    if (slow) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', throttled);
    }
    await page.goto(address);
    await page.waitForFunction('window.__start !== null', null, { timeout: 60_000 });
    // The paint entry is made after its frame, so it is read once it is there.
    await page.waitForFunction("performance.getEntriesByName('first-paint').length > 0", null, {
      timeout: 10_000,
    });
    const s = await page.evaluate<Omit<Sample, 'firstPaintMs'>>('window.__start');
    const firstPaintMs = await page.evaluate<number>(
      "performance.getEntriesByName('first-paint')[0].startTime",
    );
    return { ...s, firstPaintMs, firstTextMs: s.firstTextMs - target.pauseMs };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const round = (n: number, digits = 1) => Number(n.toFixed(digits));
const keys = ['firstPaintMs', 'firstTextMs', 'bytes', 'jsBytes', 'requests'] as const;

function summary(samples: Sample[]): Record<(typeof keys)[number], number> {
  return Object.fromEntries(keys.map((k) => [k, round(median(samples.map((s) => s[k])))])) as Record<
    (typeof keys)[number],
    number
  >;
}

async function main() {
  if (!(buildWeb() as boolean)) throw new Error('the web app did not build');
  buildBare();

  const servers = await Promise.all(
    targets.map(async (target) => {
      const dataDir = mkdtempSync(join(tmpdir(), `tamsel-bench-web-${target.name}-`));
      let address = '';
      const server = await buildServer({
        dataDir,
        dev: true,
        webRoot: target.webRoot,
        publicUrl: () => address,
        logger: false,
      });
      address = await server.app.listen({ port: 0, host: '127.0.0.1' });
      return { target, server, dataDir, address };
    }),
  );
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  const samples = new Map<string, Sample[]>();
  try {
    for (const slow of [false, true]) {
      // One load of each first, not counted: the server's and the disk's caches are warm for both.
      for (const s of servers) await once(browser, s.address, s.target, slow);
      for (let i = 0; i < runs; i += 1) {
        // Interleaved, the order turned each time.
        for (const s of i % 2 === 0 ? servers : [...servers].reverse()) {
          const key = `${s.target.name}/${slow ? 'throttled' : 'loopback'}`;
          samples.set(key, [...(samples.get(key) ?? []), await once(browser, s.address, s.target, slow)]);
        }
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) {
      await s.server.app.close();
      rmSync(s.dataDir, { recursive: true, force: true });
    }
  }

  const results = Object.fromEntries([...samples].map(([key, list]) => [key, summary(list)]));
  const ratio = (network: string) =>
    Object.fromEntries(
      keys.map((k) => [k, round(results[`app/${network}`][k] / results[`bare/${network}`][k], 2)]),
    );
  const report = {
    date: new Date().toISOString(),
    runs,
    throttled: '10 Mbit/s down and up, 40 ms latency',
    firstText: `the first frame with visible text, once drawn; for the app less its ${splashPauseMs} ms splash pause`,
    results,
    ratio: { loopback: ratio('loopback'), throttled: ratio('throttled') },
  };
  writeFileSync(join(__dirname, 'results.json'), `${JSON.stringify(report, null, 2)}\n`);
  console.table(results);
  console.table(report.ratio);
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
