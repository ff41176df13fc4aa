/*
 * Checks the tutor's map as a signed-in demo tutor sees it: recovery from a lost server, bubbles
 * and their lists, and the layout of title, card and sheet. Layout is judged by numbers, not
 * screenshots: small helpers turn elements into boxes and computed colours, and the tests compare
 * those. The layout tests open a card through a shared keyboard step and run once per phone size.
 * Boxes are read at a single moment, so whatever is measured must have appeared and settled first.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { asAdmin, signIn } from './helpers';

type Box = { x: number; y: number; width: number; height: number };

/**
 * An element that is not visible has no box. Throwing here names the locator and spares callers a
 * null check. The coordinates are relative to the viewport, with y growing downwards.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${locator.toString()} is not on screen`);
  return box;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a from x 0 to 10 and
 * b starting at x 10, the test 10 < 10 fails.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** A colour of the page as red, green, blue (0–255) and alpha (0–1). */
function rgba(css: string): [number, number, number, number] {
  // Expects the comma form of computed styles: "rgb(30, 37, 38)" gives [30, 37, 38, 1], since a
  // missing alpha means opaque, and "rgba(255, 255, 255, 0.9)" keeps its 0.9.
  const parts = /rgba?\(([^)]+)\)/.exec(css)?.[1].split(',').map(Number);
  if (parts === undefined) throw new Error(`no colour: ${css}`);
  return [parts[0], parts[1], parts[2], parts[3] ?? 1];
}

