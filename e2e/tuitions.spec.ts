/*
 * Follows tutors from the map to an application: a complete tutor who applies and finds it in the
 * history, a new one who is sent to the checklist, and one who works through it until he may
 * apply. Two further tests cover a missing and a refused location permission. Actions go through
 * the page, while a token from login or registration lets the test ask the backend what was really
 * stored. The tests with fixed mobile numbers depend on accounts that already exist; the full
 * checklist run registers its own.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { backend, registerTutor, signIn } from './helpers';
import { addEducationEntry, chooseCard, completeProfileForm, picture } from './steps';

/** A small photo, as the browser's chooser hands it over: the app reads it and sends a JPEG. */

async function tokenOf(request: APIRequestContext, mobile: string): Promise<{ id: string; token: string }> {
  // The login reply carries the tutor's id in `message`; later calls need it together with the
  // token.
  const reply = await backend(request, { action: 'login', mobile, password: 'tutor123' });
  return { id: String(reply.message), token: String(reply.token) };
}

async function appliedIds(
  request: APIRequestContext,
  tutor: { id: string; token: string },
): Promise<string[]> {
  // This action answers with a list rather than the reply object the helper is typed for, hence
  // the cast through unknown.
  const history = (await backend(
    request,
    { action: 'applied_history', id: tutor.id },
    tutor.token,
  )) as unknown;
  // `post_id` is the tuition's id, the one pins carry; an entry's own `id` names the application.
  return (history as { post_id: string }[]).map((h) => h.post_id);
}

/** Presses a pin of a tuition not yet applied for, with the keyboard as a screen reader user would. */
async function pressFreshPin(page: Page, applied: readonly string[]): Promise<string> {
  const pins = page.getByRole('button', { name: /^Tuition: class / });
  // all() does not wait and would return an empty list on a map still loading, so the first pin is
  // awaited before the loop.
  await expect(pins.first()).toBeVisible({ timeout: 15_000 });
  for (const pin of await pins.all()) {
    // The tuition's id is read from the test id: "pin-17" gives "17", which is then looked up
    // among the ids already applied for.
    const id = ((await pin.getAttribute('data-testid')) ?? '').replace('pin-', '');
    if (applied.includes(id)) continue;
    await pin.focus();
    await page.keyboard.press('Enter');
    return id;
  }
  // Fails with the real reason when no usable pin is left, rather than later on a card that never
  // opened.
  throw new Error('every pin in view is applied for');
}

async function openSheet(page: Page): Promise<void> {
  await page.getByTestId('tuitionCard').click();
  await expect(page.getByTestId('tuitionSheet')).toBeVisible();
}

