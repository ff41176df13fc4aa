// The tuition map in Chromium at 100, 10,000, 30,000 and 50,000 tuitions, on loopback, at 1x and
// 4x CPU (CDP Emulation.setCPUThrottlingRate), measured from the tap on the map tab: the first
// visit (nothing of the list kept yet) and a revisit (the list unchanged: the server answers
// 304), each to the frame that shows the pins once every marker is placed (the map no longer
// busy), with the map flow's own pause before the fetch shown apart; the longest task of the
// page meanwhile (PerformanceObserver "longtask"); the fetch of the list; and the frame times
// of a pan. Each size has a server of its own (compiled, in a process of its own, seeded through
// the console's API); every run is a fresh browser context; runs are interleaved across sizes
// and CPU rates. `npm run bench:map` (needs the web build in app/dist: `npm run build:web`);
// results go to bench/map/results.json. BENCH_RUNS sets the runs (3), BENCH_SIZES the sizes,
// BENCH_WEB_ROOT another web build.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startAppServer, type AppServer } from '../appServer';
import { submitDemoLogin } from '../demoTutor';
import { loopbackOnly } from '../loopbackOnly';
import { seedTuitions } from './seed';

const sizes = (process.env.BENCH_SIZES ?? '100,10000,30000,50000').split(',').map(Number);
const rates = [1, 4];
const runs = Number(process.env.BENCH_RUNS ?? 3);
const centre = { latitude: 31.5204, longitude: 74.3587 };
/** The web build served: app/dist unless BENCH_WEB_ROOT names another (an older build, to compare). */
const webRoot = process.env.BENCH_WEB_ROOT ?? join(__dirname, '../../app/dist');
/** The map flow's pause between the first map and the fetch (firstMapDelayMs in app/src/tuitions/useNearbyTuitions.ts). */
const mapPauseMs = 250;