/** The contrast ratio of two opaque colours (WCAG). */
function contrast(a: readonly number[], b: readonly number[]): number {
  // Relative luminance, from 0 for black to 1 for white. The slice drops an alpha value, so
  // colours from rgba can be passed as they are, but are treated as opaque.
  const luminance = (c: readonly number[]) => {
    const [r, g, bl] = c.slice(0, 3).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour on top whatever the argument order, so the ratio is at least
  // 1. Black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The callback runs in the browser and cannot see this function's variables, so the property name
 * is handed over as an argument.
 */
const style = (locator: Locator, property: 'backgroundColor' | 'color') =>
  locator.evaluate((el, p) => getComputedStyle(el)[p], property);

/** Presses the first single pin in view with the keyboard. */
async function pressAPin(page: Page): Promise<void> {
  // Bubbles are named "Tuitions: …", so the singular with its colon matches single pins alone.
  const pin = page.getByRole('button', { name: /^Tuition: class / }).first();
  await expect(pin).toBeVisible({ timeout: 15_000 });
  await pin.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tuitionCard')).toBeVisible();
}

test('with the server out of reach the map says it is trying again, and shows the tuitions once it is back', async ({
  page,
}) => {
  // The tuition list's calls fail as with a stopped server; everything else goes through.
  const down = (url: URL) => url.pathname.startsWith('/tutor');
  // Set before signing in, so that the first request for the list already fails. The action is
  // looked for in the request body; a request without one counts as an empty text and goes
  // through, as do the other calls.
  await page.route(down, (route) =>
    (route.request().postData() ?? '').includes('action=get_tuitions')
      ? route.abort('connectionrefused')
      : route.continue(),
  );
  await signIn(page, '3007654321', 'tutor123');
  await expect(page.getByText('Cannot reach the server. Trying again…')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('loadingScreen')).toBeVisible();
  await expectAccessible(page, 'map trying again');

  // Removing the route needs the same function it was set with, hence the shared constant. The
  // page is not reloaded: the app's own retry has to bring the pins.
  await page.unroute(down);
  await expect(page.getByRole('button', { name: /^Tuition: class / }).first()).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByTestId('tryingAgain')).toHaveCount(0);
  await expect(page.getByTestId('loadingScreen')).toHaveCount(0);
});

// The page build moves linked style sheets to the end of the body, and between rules of equal
// weight the later one wins, so the centring must not depend on that order.
test("a bubble's count sits in its middle, whatever order the page's style sheets come in", async ({
  page,
}) => {
  await signIn(page, '3007654321', 'tutor123');
  const bubble = page.locator('.tamsel-cluster').first();
  await expect(bubble).toBeVisible({ timeout: 20_000 });
  const outer = await bubble.boundingBox();
  const count = await bubble.locator('span').boundingBox();
  if (outer === null || count === null) throw new Error('the bubble or its count has no box');
  // The middles are compared rather than the edges, as the boxes differ in size. A bubble at x
  // 100, 40 wide, has its middle at 120; a count at 112, 14 wide, at 119: 1 pixel apart, within
  // the 2 allowed.
  const middle = (box: { x: number; y: number; width: number; height: number }) => [
    box.x + box.width / 2,
    box.y + box.height / 2,
  ];
  const [bx, by] = middle(outer);
  const [cx, cy] = middle(count);
  expect(Math.abs(bx - cx)).toBeLessThanOrEqual(2);
  expect(Math.abs(by - cy)).toBeLessThanOrEqual(2);
});

test.describe('two tuitions at one place', () => {
  // Far from the demo tuitions, so the two are alone in view.
  const here = { latitude: 31.75, longitude: 74.62 };
  test.use({ geolocation: here });

  test('a bubble lists them, by keyboard; choosing one shows its card, a press on the map puts it away', async ({
    page,
    request,
  }) => {
    const admin = await asAdmin(request);
    // Both tuitions get identical coordinates, so zooming in cannot part them. The 0.01 degrees of
    // latitude, about 1.1 km north of the device, keep the middle of the map free for the press at
    // the end.
    const place = { lat: String(here.latitude + 0.01), lng: String(here.longitude) };
    for (const grade of ['Grade 4', 'Grade 11']) {
      const reply = await request.post('/admin/api/tuitions', {
        headers: admin,
        data: {
          // The key of the console's form: one tuition per key.
          key: `map-journey-${grade.replace(/\W/g, '-')}-${Date.now()}`,
          parent: { name: 'Journey Parent', mobile: null },
          grade,
          subjects: 'Urdu',
          hours: '1',
          budget: '6,000',
          gender: 'Any',
          requirements: 'Two children of one family',
          address: 'One house',
          ...place,
        },
      });
      expect(reply.ok()).toBe(true);
    }
    await signIn(page, '3007654321', 'tutor123');
    const bubble = page.getByRole('button', { name: 'Tuitions: 2 here, list them' });
    await expect(bubble).toBeVisible({ timeout: 15_000 });
    await bubble.focus();
    await page.keyboard.press('Enter');

    const list = page.getByTestId('spotList');
    await expect(list.getByText('2 tuitions at this place')).toBeVisible();
    const rows = list.getByRole('button', { name: /^Class: Grade / });
    await expect(rows).toHaveCount(2);
    // Opening the list must move the focus into it, or a keyboard user would be left behind on the
    // bubble.
    await expect(rows.first()).toBeFocused();
    await expectAccessible(page, 'tuitions at one place');
    await page.keyboard.press('Escape');
    await expect(list).toHaveCount(0);

    await bubble.focus();
    await page.keyboard.press('Enter');
    // The word boundary stops "Grade 11" from matching a longer number. Focusing this row
    // overrides the focus the list gives its first one.
    await page.getByRole('button', { name: /^Class: Grade 11\b/ }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('tuitionCard')).toContainText('Class: Grade 11');
    await expect(list).toHaveCount(0);

    // The map's middle (the device's own place) holds no pin: a press there puts the card away.
    const map = await boxOf(page.getByTestId('tuitionMap'));
    await page.mouse.click(map.x + map.width / 2, map.y + map.height / 2);
    await expect(page.getByTestId('tuitionCard')).toHaveCount(0);
  });
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the title is readable over the map, the card leaves the centring button free and closes', async ({
      page,
    }) => {
      await signIn(page, '3007654321', 'tutor123');
      const backing = page.getByTestId('mapTitle');
      const title = backing.getByRole('heading', { name: 'TAMSEL TUTORS' });
      await expect(title).toBeVisible();
      const [r, g, b, alpha] = rgba(await style(backing, 'backgroundColor'));
      expect(alpha).toBeGreaterThanOrEqual(0.85);
      // The backing over the darkest map beneath it still gives the title AA contrast.
      const overBlack = [r * alpha, g * alpha, b * alpha];
      // AA asks for 4.5 for normal text. With a title darker than its backing, black beneath is
      // the worst case: a white backing at alpha 0.85 becomes 216.75 per channel, and a lighter
      // map only raises the ratio.
      expect(contrast(rgba(await style(title, 'color')), overBlack)).toBeGreaterThanOrEqual(4.5);

      await pressAPin(page);
      const card = await boxOf(page.getByTestId('tuitionCard'));
      const centre = await boxOf(page.getByTestId('centreOnMe'));
      expect(overlaps(centre, card)).toBe(false);
      // Checked apart from the card, because a child's box can reach beyond its parent's.
      expect(overlaps(centre, await boxOf(page.getByTestId('tuitionCardClose')))).toBe(false);
      expect(centre.y + centre.height).toBeLessThanOrEqual(card.y);
      await expectAccessible(page, 'tuition card');

      await page.getByRole('button', { name: 'Close the card' }).click();
      await expect(page.getByTestId('tuitionCard')).toHaveCount(0);
      // Uses the card's box from before it closed, since it has none now. The button must have
      // dropped below the card's former top edge, so it rises just while a card is open.
      expect((await boxOf(page.getByTestId('centreOnMe'))).y).toBeGreaterThan(card.y);
    });

    test('the sheet stays below the pill, scrolls beneath its picture and hides the list behind its band', async ({
      page,
    }) => {
      await signIn(page, '3007654321', 'tutor123');
      await pressAPin(page);
      await page.getByTestId('tuitionCard').click();
      const sheet = page.getByTestId('tuitionSheet');
      await expect(sheet).toBeVisible();
      // Visibility can be reached while the sheet is still moving, and boxOf reads once without
      // retrying, so the sheet gets time to settle before it is measured.
      await page.waitForTimeout(600);
      const pill = await boxOf(page.getByTestId('choicePill'));
      const picture = await boxOf(page.getByTestId('sheetPicture'));
      const handle = await boxOf(page.getByTestId('sheetHandle'));
      expect(handle.y).toBeGreaterThanOrEqual(pill.y + pill.height);
      expect(picture.y).toBeGreaterThanOrEqual(pill.y + pill.height);

      // The list scrolls (with the wheel, as a person would) only below the picture.
      const scroll = page.getByTestId('sheetScroll');
      const list = await boxOf(scroll);
      // Wheel events go to whatever lies under the pointer, so it is moved over the list first.
      await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
      await page.mouse.wheel(0, 400);
      // The wheel call returns without waiting for the scrolling, hence the polling.
      await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      expect(list.y).toBeGreaterThanOrEqual(picture.y + picture.height);
      // Index 3 is the alpha: at 1 the band is opaque, and rows passing behind it cannot show
      // through.
      expect(rgba(await style(page.getByTestId('sheetBand'), 'backgroundColor'))[3]).toBe(1);
    });
  });
}
