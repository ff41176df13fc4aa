// The web start of this app beside a bare Expo app (bench/web/bare: Expo, React Navigation and
// react-native-paper, one screen, the same pinned versions), both built for the web, compressed
// at build time and served by this project's server (compiled, each in a process and on a port
// of its own). Chromium at 390 x 844 loads each in a fresh context, interleaved, `runs` times on
// loopback and `runs` times on a throttled network (10 Mbit/s, 40 ms): first paint, first text
// on screen (for this app less the start-up's own 2 s pause behind the splash), bytes and
// requests until that text shows, and of them the JavaScript. Then, on a slow network
// (400 kbit/s, 400 ms), the app's first paint beside that of a static page of the same HTML
// (its scripts and stylesheets left out): the page draws its splash itself, so it should paint
// as soon as the page has come. Last, Lighthouse's mobile performance score in three runs
// (a pinned Lighthouse, fetched by npx). Medians and the ratios, with the goals, go to the console and
// bench/web/results.json. `npm run bench:web` (BENCH_WEB_ROOT: serve that build of the app
// instead of building one).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

// @ts-expect-error -- a plain ES module of the build scripts, without types
import { buildWeb, precompress } from '../../scripts/build-web.mjs';
import { startAppServer, type AppServer } from '../appServer';
import { loopbackOnly } from '../loopbackOnly';

const runs = 10;
const lighthouseRuns = 3;
/** The start-up's pause behind the splash screen (splashPauseMs in app/src/shell/startUp.ts). */
const splashPauseMs = 2000;
const root = join(__dirname, '../..');
const bareRoot = join(__dirname, 'bare');
const appRoot = process.env.BENCH_WEB_ROOT ?? join(root, 'app/dist');
const networks = {
  throttled: { offline: false, latency: 40, downloadThroughput: 10e6 / 8, uploadThroughput: 10e6 / 8 },
  slow: { offline: false, latency: 400, downloadThroughput: 400e3 / 8, uploadThroughput: 400e3 / 8 },
} as const;
type Network = 'loopback' | keyof typeof networks;

const goals = { slowFirstPaintRatio: 1.2, lighthouseScore: 90 };

interface Target {
  readonly name: 'app' | 'bare' | 'static';
  readonly webRoot: string;
  /** A pause the app makes on purpose before its first text (the splash screen's). */
  readonly pauseMs: number;
}

const staticRoot = mkdtempSync(join(tmpdir(), 'tamsel-bench-web-static-'));
const targets: readonly Target[] = [
  { name: 'app', webRoot: appRoot, pauseMs: splashPauseMs },
  { name: 'bare', webRoot: join(bareRoot, 'dist'), pauseMs: 0 },
  { name: 'static', webRoot: staticRoot, pauseMs: 0 },
];

/** The app's page without what it loads (scripts, stylesheets, preloads): the same HTML as a static page. */
function writeStaticPage(): void {
  const html = readFileSync(join(appRoot, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*><\/script>/g, '')
    .replace(/<link\b[^>]*>/g, '');
  mkdirSync(staticRoot, { recursive: true });
  writeFileSync(join(staticRoot, 'index.html'), html);
  precompress(staticRoot);
}

interface Sample {
  readonly firstPaintMs: number;
  readonly firstContentfulPaintMs: number;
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

/**
 * One load in a fresh context on `network`: to the first text (`paintOnly` false), or only to
 * the first paint (a page that draws no text, or a network too slow to wait for the rest).
 */
async function once(
  browser: Browser,
  address: string,
  target: Target,
  network: Network,
  paintOnly = false,
): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true });
  await loopbackOnly(context);
  try {
    await context.addInitScript(probe);
    const page = await context.newPage();
    // A fresh context has an empty cache. The network domain is only enabled to throttle: its
    // bookkeeping of each request would weigh on the app's dozen requests more than the bare
    // app's two.
    if (network !== 'loopback') {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', networks[network]);
    }
    await page.goto(address, { waitUntil: 'commit' });
    if (!paintOnly) await page.waitForFunction('window.__start !== null', null, { timeout: 60_000 });
    // The paint entries are made after their frame, so they are read once they are there; a page
    // with nothing to draw makes none (two seconds after its load it counts as never painted).
    await page.waitForFunction(
      `performance.getEntriesByName('first-contentful-paint').length > 0 ||
       (performance.getEntriesByType('navigation')[0]?.loadEventEnd > 0 &&
        performance.now() > performance.getEntriesByType('navigation')[0].loadEventEnd + 2000)`,
      null,
      { timeout: 120_000 },
    );
    const paints = await page.evaluate<{
      firstPaintMs: number | null;
      firstContentfulPaintMs: number | null;
    }>(
      `({ firstPaintMs: performance.getEntriesByName('first-paint')[0]?.startTime ?? null,
          firstContentfulPaintMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null })`,
    );
    const painted = {
      firstPaintMs: paints.firstPaintMs ?? Number.NaN,
      firstContentfulPaintMs: paints.firstContentfulPaintMs ?? Number.NaN,
    };
    if (paintOnly) return { ...painted, firstTextMs: Number.NaN, bytes: 0, jsBytes: 0, requests: 0 };
    const s = await page.evaluate<Omit<Sample, 'firstPaintMs' | 'firstContentfulPaintMs'>>('window.__start');
    return { ...s, ...painted, firstTextMs: s.firstTextMs - target.pauseMs };
  } finally {
    await context.close();
  }
}

/** The Lighthouse the bench runs: pinned, fetched by npx into its own cache, never into the project. */
const lighthousePackage = 'lighthouse@12.8.2';

/**
 * Lighthouse's mobile performance score of `url`, `lighthouseRuns` times, with its defaults (a
 * phone, its simulated slow network and CPU); null where it cannot be fetched or run.
 */
