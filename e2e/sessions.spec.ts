/*
 * Covers two ways a tutor's access changes on the server: a session revoked there, and a password
 * replaced through a code. The page plays the tutor while direct requests to the backend do what
 * happens outside the app, such as revoking the token or reading the code sent.
 */
import { expect, test, type Page } from '@playwright/test';

import { backend, loginAnswer, registerTutor, signIn, toChoice } from './helpers';

/** The session token as the web app keeps it (the page's storage, JSON-encoded). */
async function storedToken(page: Page): Promise<string> {
  // A missing key becomes the text null and so parses to null, despite the declared string; the
  // revoked session's test relies on that to see the token removed.
  return JSON.parse((await page.evaluate(() => localStorage.getItem('SESSION_TOKEN'))) ?? 'null') as string;
}

test('a session revoked on the server ends at the next call, on the login screen with the reason', async ({
  page,
  request,
}) => {
  // The clock has to be replaced before the app sets its timers, or the later jump would not reach
  // the heartbeat.
  await page.clock.install();
  await signIn(page, '3001234567', 'tutor123');
  const token = await storedToken(page);
  expect(token).toMatch(/^[\w-]{43}$/);
  // Sent outside the page, so the app still holds the token and does not know that it has been
  // revoked.
  expect(await backend(request, { action: 'logout' }, token)).toEqual({
    success: true,
    message: 'Signed out',
  });

  // The next call the app makes on its own: the presence heartbeat, ten minutes on.
  await page.clock.fastForward('10:01');
  await expect(page.getByText('Your session has ended. Please sign in again.')).toBeVisible({
    timeout: 10_000,
  });
  await expect(page.getByText('Forgotten Password?')).toBeVisible();
  await expect(page.getByTestId('homeScreen')).toHaveCount(0);
  expect(await storedToken(page)).toBeNull();
  // The refusal must be taken as an ended session, not reported as a failed connection.
  await expect(page.getByText('Check your internet connection', { exact: false })).toHaveCount(0);
});

test('a forgotten password is reset with a code sent to the number, and the new one signs in', async ({
  page,
  request,
}) => {
  const mobile = `36${String(Date.now()).slice(-8)}`;
  await registerTutor(request, mobile, 'first-pass');
  await toChoice(page);
  await page.getByText('Sign in', { exact: true }).click();
  await page.getByText('Forgotten Password?').click();
  await expect(page).toHaveURL(/\/login\/reset$/);
  await page.getByTestId('resetMobile').fill(mobile);
  await page.getByText('SEND CODE', { exact: true }).click();

  // The code field appears after the request for a code, so waiting for it comes before reading
  // the code.
  await expect(page.getByTestId('resetCode')).toBeVisible();
  const { code } = (await (await request.get(`/dev/otp/${mobile}`)).json()) as { code: string };
  await page.getByTestId('resetCode').fill(code);
  await page.getByTestId('newPassword').fill('second-pass');
  await page.getByTestId('confirmPassword').fill('second-pass');
  await page.getByText('RESET PASSWORD', { exact: true }).click();

  // Back on the login screen with the number filled in.
  await expect(page.getByText('Your password has been changed. Please sign in with it.')).toBeVisible();
  await expect(page.getByTestId('mobile')).toHaveValue(mobile);
  // The old password is tried first: it must be refused, which shows that the new one replaced it
  // and was not added beside it.
  await page.getByTestId('password').fill('first-pass');
  await page.getByText('LOGIN', { exact: true }).click();
  await expect(page.getByText('The password is not correct.')).toBeVisible(loginAnswer);
  await page.getByTestId('password').fill('second-pass');
  await page.getByText('LOGIN', { exact: true }).click();
  await expect(page.getByTestId('homeScreen')).toBeVisible(loginAnswer);
});