test('a complete tutor applies from the map, sees it applied, and finds it in the history and its detail', async ({
  page,
  request,
}) => {
  const tutorA = await tokenOf(request, '3001234567');
  // Taken before applying, both to pick a tuition this account has not used and to check
  // afterwards that earlier applications are still there.
  const before = await appliedIds(request, tutorA);
  await signIn(page, '3001234567', 'tutor123');
  await expect(page.getByText('Near you')).toBeVisible();
  await expectAccessible(page, 'tuition map');

  const id = await pressFreshPin(page, before);
  await expect(page.getByTestId('tuitionCard')).toContainText('TUTOR REQUIRED');
  // Accepts a distance such as "1.2 km" or "350 m", with nothing before or after it.
  await expect(page.getByTestId('cardDistance')).toHaveText(/^[\d.]+ (km|m)$/);
  await openSheet(page);
  await expect(page.getByTestId('pair-No. of children')).toContainText('1');
  await expectAccessible(page, 'tuition sheet');
  await page.getByText('APPLY NOW', { exact: true }).click();
  await expect(page.getByText('Great!')).toBeVisible();
  await expect(page.getByText('You have applied successfully!')).toBeVisible();
  await expectAccessible(page, 'application confirmed');
  // It takes the focus and holds it: its one button has it, and Tab keeps it there.
  await expect(page.getByRole('dialog', { name: 'Great!' })).toHaveAttribute('aria-modal', 'true');
  await expect(page.getByTestId('successClose')).toBeFocused();
  // With a single button, Tab must come back to the same place; if the focus left it, a keyboard
  // user would land on the page behind the dialog.
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('successClose')).toBeFocused();
  // The check icon sits in the middle of the band as it shows (the dialog clips what lies outside it).
  const shown = await page.getByTestId('successBand').evaluate((band) => {
    const b = band.getBoundingClientRect();
    const dialog = band.parentElement!.getBoundingClientRect();
    const top = Math.max(b.top, dialog.top);
    return { x: b.left + b.width / 2, y: (top + b.bottom) / 2 };
  });
  const icon = (await page.getByTestId('successIcon').boundingBox())!;
  // One pixel of tolerance allows for rounding in the layout.
  expect(Math.abs(icon.x + icon.width / 2 - shown.x)).toBeLessThanOrEqual(1);
  expect(Math.abs(icon.y + icon.height / 2 - shown.y)).toBeLessThanOrEqual(1);
  await page.getByText('Close', { exact: true }).click();
  await expect(page.getByTestId('tuitionSheet')).toHaveCount(0);
  await expect(page.getByTestId('tuitionCard')).toHaveCount(0);
  // With the card gone, the focus goes back to the map.
  await expect
    .poll(() => page.getByTestId('tuitionMap').evaluate((map) => map.contains(document.activeElement)))
    .toBe(true);

  // The pin must still be there after applying; it is found by the id kept from the first press,
  // so the same tuition is opened again.
  await page.getByTestId(`pin-${id}`).focus();
  await page.keyboard.press('Enter');
  await openSheet(page);
  await expect(page.getByText('ALREADY APPLIED', { exact: true })).toBeVisible();
  // Compares contents without order and allows further entries, so the place of the new
  // application in the list does not matter.
  expect(await appliedIds(request, tutorA)).toEqual(expect.arrayContaining([...before, id]));

  await page.keyboard.press('Escape');
  await page.getByTestId('tab-time').click();
  await expect(page.getByText('Awaiting Response')).toBeVisible();
  await expectAccessible(page, 'history');
  const history = (await backend(
    request,
    { action: 'applied_history', id: tutorA.id },
    tutorA.token,
  )) as unknown as {
    id: string;
    post_id: string;
  }[];
  // Goes from the tuition's id to the application's own id, which the history row and the pin on
  // the detail map are named by.
  const entry = history.find((h) => h.post_id === id)!;
  await page.getByTestId(`history-${entry.id}`).click();
  await expect(page.getByTestId('statusPill')).toHaveText('AWAITING RESPONSE');
  await expect(page.getByTestId('detailMap')).toBeVisible();
  await expect(page.getByTestId(`pin-${entry.id}`)).toBeAttached();
  await expect(page.getByText('Required no. of hours')).toBeVisible();
  await expectAccessible(page, 'tuition detail');
});

test('a new tutor who taps APPLY NOW lands on the checklist and applies for nothing', async ({
  page,
  request,
}) => {
  const tutorB = await tokenOf(request, '3007654321');
  await signIn(page, '3007654321', 'tutor123');
  // An empty list means no pin is skipped: the first one in view is taken.
  await pressFreshPin(page, []);
  await openSheet(page);
  await page.getByText('APPLY NOW', { exact: true }).click();
  await expect(page.getByText('Complete Following Steps')).toBeVisible();
  await expect(page.getByText('COMPLETE PROFILE', { exact: true })).toBeVisible();
  await expectAccessible(page, 'required actions');
  // Asks the backend, since the checklist on screen would not show whether an application was
  // stored as well. It holds only while nothing else applies with this account.
  expect(await appliedIds(request, tutorB)).toEqual([]);
});