const goals = {
  revisitRatio: 1.5,
  firstVisitAt4xMs: 1200,
  longestTaskMs: 100,
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const round = (n: number) => Number(n.toFixed(1));

/**
 * From the page's first script: the long tasks; the tap on the map tab (the pointer's own
 * timestamp); the list's fetch (sent, answered, its body read); the first frame with a marker
 * and the first frame with the markers placed, the map not busy and no loading indicator (a
 * task posted from that frame's animation callback runs once it is drawn).
 */
const probe = `
  const b = (window.__bench = { tasks: [], visit: null });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  b.arm = () => { b.visit = { tapped: 0, firstPins: 0, allPins: 0, fetch: null, workers: [] }; };
  // The page's workers (the reply's and the pins' groups): from handing work over to the answer.
  const RealWorker = window.Worker;
  window.Worker = class extends RealWorker {
    constructor(url, options) {
      super(url, options);
      let since = 0;
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        if (b.visit && b.visit.tapped && !since && (message.operation || message.kind === 'load')) since = performance.now();
        return post(message, transfer);
      };
      this.addEventListener('message', (e) => {
        if (since && b.visit && (e.data.kind === 'done' || e.data.kind === 'items')) {
          b.visit.workers.push(performance.now() - since);
          since = 0;
        }
      });
    }
  };
  addEventListener('pointerdown', (e) => {
    const tab = e.target instanceof Element && e.target.closest('[data-testid="tab-home"]');
    if (tab && b.visit && !b.visit.tapped) b.visit.tapped = e.timeStamp;
  }, true);
  const realFetch = window.fetch;
  const bodies = new WeakMap();
  window.fetch = function (input, init) {
    const answer = realFetch.apply(this, arguments);
    const v = b.visit;
    if (!v || !v.tapped || v.fetch || typeof init?.body !== 'string' || !init.body.includes('action=get_tuitions')) return answer;
    const f = (v.fetch = { sent: performance.now(), answered: 0, read: 0, status: 0 });
    return answer.then((r) => { f.answered = performance.now(); f.status = r.status; bodies.set(r, f); return r; });
  };
  const read = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function () {
    const bytes = await read.call(this);
    const f = bodies.get(this);
    if (f) f.read = performance.now();
    return bytes;
  };
  const afterFrame = (done) => requestAnimationFrame(() => {
    const c = new MessageChannel();
    c.port1.onmessage = () => done(performance.now());
    c.port2.postMessage(null);
  });
  let asking = false;
  const look = () => {
    const v = b.visit;
    if (!v || !v.tapped || v.allPins || asking) return;
    const marker = document.querySelector('[data-testid="tuitionMap"] .leaflet-marker-icon');
    if (!marker) return;
    if (!v.firstPins) { v.firstPins = -1; afterFrame((t) => (v.firstPins = t)); }
    const map = document.querySelector('[data-testid="tuitionMap"]');
    const busy = map && map.getAttribute('aria-busy') === 'true';
    if (busy || document.querySelector('[data-testid="loadingScreen"]')) return;
    asking = true;
    afterFrame((t) => {
      asking = false;
      const still = document.querySelector('[data-testid="tuitionMap"]');
      if (still && still.getAttribute('aria-busy') !== 'true' && !document.querySelector('[data-testid="loadingScreen"]')) v.allPins = t;
      else look();
    });
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-busy'] });
`;

interface Visit {
  /** Tap to the frame with every marker placed. */
  readonly tapToPinsMs: number;
  /** Tap to the first frame with a marker. */
  readonly tapToFirstPinsMs: number;
  /** Tap to the list's request (the position, the flow's pause). */
  readonly tapToFetchMs: number;
  /** The list's request to its body read. */
  readonly fetchMs: number;
  /** The workers' share: from handing the body or the pins' places over to the answer (at full speed). */
  readonly workersMs: number;
  readonly status: number;
  readonly longestTaskMs: number;
  readonly tasksOver100: number;
}

interface Sample {
  readonly first: Visit;
  readonly revisit: Visit;
  readonly panFrames: number[];
}

/** Taps the map tab and waits for its pins; the page's figures of that visit. */
async function visit(page: Page): Promise<Visit> {
  await page.evaluate('window.__bench.arm()');
  await page.getByTestId('tab-home').click();
  await page.waitForFunction('window.__bench.visit.allPins > 0', null, { timeout: 180_000, polling: 50 });
  // Tasks that end the visit are reported once they are over.
  await page.waitForTimeout(300);
  const { v, tasks } = await page.evaluate<{
    v: {
      tapped: number;
      firstPins: number;
      allPins: number;
      fetch: { sent: number; answered: number; read: number; status: number } | null;
      workers: number[];
    };
    tasks: [number, number][];
  }>('({ v: window.__bench.visit, tasks: window.__bench.tasks })');
  if (v.fetch === null) throw new Error('the map sent no get_tuitions after the tap');
  const during = tasks
    .filter(([start, ms]) => start + ms >= v.tapped && start <= v.allPins)
    .map(([, ms]) => ms);
  return {
    tapToPinsMs: v.allPins - v.tapped,
    tapToFirstPinsMs: v.firstPins - v.tapped,
    tapToFetchMs: v.fetch.sent - v.tapped,
    fetchMs: v.fetch.read - v.fetch.sent,
    workersMs: v.workers.reduce((sum, ms) => sum + ms, 0),
    status: v.fetch.status,
    longestTaskMs: during.length === 0 ? 0 : Math.max(...during),
    tasksOver100: during.filter((ms) => ms > 100).length,
  };
}

/** Leaves the map tab for the notifications tab. */
async function away(page: Page): Promise<void> {
  await page.getByTestId('tab-bell').click();
  await page.getByTestId('tab-bell-filled').waitFor();
  await page.getByTestId('tuitionMap').waitFor({ state: 'detached' });
}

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

/**
 * One run in a fresh context: signed in with the list's fetches refused (so nothing of it is
 * kept), on to the notifications tab; then, at `rate`, the first visit, away, the revisit, a pan.
 */
async function once(browser: Browser, server: AppServer, rate: number): Promise<Sample> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    geolocation: centre,
    permissions: ['geolocation'],
    // The probes are strings evaluated in the page, which the app's policy forbids.
    bypassCSP: true,
  });
  try {
    await loopbackOnly(context);
    await context.addInitScript(probe);
    const page = await context.newPage();
    const isList = (url: URL) => url.pathname.startsWith('/tutor');
    await page.route(isList, (route) =>
      (route.request().postData() ?? '').includes('action=get_tuitions')
        ? route.abort('connectionrefused')
        : route.continue(),
    );
    const refused = page.waitForEvent('requestfailed', {
      predicate: (r) => (r.postData() ?? '').includes('action=get_tuitions'),
      timeout: 60_000,
    });
    await submitDemoLogin(page);
    await refused;
    await away(page);
    await page.unroute(isList);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const first = await visit(page);
    await away(page);
    const revisit = await visit(page);
    const panFrames = await pan(page);
    return { first, revisit, panFrames };
  } finally {
    await context.close();
  }
}

/** A server of `count` open tuitions, its list warmed (encoded and compressed once). */
async function serverOf(count: number): Promise<AppServer> {
  const server = await startAppServer(webRoot);
  await seedTuitions(server.url, count);
  const form = 'application/x-www-form-urlencoded';
  const { token, message: tutorId } = (await (
    await fetch(`${server.url}/tutor/`, {
      method: 'POST',
      headers: { 'content-type': form },
      body: 'action=login&mobile=3001234567&password=tutor123',
    })
  ).json()) as { token: string; message: string };
  for (const encoding of ['gzip, deflate, br', 'gzip, deflate', 'identity']) {
    const reply = await fetch(`${server.url}/tutor/`, {
      method: 'POST',
      headers: { 'content-type': form, authorization: `Bearer ${token}`, 'accept-encoding': encoding },
      body: `action=get_tuitions&id=${tutorId}&lat=&lng=`,
    });
    if (reply.status !== 200) throw new Error(`warming the list: ${reply.status}`);
    await reply.arrayBuffer();
  }
  return server;
}

type Figures = Record<string, number>;

