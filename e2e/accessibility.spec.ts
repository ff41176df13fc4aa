/*
 * Walks the served app from screen to screen and audits each one with axe, after a locator has
 * shown that the screen is up. The audit asserts softly, so findings on one screen fail the test
 * but do not stop the walk to the next. Two further tests cover what the audit does not: where the
 * keyboard focus goes around a dialog, and whether screens fit a very narrow viewport. Steps
 * within a test build on each other, since each starts from the screen the last one left.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible } from './a11y';
import { asAdmin, signIn } from './helpers';

test('every signed-out screen passes the audit', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.getByTestId('choiceScreen')).toBeVisible({ timeout: 10_000 });
  await expectAccessible(page, 'role choice');

  await page.getByText('Sign in', { exact: true }).click();
  await expect(page.getByText('Forgotten Password?')).toBeVisible();
  await expectAccessible(page, 'login');
  await page.getByText('Forgotten Password?').click();
  await expect(page.getByTestId('resetMobile')).toBeVisible();
  await expectAccessible(page, 'reset password');
  // Two steps back: from the reset screen to the login, then to the role choice, which has the
  // register buttons.
  await page.goBack();
  await page.goBack();

  await page.getByText('REGISTER AS TUTOR').click();
  await expect(page.getByTestId('signUpButton')).toBeVisible();
  await expectAccessible(page, 'tutor registration');
  await page.getByTestId('gender').click();
  await expect(page.getByText('Select Gender')).toBeVisible();
  await expectAccessible(page, 'gender dialog');
  await page.getByTestId('gender-Male').click();
  await page.getByTestId('termsLink').click();
  await expect(page.getByTestId('legalBody')).toBeVisible();
  await expectAccessible(page, 'terms');
  await page.getByTestId('close').click();

  // The prefix and the last eight digits of the clock make a ten-digit number: at 1712345678901 it
  // is 3745678901. It repeats only after 10^8 ms, about 28 hours, so a rerun does not meet its own
  // earlier registration.
  const mobile = `37${String(Date.now()).slice(-8)}`;
  await page.getByTestId('name').fill('Audit Tutor');
  await page.getByTestId('mobile').fill(mobile);
  await page.getByTestId('dob').click();
  await page.getByText('1', { exact: true }).first().click();
  await page.getByText('Save', { exact: true }).click();
  await page.getByTestId('password').fill('audit-pass');
  await page.getByText('SIGN UP', { exact: true }).click();
  await expect(page.getByText('Phone Number Verification')).toBeVisible();
  await expectAccessible(page, 'code screen');

  // Loads the app anew from the code screen; no code was entered, so the start leads to the role
  // choice again.
  await page.goto('/');
  await expect(page.getByTestId('choiceScreen')).toBeVisible({ timeout: 10_000 });
  await page.getByText('REGISTER AS PARENT').click();
  await expect(page.getByTestId('signUpButton')).toBeVisible();
  await expectAccessible(page, 'parent registration');

  // The setting must be stored before the reload below, as the update screen is expected from that
  // start in place of the role choice.
  expect(
    (
      await request.put('/cloud/docs/settings/app', {
        data: { version_code: '0.1.0' },
        headers: await asAdmin(request),
      })
    ).ok(),
  ).toBe(true);
  await page.goto('/');
  await expect(page.getByText('Time To Update!')).toBeVisible({ timeout: 10_000 });
  await expectAccessible(page, 'update');
  // The setting lives on the server, not in this page, so it would outlast the test and meet later
  // starts too. Audit findings above do not keep this line from running, being soft.
  await request.delete('/cloud/docs/settings/app', { headers: await asAdmin(request) });
});

test('the home shell and its tabs pass the audit', async ({ page }) => {
  await signIn(page, '3001234567', 'tutor123');
  await expectAccessible(page, 'home shell');
  await page.getByTestId('tab-bell').click();
  await expectAccessible(page, 'notifications');
});

test('the gender dialog takes the focus and gives it back to its field', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('choiceScreen')).toBeVisible({ timeout: 10_000 });
  await page.getByText('REGISTER AS TUTOR').click();
  // Opened with focus and Enter, not a click, so the whole exchange is done as a keyboard user
  // would do it.
  await page.getByTestId('gender').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Select Gender' })).toBeVisible();
  await expect(page.getByTestId('gender-Male')).toBeFocused();
  // Focus begins on Male, so one Tab reaches the next option and Enter picks it; the field's name
  // then reads "Gender: Female".
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('gender')).toHaveAccessibleName('Gender: Female');
  await expect(page.getByTestId('gender')).toBeFocused();
});

test('at 200% zoom the main screens fit their width and clip no control', async ({ page }) => {
  // 200% zoom of a 390 × 844 phone leaves a page of 195 × 422 CSS pixels.
  await page.setViewportSize({ width: 195, height: 422 });
  // Measured in the page on each call, so it describes the screen on show at that moment; callers
  // first wait for that screen.
  const fits = () =>
    page.evaluate(() => {
      // One pixel of slack absorbs rounding: at a width of 195, a scroll width of 196 passes and
      // 197 counts as too wide.
      const wide = document.documentElement.scrollWidth > window.innerWidth + 1;
      // Controls under display: none have no offsetParent and are skipped. The rest are clipped
      // when their content is over one pixel wider than their box, and are listed by test id or
      // text so that a failure names them.
      const clipped = [...document.querySelectorAll('[role=button],[role=link],button,input')]
        .filter((e) => (e as HTMLElement).offsetParent !== null)
        .filter((e) => e.scrollWidth > e.clientWidth + 1)
        .map((e) => e.getAttribute('data-testid') ?? e.textContent);
      return { wide, clipped };
    });
  await page.goto('/');
  await expect(page.getByTestId('choiceScreen')).toBeVisible({ timeout: 10_000 });
  expect(await fits()).toEqual({ wide: false, clipped: [] });
  await page.getByText('Sign in', { exact: true }).click();
  await expect(page.getByText('Forgotten Password?')).toBeVisible();
  expect(await fits()).toEqual({ wide: false, clipped: [] });
  await page.goBack();
  await page.getByText('REGISTER AS TUTOR').click();
  await expect(page.getByTestId('signUpButton')).toBeVisible();
  expect(await fits()).toEqual({ wide: false, clipped: [] });
});
