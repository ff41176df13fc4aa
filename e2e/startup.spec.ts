/*
 * Drives the app's start in a browser and checks where it lands: the role choice, the update
 * notice, or the home shell. One settings document on the backend steers this, so the tests that
 * need a version write it before they open the page, and the hook after each test removes it
 * again. The last test steers through localStorage instead.
 */
import { expect, test } from '@playwright/test';

import { asAdmin, backend } from './helpers';

const settingsDoc = '/cloud/docs/settings/app';

// Runs after failed tests too. A version_code of 0.9.0 left behind would hold the next test on the
// update notice. The reply's status is not checked, as some tests never write the document.
test.afterEach(async ({ request }) => {
  await request.delete(settingsDoc, { headers: await asAdmin(request) });
});

test('a fresh start shows the splash, then after the pause the role choice', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splashScreen')).toBeVisible();
  // The clock starts once the splash has been seen, so the measured pause can come out slightly
  // shorter than the real one, never longer at this end.
  const shownAt = Date.now();
  await expect(page.getByText('TAMSEL TUTORS')).toBeVisible({ timeout: 10_000 });
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1900);
  for (const text of ['YOU TAP. WE TUTOR', 'REGISTER AS PARENT', 'REGISTER AS TUTOR', 'Or', 'Sign in']) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page.getByText('Already have an account?')).toBeVisible();
  await expect(page.getByTestId('splashScreen')).toHaveCount(0);
});

test('a matching version goes on to the role choice', async ({ page, request }) => {
  // The write is asserted because the role choice also appears without any document, as in the
  // first test: a refused write would otherwise go unnoticed here.
  expect(
    (
      await request.put(settingsDoc, { data: { version_code: '1.0.0' }, headers: await asAdmin(request) })
    ).ok(),
  ).toBe(true);
  await page.goto('/');
  await expect(page.getByTestId('choiceScreen')).toBeVisible({ timeout: 10_000 });
});

test('a mismatching version holds the app on "Time To Update!"', async ({ page, request }) => {
  expect(
    (
      await request.put(settingsDoc, { data: { version_code: '0.9.0' }, headers: await asAdmin(request) })
    ).ok(),
  ).toBe(true);
  await page.goto('/');
  await expect(page.getByText('Time To Update!')).toBeVisible({ timeout: 10_000 });
  // Text matching ignores case and accepts parts by default, so without exact this would also
  // match "Time To Update!".
  await expect(page.getByText('UPDATE', { exact: true })).toBeVisible();
  // The checks below would pass at once on a screen that is about to move on. Three seconds
  // outlast the pause measured in the first test, so a late move to the role choice would show.
  await page.waitForTimeout(3000);
  await expect(page.getByText('Time To Update!')).toBeVisible();
  await expect(page.getByTestId('choiceScreen')).toHaveCount(0);
});

test("UPDATE opens the store's web page in the browser", async ({ page, request, context }) => {
  expect(
    (
      await request.put(settingsDoc, { data: { version_code: '0.9.0' }, headers: await asAdmin(request) })
    ).ok(),
  ).toBe(true);
  // The store is outside this machine: answer its page here.
  await context.route('https://tamsel.example/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<title>Store</title><h1>Tamsel Tutors in the store</h1>',
    }),
  );
  await page.goto('/');
  await expect(page.getByText('Time To Update!')).toBeVisible({ timeout: 10_000 });
  // The wait for the new page starts before the click, since its event could fire before a later
  // listener is in place. The route above is set on the context, so it covers this second page as
  // well.
  const [store] = await Promise.all([
    context.waitForEvent('page'),
    page.getByText('UPDATE', { exact: true }).click(),
  ]);
  await store.waitForLoadState();
  expect(store.url()).toBe('https://tamsel.example/tutors/download');
  await expect(store.getByText('Tamsel Tutors in the store')).toBeVisible();
});

test('a stored session opens the home shell; the bell tab shows no notifications', async ({
  page,
  request,
}) => {
  // Demo tutor B, whose inbox nothing ever fills.
  const login = await backend(request, { action: 'login', mobile: '3007654321', password: 'tutor123' });
  const session = { id: String(login.message), token: String(login.token) };
  await page.goto('/');
  // localStorage belongs to an origin, so the page has to be open before it can be filled. The
  // reload afterwards makes the app start again with these values in place.
  await page.evaluate(({ id, token }) => {
    localStorage.setItem('ID', JSON.stringify(id));
    localStorage.setItem('SESSION_TOKEN', JSON.stringify(token));
    localStorage.setItem('USER_TYPE', JSON.stringify('tutor'));
    // The profile is encoded twice: the first parse gives a text, the second gives the object.
    localStorage.setItem(
      'PROFILE',
      JSON.stringify(JSON.stringify({ id, name: 'Ali', subjects: [], education: [], experience: [] })),
    );
    localStorage.setItem('IS_LOGIN', 'true');
  }, session);
  await page.reload();
  await expect(page.getByTestId('homeScreen')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('tab-home-filled')).toBeVisible();
  await page.getByTestId('tab-bell').click();
  await expect(page.getByText('NOTIFICATIONS')).toBeVisible();
  await expect(page.getByText("You've not received any notification yet")).toBeVisible();
  await expect(page.getByTestId('tab-bell-filled')).toBeVisible();
});