function summary(visits: Visit[]): Figures {
  const of = (k: keyof Visit) => round(median(visits.map((v) => v[k])));
  const tapToPins = of('tapToPinsMs');
  return {
    tapToPinsMs: tapToPins,
    lessPauseMs: round(tapToPins - mapPauseMs),
    tapToFirstPinsMs: of('tapToFirstPinsMs'),
    tapToFetchMs: of('tapToFetchMs'),
    fetchMs: of('fetchMs'),
    workersMs: of('workersMs'),
    status: visits[0].status,
    longestTaskMs: round(Math.max(...visits.map((v) => v.longestTaskMs))),
    tasksOver100: visits.reduce((n, v) => n + v.tasksOver100, 0),
  };
}

async function main() {
  console.log(`seeding ${sizes.join(', ')} tuitions...`);
  const servers = new Map<number, AppServer>();
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  const samples = new Map<string, Sample[]>();
  try {
    for (const count of sizes) {
      const started = Date.now();
      servers.set(count, await serverOf(count));
      console.log(`${count} tuitions seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
    const cases = sizes.flatMap((count) => rates.map((rate) => ({ count, rate })));
    for (let i = 0; i < runs; i += 1) {
      // Interleaved, the order turned each time.
      for (const { count, rate } of i % 2 === 0 ? cases : [...cases].reverse()) {
        const key = `${count} at ${rate}x`;
        const sample = await once(browser, servers.get(count)!, rate);
        samples.set(key, [...(samples.get(key) ?? []), sample]);
        console.log(
          key,
          `first ${round(sample.first.tapToPinsMs)} ms (task ${round(sample.first.longestTaskMs)})`,
          `revisit ${round(sample.revisit.tapToPinsMs)} ms (task ${round(sample.revisit.longestTaskMs)})`,
        );
      }
    }
  } finally {
    await browser.close();
    for (const server of servers.values()) await server.stop();
  }

  const results: Record<string, { first: Figures; revisit: Figures; panFrameMs: Figures }> = {};
  for (const [key, list] of samples) {
    const frames = list.flatMap((s) => s.panFrames);
    results[key] = {
      first: summary(list.map((s) => s.first)),
      revisit: summary(list.map((s) => s.revisit)),
      panFrameMs: {
        p50: round(pct(frames, 50)),
        p95: round(pct(frames, 95)),
        max: round(Math.max(...frames)),
      },
    };
  }
  const smallest = Math.min(...sizes);
  const largest = Math.max(...sizes);
  const longest = Math.max(
    ...Object.values(results).flatMap((r) => [r.first.longestTaskMs, r.revisit.longestTaskMs]),
  );
  const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
  const checks = [
    ...rates.map((rate) => {
      const ratio = round(
        results[`${largest} at ${rate}x`].revisit.tapToPinsMs /
          results[`${smallest} at ${rate}x`].revisit.tapToPinsMs,
      );
      return {
        goal: `revisit at ${largest} within ${goals.revisitRatio}x of one at ${smallest} (${rate}x CPU)`,
        figure: `${ratio}x`,
        verdict: verdict(ratio <= goals.revisitRatio),
      };
    }),
    (() => {
      const first = results[`${largest} at 4x`].first.tapToPinsMs;
      return {
        goal: `first visit at ${largest} under ${goals.firstVisitAt4xMs} ms at 4x CPU`,
        figure: `${first} ms (${round(first - mapPauseMs)} ms less the pause)`,
        verdict: verdict(first < goals.firstVisitAt4xMs),
      };
    })(),
    (() => {
      // The throttling does not reach workers: were they 4x slower too, their share would take
      // four times as long (an upper estimate: part of it overlaps the page's own work).
      const { tapToPinsMs, workersMs } = results[`${largest} at 4x`].first;
      const slowed = round(tapToPinsMs + 3 * workersMs);
      return {
        goal: `the same with the workers 4x slower too (estimate: + 3 x their ${workersMs} ms)`,
        figure: `${slowed} ms`,
        verdict: `estimate: ${verdict(slowed < goals.firstVisitAt4xMs)}`,
      };
    })(),
    {
      goal: `no task over ${goals.longestTaskMs} ms`,
      figure: `${longest} ms`,
      verdict: verdict(longest <= goals.longestTaskMs),
    },
  ];
  const report = {
    date: new Date().toISOString(),
    runs,
    pauseMs: mapPauseMs,
    notes:
      'tapToPinsMs: the tap on the map tab to the frame with every marker placed (medians); lessPauseMs: the same less the ' +
      `map flow's ${mapPauseMs} ms pause before the fetch; longestTaskMs: the longest task over all runs (0: none over 50 ms)`,
    results,
    goals: checks,
  };
  writeFileSync(join(__dirname, 'results.json'), `${JSON.stringify(report, null, 2)}\n`);
  const rows: Record<string, Figures> = {};
  for (const [key, r] of Object.entries(results)) {
    rows[`${key} first`] = r.first;
    rows[`${key} revisit`] = r.revisit;
  }
  console.table(rows);
  console.table(checks);
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
