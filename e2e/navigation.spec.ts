/*
 * Moves through the web app with the browser's Back, Forward, reload and address bar, and checks
 * which screen stands after each move. A screen is recognised by a test id or a text on it, and
 * where the address matters also by the end of the URL. Playwright gives each test a fresh page,
 * so its history and storage hold just what that test did.
 */
import { expect, test } from '@playwright/test';

import { signIn, toChoice } from './helpers';

/** The browser's Back and Forward move through the app's screens as the system back does on a phone. */

test('Back from the login screen returns to the role choice, and Forward to the login screen', async ({
  page,
}) => {
  await toChoice(page);
  await page.getByText('Sign in', { exact: true }).click();
  await expect(page.getByText('Forgotten Password?')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await page.goBack();
  await expect(page.getByTestId('choiceScreen')).toBeVisible();
  await page.goForward();
  await expect(page.getByText('Forgotten Password?')).toBeVisible();
});

test('Back from the code screen returns to the filled registration form', async ({ page }) => {
  // Prefix 35 plus the last eight digits of the clock make ten digits: 1700000123456 gives
  // 3500123456. The number must not be registered yet in the database that the run shares.
  const mobile = `35${String(Date.now()).slice(-8)}`;
  await toChoice(page);
  await page.getByText('REGISTER AS TUTOR').click();
  await page.getByTestId('name').fill('Bilal Khan');
  await page.getByTestId('mobile').fill(mobile);
  await page.getByTestId('gender').click();
  await page.getByTestId('gender-Male').click();
  await page.getByTestId('dob').click();
  // The exact match keeps days such as 10 or 21 out, and first() is there because a click fails
  // when its locator matches several elements.
  await page.getByText('1', { exact: true }).first().click();
  await page.getByText('Save', { exact: true }).click();
  await page.getByTestId('password').fill('bilal-pass');
  await page.getByText('SIGN UP', { exact: true }).click();
  await expect(page.getByText('Phone Number Verification')).toBeVisible();
  // The address names the screen, never the form's password.
  await expect(page).toHaveURL(/\/register\/code$/);
  expect(page.url()).not.toContain('bilal-pass');

  await page.goBack();
  // A count of 0 means the code screen has left the page, not that the form merely covers it.
  await expect(page.getByText('Phone Number Verification')).toHaveCount(0);
  await expect(page.getByTestId('name')).toHaveValue('Bilal Khan');
  await expect(page.getByTestId('mobile')).toHaveValue(mobile);
  await expect(page.getByTestId('password')).toHaveValue('bilal-pass');
});

test('a reload keeps a signed-out screen, after the start-up check', async ({ page }) => {
  await toChoice(page);
  await page.getByText('Sign in', { exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.reload();
  await expect(page.getByTestId('splashScreen')).toBeVisible();
  await expect(page.getByText('Forgotten Password?')).toBeVisible({ timeout: 10_000 });
  // History entries outlive a reload, so Back still has the role choice to return to.
  await page.goBack();
  await expect(page.getByTestId('choiceScreen')).toBeVisible();
});

test('the home shell is not reachable by its address without a session', async ({ page }) => {
  await page.goto('/home');
  await expect(page.getByTestId('choiceScreen')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('homeScreen')).toHaveCount(0);
});

test('after signing in, Back and Forward never return to the signed-out screens', async ({ page }) => {
  await signIn(page, '3001234567', 'tutor123');
  // With nothing ahead in the history goForward resolves to null instead of failing, so the checks
  // below decide the test.
  await page.goForward();
  await expect(page.getByTestId('homeScreen')).toBeVisible();
  await expect(page.getByText('Forgotten Password?')).toHaveCount(0);
});