function lighthouseScores(url: string): number[] | null {
  const scores: number[] = [];
  for (let i = 0; i < lighthouseRuns; i += 1) {
    const run = spawnSync(
      'npx',
      [
        '--yes',
        lighthousePackage,
        url,
        '--only-categories=performance',
        '--output=json',
        '--quiet',
        `--chrome-path=${process.env.CHROME_PATH ?? '/usr/bin/chromium'}`,
        // The sandbox needs a user namespace, which a container running as root may not give.
        '--chrome-flags=--headless=new --no-sandbox --no-first-run --disable-background-networking',
      ],
      { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, timeout: 180_000 },
    );
    if (run.status !== 0) {
      console.warn(`Lighthouse did not run: ${(run.stderr ?? '').trim().split('\n').slice(-3).join(' ')}`);
      return null;
    }
    const report = JSON.parse(run.stdout) as LighthouseResult;
    scores.push(Math.round((report.categories.performance.score ?? 0) * 100));
  }
  return scores;
}

interface LighthouseResult {
  readonly categories: { readonly performance: { readonly score: number | null } };
}

/** The median of the values that are numbers (NaN: the page never did it); NaN when none is. */
const median = (values: number[]) => {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const round = (n: number, digits = 1) => Number(n.toFixed(digits));
const keys = [
  'firstPaintMs',
  'firstContentfulPaintMs',
  'firstTextMs',
  'bytes',
  'jsBytes',
  'requests',
] as const;

function summary(samples: Sample[]): Record<(typeof keys)[number], number> {
  return Object.fromEntries(keys.map((k) => [k, round(median(samples.map((s) => s[k])))])) as Record<
    (typeof keys)[number],
    number
  >;
}

async function main() {
  if (process.env.BENCH_WEB_ROOT === undefined && !(buildWeb() as boolean)) {
    throw new Error('the web app did not build');
  }
  buildBare();
  writeStaticPage();

  const servers: { target: Target; server: AppServer }[] = [];
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  const samples = new Map<string, Sample[]>();
  let scores: number[] | null = null;
  try {
    for (const target of targets) servers.push({ target, server: await startAppServer(target.webRoot) });
    const of = (name: Target['name']) => servers.filter((s) => s.target.name === name);
    const series: { network: Network; sides: typeof servers; paintOnly: boolean }[] = [
      { network: 'loopback', sides: [...of('app'), ...of('bare')], paintOnly: false },
      { network: 'throttled', sides: [...of('app'), ...of('bare')], paintOnly: false },
      { network: 'slow', sides: [...of('app'), ...of('static')], paintOnly: true },
    ];
    for (const { network, sides, paintOnly } of series) {
      // One load of each first, not counted: the server's and the disk's caches are warm for all.
      for (const s of sides) await once(browser, s.server.url, s.target, network, paintOnly);
      for (let i = 0; i < runs; i += 1) {
        // Interleaved, the order turned each time.
        for (const s of i % 2 === 0 ? sides : [...sides].reverse()) {
          const key = `${s.target.name}/${network}`;
          const sample = await once(browser, s.server.url, s.target, network, paintOnly);
          samples.set(key, [...(samples.get(key) ?? []), sample]);
        }
      }
    }
    scores = lighthouseScores(of('app')[0].server.url);
  } finally {
    await browser.close();
    for (const s of servers) await s.server.stop();
    rmSync(staticRoot, { recursive: true, force: true });
  }

  const results = Object.fromEntries([...samples].map(([key, list]) => [key, summary(list)]));
  const ratio = (network: Network, other: Target['name'], which: readonly (typeof keys)[number][] = keys) =>
    Object.fromEntries(
      which.map((k) => [k, round(results[`app/${network}`][k] / results[`${other}/${network}`][k], 2)]),
    );
  const slow = ratio('slow', 'static', ['firstPaintMs', 'firstContentfulPaintMs']);
  const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
  const lowest = scores === null ? null : Math.min(...scores);
  const checks = [
    {
      goal: `first paint at 400 kbit/s, 400 ms within ${goals.slowFirstPaintRatio}x of a static page of the same HTML`,
      figure: Number.isNaN(results['static/slow'].firstPaintMs)
        ? `the app ${results['app/slow'].firstPaintMs} ms; the static page of its HTML paints nothing`
        : `${slow.firstPaintMs}x (${results['app/slow'].firstPaintMs} ms against ${results['static/slow'].firstPaintMs} ms)`,
      verdict: verdict(slow.firstPaintMs <= goals.slowFirstPaintRatio),
    },
    {
      goal: `Lighthouse mobile performance at least ${goals.lighthouseScore} in ${lighthouseRuns} runs`,
      figure:
        scores === null ? 'not run: Lighthouse could not be fetched or run (see above)' : scores.join(', '),
      verdict: lowest === null ? 'not measured' : verdict(lowest >= goals.lighthouseScore),
    },
  ];
  const report = {
    date: new Date().toISOString(),
    runs,
    networks: {
      throttled: '10 Mbit/s down and up, 40 ms latency',
      slow: '400 kbit/s down and up, 400 ms latency (the app against a static page of its HTML, to the first paint)',
    },
    firstText: `the first frame with visible text, once drawn; for the app less its ${splashPauseMs} ms splash pause`,
    results,
    ratio: {
      loopback: ratio('loopback', 'bare'),
      throttled: ratio('throttled', 'bare'),
      slowAgainstStatic: slow,
    },
    lighthouse: scores,
    goals: checks,
  };
  writeFileSync(join(__dirname, 'results.json'), `${JSON.stringify(report, null, 2)}\n`);
  console.table(results);
  console.table({ loopback: report.ratio.loopback, throttled: report.ratio.throttled });
  console.table(checks);
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
