/*
 * Registers and signs in tutors through the real forms, with right and wrong input. Registration
 * runs against both servers: the usual one, and the one on phonePort where the phone service sends
 * the code. In both, the test reads the code from the server's /dev/otp route, types it in and
 * expects the home shell. The login tests use the demo account, and the refused ones must stay on
 * the login screen.
 */
import { expect, test, type Page } from '@playwright/test';

import { loginAnswer, submitLogin, toChoice } from './helpers';
import { phonePort } from './ports';

/**
 * Starts from the role choice, then hands the number and password on as given, so a caller may
 * pass invalid or empty values.
 */
async function login(page: Page, mobile: string, password: string) {
  await toChoice(page);
  await submitLogin(page, mobile, password);
}

test('a new tutor registers with a verified number, lands on the home shell and stays signed in', async ({
  page,
  request,
}) => {
  const mobile = `34${String(Date.now()).slice(-8)}`;
  await toChoice(page);
  await page.getByText('REGISTER AS TUTOR').click();
  await page.getByTestId('name').fill('Hamza Iqbal');
  await page.getByTestId('mobile').fill(mobile);
  await page.getByTestId('gender').click();
  await expect(page.getByText('Select Gender')).toBeVisible();
  await page.getByTestId('gender-Male').click();
  await page.getByTestId('dob').click();
  await page.getByText('1', { exact: true }).first().click();
  await page.getByText('Save', { exact: true }).click();
  // Only the day was picked, so the month and year are those the picker opens on. The accessible
  // name is checked besides the visible text because a screen reader announces the former.
  await expect(page.getByTestId('dob')).toHaveAccessibleName('Date of birth: 1/1/2003');
  await expect(page.getByTestId('dob')).toContainText('1/1/2003');
  await page.getByTestId('password').fill('hamza-pass');
  await page.getByText('SIGN UP', { exact: true }).click();

  await expect(page.getByText('Phone Number Verification')).toBeVisible();
  // The number is shown in its home form, with a leading 0 and a space after the first three
  // digits: 3400123456 reads 0340 0123456.
  await expect(page.getByText(`0${mobile.slice(0, 3)} ${mobile.slice(3)}`)).toBeVisible();
  const otp = await request.get(`/dev/otp/${mobile}`);
  const { code } = (await otp.json()) as { code: string };
  await page.getByTestId('code').fill(code);
  await page.getByText('VERIFY', { exact: true }).click();

  await expect(page.getByTestId('homeScreen')).toBeVisible({ timeout: 10_000 });
  // After the reload the app has only its storage to go by, so the home shell shows that the
  // session was kept.
  await page.reload();
  await expect(page.getByTestId('homeScreen')).toBeVisible({ timeout: 10_000 });
});

test('in phone-service mode the phone service sends the code, and the account is created after it', async ({
  page,
  request,
}) => {
  // The configured base URL points at the other server, so each address in this test is written
  // out in full. With the default port 8797 this one is 8798.
  const base = `http://127.0.0.1:${phonePort}`;
  const mobile = `35${String(Date.now()).slice(-8)}`;
  await page.goto(`${base}/`);
  await expect(page.getByTestId('choiceScreen')).toBeVisible({ timeout: 10_000 });
  await page.getByText('REGISTER AS TUTOR').click();
  await page.getByTestId('name').fill('Ayesha Noor');
  await page.getByTestId('mobile').fill(mobile);
  await page.getByTestId('gender').click();
  await page.getByTestId('gender-Female').click();
  await page.getByTestId('dob').click();
  await page.getByText('1', { exact: true }).first().click();
  await page.getByText('Save', { exact: true }).click();
  await page.getByTestId('password').fill('ayesha-pass');
  await page.getByText('SIGN UP', { exact: true }).click();
  await expect(page.getByText('Phone Number Verification')).toBeVisible();

  // The backend sent nothing; the phone service did, once.
  await expect.poll(async () => (await request.get(`${base}/dev/otp/${mobile}`)).status()).toBe(200);
  const { code } = (await (await request.get(`${base}/dev/otp/${mobile}`)).json()) as { code: string };
  // Whatever the code is, this differs from it: 000000, unless that is the code itself, and then
  // 111111.
  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByTestId('code').fill(wrong);
  await page.getByText('VERIFY', { exact: true }).click();
  await expect(page.getByText('The code used to verify is invalid.')).toBeVisible();
  // fill replaces the wrong digits. One failed try must leave the code usable, so the same code is
  // entered without asking for a new one.
  await page.getByTestId('code').fill(code);
  await page.getByText('VERIFY', { exact: true }).click();
  await expect(page.getByTestId('homeScreen')).toBeVisible({ timeout: 10_000 });
});

test('demo tutor A logs in', async ({ page }) => {
  await login(page, '3001234567', 'tutor123');
  await expect(page.getByTestId('homeScreen')).toBeVisible(loginAnswer);
});

test('a number typed with its leading 0, as it is written at home, signs in', async ({ page }) => {
  await toChoice(page);
  await page.getByText('Sign in', { exact: true }).click();
  // Typed key by key, unlike fill, which sets the whole value at once, so the field handles the 0
  // as it would for a person. Eleven digits go in and ten remain.
  await page.getByTestId('mobile').pressSequentially('03001234567');
  await expect(page.getByTestId('mobile')).toHaveValue('3001234567');
  await page.getByTestId('password').fill('tutor123');
  await page.getByText('LOGIN', { exact: true }).click();
  await expect(page.getByTestId('homeScreen')).toBeVisible(loginAnswer);
});

test.describe('login refusals', () => {
  // Each row becomes a test of its own with its own page, so one refusal that fails does not hide
  // the others. The rows cover a wrong password, an unknown number, a number of six digits and an
  // empty password.
  for (const [name, mobile, password, message] of [
    ['a wrong password', '3001234567', 'wrong-pass', 'The password is not correct.'],
    ['an unregistered number', '3009998887', 'tutor123', 'No tutor account is registered with this number.'],
    ['a short number', '300123', 'tutor123', 'Please enter a valid 10 digit number without zero'],
    ['an empty password', '3001234567', '', 'Please enter your password'],
  ]) {
    test(`${name} shows "${message}"`, async ({ page }) => {
      await login(page, mobile, password);
      await expect(page.getByText(message)).toBeVisible(loginAnswer);
      // The login screen must still be there, so the tutor can correct the input and try again.
      await expect(page.getByText('Forgotten Password?')).toBeVisible();
    });
  }
});
