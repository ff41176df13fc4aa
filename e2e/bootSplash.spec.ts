/*
 * Checks the splash the page draws by itself before any script runs, and its hand-over to the
 * splash the app draws. The first group holds the scripts back to measure and photograph the
 * page's own drawing, then loads the app normally and compares the two pictures. The second test
 * records inside the browser, frame by frame, which of the two is on show, and reads that record
 * back at the end. The last group samples the indicator's rotation under both motion settings.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

/** The share of pixels of two screenshots of one size that differ clearly (any channel by more than 32). */
function differing(a: Buffer, b: Buffer): number {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  // Pixels are paired by their index alone, so pictures of unequal size would be matched up
  // wrongly; they fail here first.
  expect([y.width, y.height]).toEqual([x.width, x.height]);
  let off = 0;
  // The data holds four bytes a pixel: red, green, blue and alpha. Alpha is left out of the
  // comparison.
  for (let i = 0; i < x.data.length; i += 4) {
    const d = Math.max(...[0, 1, 2].map((c) => Math.abs(x.data[i + c] - y.data[i + c])));
    if (d > 32) off += 1;
  }
  return off / (x.width * x.height);
}

/** The page as it stands when no script ever comes: what the page draws by itself. */
async function withoutScripts(browser: Browser, viewport: { width: number; height: number }) {
  // Reduced motion keeps the indicator still, so its box and the screenshot do not depend on the
  // moment they are taken.
  const context = await browser.newContext({ viewport, reducedMotion: 'reduce' });
  const page = await context.newPage();
  // The scripts are asked for and never answered.
  await page.route('**/*.js', () => {});
  // The default wait for the load event could hang on the unanswered scripts, so the navigation
  // counts as done once the response has begun.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#boot-splash')).toBeVisible();
  return { page, close: () => context.close() };
}

const boxOf = async (page: Page, selector: string) => {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen`);
  return box;
};

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width}×${viewport.height} the page draws the splash before any script, as the app's splash draws it`, async ({
    browser,
  }) => {
    const bare = await withoutScripts(browser, viewport);
    const logo = await boxOf(bare.page, '#boot-splash img');
    const indicator = await boxOf(bare.page, '#boot-splash [role="progressbar"] .ring');
    // The logo fills the phone-sized column's width at half that height; the indicator sits 32
    // points above the foot.
    const column = Math.min(480, viewport.width);
    // With a precision of 0, a difference under half a pixel passes. A width of 390 gives a 390 ×
    // 195 logo at x = 0; a width of 1280 gives 480 × 240 at x = 400.
    expect(logo.width).toBeCloseTo(column, 0);
    expect(logo.height).toBeCloseTo(column / 2, 0);
    expect(logo.x).toBeCloseTo((viewport.width - column) / 2, 0);
    expect(indicator).toEqual({
      x: (viewport.width - 24) / 2,
      y: viewport.height - 32 - 24,
      width: 24,
      height: 24,
    });
    const drawnByThePage = await bare.page.screenshot();
    await bare.close();

    const context = await browser.newContext({ viewport, reducedMotion: 'reduce' });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByTestId('splashScreen')).toBeVisible();
    // The screenshot has to wait until the page's own splash is gone, or it would not show the
    // app's drawing alone.
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    const drawnByTheApp = await page.screenshot();
    // The same picture: only the edges of the logo's shapes differ (a drawing against its PNG).
    expect(differing(drawnByThePage, drawnByTheApp)).toBeLessThan(0.002);
    await expect(page.getByTestId('choiceScreen')).toBeVisible({ timeout: 10_000 });
    await context.close();
  });
}

// Each frame is probed at two points. The foot takes 32 + 24 = 56 points, so (h − 56) / 2 is the
// middle of the space above it, and h − 44 is the indicator's own middle (32 + 12).
test('the app takes over from the page’s splash with no frame between them', async ({ page }) => {
  // Every frame from the page's first script on: what is drawn where the logo and the indicator stand.
  await page.addInitScript(`
    window.__frames = [];
    const what = (x, y) => {
      const hit = document.elementFromPoint(x, y);
      if (!hit) return 'nothing';
      if (hit.closest('#boot-splash')) return 'page';
      if (hit.closest('[data-testid="splashLogo"], [data-testid="splashProgress"]')) return 'app';
      if (hit.closest('[data-testid="choiceScreen"]')) return 'choice';
      return 'other';
    };
    const look = () => {
      if (document.body) {
        const w = innerWidth;
        const h = innerHeight;
        window.__frames.push(what(w / 2, (h - 56) / 2) + ' ' + what(w / 2, h - 44));
      }
      if (!document.querySelector('[data-testid="choiceScreen"]')) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    // Whether the app's logo had loaded when the page's splash went.
    window.__logoAtHandOver = null;
    new MutationObserver((_, observer) => {
      if (!document.body || document.getElementById('boot-splash')) return;
      const img = document.querySelector('[data-testid="splashLogo"] img');
      window.__logoAtHandOver = Boolean(img && img.complete && img.naturalWidth > 0);
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  `);
  await page.goto('/');
  await expect(page.getByTestId('choiceScreen')).toBeVisible({ timeout: 10_000 });
  const { frames, logoAtHandOver } = await page.evaluate(() => {
    const w = window as unknown as { __frames: string[]; __logoAtHandOver: boolean | null };
    return { frames: w.__frames, logoAtHandOver: w.__logoAtHandOver };
  });
  expect(logoAtHandOver).toBe(true);
  // Runs of equal frames shrink to one entry: "page page" twice and then "app app" leaves two
  // entries.
  const seen = frames.filter((f, i) => f !== frames[i - 1]);
  // The page's splash, then the app's, then the role choice (its first frame may fall anywhere).
  expect(seen[0]).toBe('page page');
  expect(seen).toContain('app app');
  // One point on the choice screen is enough to end the slice. A blank frame, or one with the page
  // at one point and the app at the other, would add an entry and fail the comparison.
  const beforeChoice = seen.slice(
    0,
    seen.findIndex((f) => f.includes('choice')),
  );
  expect(beforeChoice).toEqual(['page page', 'app app']);
});

test.describe('the page’s indicator', () => {
  for (const [motion, turning] of [
    ['reduce', false],
    ['no-preference', true],
  ] as const) {
    test(`${turning ? 'turns' : 'stands still'} where the reduced-motion setting is ${motion}`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ reducedMotion: motion });
      const page = await context.newPage();
      await page.route('**/*.js', () => {});
      await page.goto('/', { waitUntil: 'commit' });
      const turn = page.locator('#boot-splash .turn').first();
      await expect(turn).toBeVisible();
      const looks = () => turn.evaluate((node) => getComputedStyle(node).transform);
      const seen = new Set<string>();
      // Six samples 120 ms apart span at least 600 ms. A still indicator gives the same transform
      // each time, so the set ends with one value; a turning one gives several.
      for (let i = 0; i < 6; i += 1) {
        seen.add(await looks());
        await page.waitForTimeout(120);
      }
      expect(seen.size > 1).toBe(turning);
      await context.close();
    });
  }
});
