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

  // The sheet takes the focus, named by whom it is from; Tab and Shift+Tab stay inside it.
  const sheet = page.getByTestId('tuitionSheet');
  await expect(sheet).toBeFocused();
  await expect(sheet).toHaveAttribute('role', 'dialog');
  expect(await sheet.getAttribute('aria-label')).toBeTruthy();
  // Tab goes to the request's values, which the arrow keys scroll, and on to its button.
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('sheetScroll');
  const list = page.getByTestId('sheetScroll');
  const top = () => list.evaluate((node) => node.scrollTop);
  const before = await top();
  await page.keyboard.press('PageDown');
  await expect.poll(top).toBeGreaterThan(before);
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('applyButton');
  for (const key of ['Tab', 'Shift+Tab', 'Tab']) {
    await page.keyboard.press(key);
    expect(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="tuitionSheet"]'))).toBe(
      true,
    );
  }
  // Escape closes it, the focus goes back to the card, and Tab goes on out to the tab bar.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('tuitionCard')).toBeFocused();
  await tabTo(page, 'tab-home', 10);
});

test('from the profile tab an education entry is added with the keyboard alone, its start month chosen in the picker', async ({
  page,
}) => {
  await signInByKeyboard(page);
  await tabTo(page, 'tab-user', 60);
  await page.keyboard.press('Enter');
  await tabTo(page, 'row-Account & Settings', 20);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('accountSettings')).toBeVisible();
  await tabTo(page, 'listTab-1', 20);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('listTab-1')).toHaveAttribute('aria-selected', 'true');
  await tabTo(page, 'addEntry', 40);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Add Education')).toBeVisible();

  const school = `Keyboard College ${Date.now() % 100000}`;
  await tabTo(page, 'entryTitle', 10);
  await page.keyboard.type('BSc');
  await tabTo(page, 'entryPlace', 3);
  await page.keyboard.type(school);
  await tabTo(page, 'entryStart', 3);
  await page.keyboard.press('Enter');

  // The picker takes the focus; January of the year shown is chosen with Tab and Enter, then OK.
  const picker = page.getByRole('dialog', { name: 'Start Year' });
  await expect(picker).toBeVisible();
  await expect.poll(() => picker.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  await tabTo(page, 'previousYear', 20);
  await page.keyboard.press('Enter');
  const year = Number(await page.getByTestId('pickerYear').textContent());
  expect(year).toBe(new Date().getFullYear() - 1);
  await tabTo(page, 'month-1', 20);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('month-1')).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, 'pickerOk', 20);
  await page.keyboard.press('Enter');
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('entryStart')).toBeFocused();
  await expect(page.getByTestId('entryStart')).toHaveAccessibleName(new RegExp(`^Start Year.*${year}`));

  // Still under way: Tab goes on through "End Year" to the switch, and Space turns it on.
  await tabTo(page, 'entryEnd', 3);
  await page.keyboard.press('Tab');
  const ongoing = page.getByRole('switch', { name: 'Currently Ongoing' });
  await expect(ongoing).toBeFocused();
  await page.keyboard.press('Space');
  await expect(ongoing).toBeChecked();
  await expect(page.getByTestId('entryEnd')).toHaveCount(0);
  await tabTo(page, 'editorSave', 10);
  await page.keyboard.press('Enter');
  await expect(page.getByText(school)).toBeVisible();
});
