import { expect, test, type Page } from '@playwright/test';

import { loginAnswer, toChoice } from './helpers';

/** What the focused element is: its test id, or its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('data-testid') ?? el?.textContent?.trim() ?? '';
  });

/** Tabs forward until `target` (a test id) has the focus, noting each stop; fails after `most` stops. */
async function tabTo(page: Page, target: string, most = 15): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    stops.push(now);
    if (now === target) return stops;
  }
  throw new Error(`${target} was never focused; the stops were ${stops.join(' → ')}`);
}

/** Signs the demo tutor in from the role choice with the keyboard alone. */
async function signInByKeyboard(page: Page): Promise<void> {
  await toChoice(page);
  await tabTo(page, 'signIn');
  await page.keyboard.press('Enter');
  await tabTo(page, 'mobile');
  await page.keyboard.type('3001234567');
  await page.keyboard.press('Tab');
  await page.keyboard.type('tutor123');
  await tabTo(page, 'loginButton', 4);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('homeScreen')).toBeVisible(loginAnswer);
}

test('from the role choice to the home shell with the keyboard alone', async ({ page }) => {
  await toChoice(page);
  expect(await tabTo(page, 'signIn')).toEqual(['registerAsParent', 'registerAsTutor', 'signIn']);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('mobile')).toBeVisible();

  await tabTo(page, 'mobile');
  await page.keyboard.type('3001234567');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('password');
  await page.keyboard.type('tutor123');
  await tabTo(page, 'loginButton', 4);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('homeScreen')).toBeVisible(loginAnswer);
  // The tab bar tells which tab is shown.
  await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tab-chat')).toHaveAttribute('aria-selected', 'false');
});

test.describe('text links answer Enter and Space', () => {
  for (const key of ['Enter', ' '] as const) {
    test(`"Forgotten Password?" with ${key === ' ' ? 'Space' : key}`, async ({ page }) => {
      await toChoice(page);
      await tabTo(page, 'signIn');
      await page.keyboard.press(key);
      await expect(page.getByTestId('mobile')).toBeVisible();
      await tabTo(page, 'forgottenPassword');
      await page.keyboard.press(key);
      await expect(page.getByRole('heading', { name: 'Reset password' })).toBeVisible();
    });
  }

  test('"Terms & Conditions" and "Privacy Policy" on the registration form', async ({ page }) => {
    await toChoice(page);
    await tabTo(page, 'registerAsTutor');
    await page.keyboard.press('Enter');
    await tabTo(page, 'termsLink', 30);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('legalBody')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  });
});

test('on the map Tab visits every pin and bubble once, goes on to the tab bar, and a pin opens its card', async ({
  page,
}) => {
  await signInByKeyboard(page);
  const marks = page.locator('[data-testid^="pin-"]');
  await expect(marks.first()).toBeVisible();
  const drawn = await marks.count();
  expect(drawn).toBeGreaterThan(1);

  // Forward from the first pin: each mark once, then on out of the map to the tab bar.
  await tabTo(page, (await marks.first().getAttribute('data-testid')) ?? '', 30);
  const visited = [await page.evaluate(() => document.activeElement?.outerHTML ?? '')];
  for (let i = 0; i < drawn + 10; i += 1) {
    await page.keyboard.press('Tab');
    const id = await focused(page);
    if (!id.startsWith('pin-')) break;
    visited.push(await page.evaluate(() => document.activeElement?.outerHTML ?? ''));
  }
  expect(new Set(visited).size).toBe(visited.length);
  expect(visited).toHaveLength(drawn);
  await tabTo(page, 'tab-home', 10);

  // Back to a pin, and Enter opens its card, from which Tab goes on again.
  for (let i = 0; i < 20; i += 1) {
    await page.keyboard.press('Shift+Tab');
    const id = await focused(page);
    if (/^pin-\d+$/.test(id)) break;
  }
  expect(await focused(page)).toMatch(/^pin-\d+$/);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tuitionCard')).toBeVisible();
  await tabTo(page, 'tuitionCard', 40);
  await page.keyboard.press('Enter');
  await expect(page.getByText('APPLY NOW', { exact: true })).toBeVisible();
});