test('a new tutor completes the profile and an education entry, uploads the card and a selfie, sees each step done, and then applies', async ({
  page,
  request,
}) => {
  // The last eight digits of the clock in milliseconds make a fresh number after the prefix "34".
  // They repeat only after 100,000,000 ms, about 28 hours.
  const mobile = `34${String(Date.now()).slice(-8)}`;
  const tutor = await registerTutor(request, mobile, 'tutor123');
  await signIn(page, mobile, 'tutor123');
  await pressFreshPin(page, []);
  await openSheet(page);
  await page.getByText('APPLY NOW', { exact: true }).click();
  // The first two steps through the profile's own editors.
  await page.getByTestId('checklistButton').click();
  await completeProfileForm(page);
  await expect(page.getByTestId('checklistButton')).toHaveText('UPDATE QUALIFICATION');
  // One button leads through the whole checklist: its label and target change to the next missing
  // step, so the steps must be done in this order.
  await page.getByTestId('checklistButton').click();
  await addEducationEntry(page);
  await page.getByRole('button', { name: 'Back' }).click();
  // Steps count from 0: profile, education, identity card, selfie. The first two must show as done
  // and the card as still missing.
  await expect(page.getByTestId('step-0-done')).toBeVisible();
  await expect(page.getByTestId('step-1-done')).toBeVisible();
  await expect(page.getByTestId('step-2-missing')).toBeVisible();

  await page.getByTestId('checklistButton').click();
  await expect(page.getByTestId('uploadID')).toBeVisible();
  await expectAccessible(page, 'identity card upload');
  await chooseCard(page, picture('front.jpg'), picture('back.jpg'));
  await expect(page.getByText('FRONT SIDE', { exact: true })).toBeVisible();
  await expect(page.getByText('BACK SIDE', { exact: true })).toBeVisible();
  await expect(page.getByTestId('uploadIdButton')).toHaveText('VERIFY');
  await page.getByTestId('uploadIdButton').click();
  // No press on Back here: a finished card upload returns to the checklist by itself, and so does
  // the selfie below.
  await expect(page.getByTestId('step-2-done')).toBeVisible();
  await expect(page.getByTestId('step-3-missing')).toBeVisible();

  await expect(page.getByTestId('checklistButton')).toHaveText('VERIFY');
  await page.getByTestId('checklistButton').click();
  await expect(page.getByText('Take Selfie with ID Card')).toBeVisible();
  await expectAccessible(page, 'selfie upload');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('TAKE SELFIE', { exact: true }).click();
  await (await chooser).setFiles(picture('selfie.jpg'));
  await expect(page.getByTestId('step-3-done')).toBeVisible();

  await expect(page.getByTestId('checklistButton')).toHaveText('GO BACK');
  await page.getByTestId('checklistButton').click();
  // The first press on APPLY NOW only opened the checklist, so the tutor has to press it again
  // once the steps are done.
  await page.getByText('APPLY NOW', { exact: true }).click();
  await expect(page.getByText('Great!')).toBeVisible();
  // Exactly one, which also proves that the first press stored nothing.
  expect(await appliedIds(request, tutor)).toHaveLength(1);
  const profile = await backend(request, { action: 'get_profile', id: tutor.id }, tutor.token);
  expect(profile.status).toBe('pending');
});

test.describe('without the location permission', () => {
  // An empty list grants no permission, so the page starts without access to the location.
  test.use({ permissions: [] });

  test('the map tab asks for the permission', async ({ page }) => {
    await signIn(page, '3001234567', 'tutor123');
    await expect(page.getByText('Give Location Permission')).toBeVisible();
    await expect(page.getByText('GIVE PERMISSIONS', { exact: true })).toBeVisible();
    await expectAccessible(page, 'location permission');
  });
});

test('a location refused for this site says where to allow it, instead of a dead button', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // The site's permission refused in the browser's settings: the page can no longer ask.
  const cdp = await context.newCDPSession(page);
  // The context's id limits the setting to this test's own context, so other tests keep their
  // permissions.
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin: baseURL,
    browserContextId: targetInfo.browserContextId,
  });
  await signIn(page, '3001234567', 'tutor123');
  // The press is needed: the message about the blocked site is looked for only after the app has
  // tried to ask.
  await page.getByText('GIVE PERMISSIONS', { exact: true }).click();
  await expect(page.getByText(/Location is blocked for this site/)).toBeVisible();
  await expect(page.getByTestId('givePermission')).toBeVisible();
  await context.close();
});
