/*
 * Drives dialogs in a real browser, mostly by keyboard, and checks how focus, Escape, names and
 * states behave. The dialog tests share a path: reach a screen, open a dialog from a focused
 * control, wait until the focus is inside, then press Tab repeatedly through tabStaysIn. That wait
 * has to come first, because tabStaysIn reads the focus once per press and doesn't retry. After
 * closing, the tests expect the focus back on the control that opened the dialog. The last tests
 * sample the code screen's bubble with and without reduced motion, and audit two views of the
 * administrator's console.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expectAccessible } from './a11y';
import { devAdminPassword, registerTutor, signIn, toChoice } from './helpers';

/**
 * Needs a page that already shows the tab bar, so it runs after signIn. It returns once the
 * account settings are visible, and the callers can then reach for their controls.
 */
async function openOverview(page: Page): Promise<void> {
  await page.getByTestId('tab-user').click();
  await page.getByTestId('row-Account & Settings').click();
  await expect(page.getByTestId('accountSettings')).toBeVisible();
}

/** Tabs `times` times (Shift+Tab when `back`) and says whether the focus stayed inside `dialog` each time. */
async function tabStaysIn(page: Page, dialog: Locator, times: number, back = false): Promise<boolean> {
  // The focus is read after every press, not just at the end, so a focus that leaves the dialog
  // and wraps back into it still gives false.
  for (let i = 0; i < times; i += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    // In the DOM a node contains itself, so focus resting on the dialog element counts as inside,
    // while focus that fell back to the body does not.
    const inside = await dialog.evaluate((node) => node.contains(document.activeElement));
    if (!inside) return false;
  }
  return true;
}

/** A 60 × 40 PNG, as the browser's chooser hands it over. */
function png() {
  // pngjs keeps four bytes per pixel, so the buffer holds 60 × 40 × 4 = 9600 bytes. The fill sets
  // alpha to 200 along with the three colours, which gives a uniform, slightly transparent grey.
  const image = new PNG({ width: 60, height: 40 });
  image.data.fill(200);
  return { name: 'me.png', mimeType: 'image/png', buffer: PNG.sync.write(image) };
}

test('the marital status dialog takes the focus, holds it, closes on Escape and gives it back', async ({
  page,
}) => {
  await signIn(page, '3001234567', 'tutor123');
  await openOverview(page);
  await page.getByTestId('editProfile').click();
  // The teaching preference chips show their state in the DOM.
  const home = page.getByTestId('chip-home');
  await expect(home).toHaveAttribute('aria-pressed', 'true');
  // Two clicks turn the chip off and on again, so the form is back in its starting state before
  // the dialog opens. The test relies on this account starting with the chip pressed.
  await home.click();
  await expect(home).toHaveAttribute('aria-pressed', 'false');
  await home.click();
  await expect(home).toHaveAttribute('aria-pressed', 'true');
  const field = page.getByTestId('editMarital');
  await field.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Select Marital Status' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  // This assertion retries until the focus has arrived, which makes it the wait that the Tab
  // checks below depend on.
  await expect(page.getByTestId('marital-Single')).toBeFocused();
  expect(await tabStaysIn(page, dialog, 7)).toBe(true);
  expect(await tabStaysIn(page, dialog, 7, true)).toBe(true);
  await expectAccessible(page, 'marital status dialog', '[role=dialog]');

  await page.keyboard.press('Escape');
  // A count of zero requires the dialog to be gone from the DOM; hiding it would not be enough.
  await expect(dialog).toHaveCount(0);
  await expect(field).toBeFocused();

  // Chosen with the keyboard: the choice is written and the focus is back on the field.
  await page.keyboard.press('Enter');
  // Reopening starts at "Single" again, so a single Tab reaches the next choice, which the field's
  // name below shows to be "Married".
  await expect(page.getByTestId('marital-Single')).toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  // The pattern is anchored at both ends: label, optional white space, value and nothing more.
  await expect(field).toHaveAccessibleName(/^Marital Status\s*Married$/);
  await expect(field).toBeFocused();
});

test('the month picker opens on Enter, holds the focus, shows its states and closes on Escape', async ({
  page,
}) => {
  await signIn(page, '3001234567', 'tutor123');
  await openOverview(page);
  await page.getByTestId('listTab-1').click();
  await page.getByTestId('addEntry').click();
  await expect(page.getByText('Add Education')).toBeVisible();

  // Tabbing through the inputs opens no picker; Enter on "End Year" does.
  await page.getByTestId('entryStart').focus();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('entryEnd')).toBeFocused();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.keyboard.press('Enter');
  const endPicker = page.getByRole('dialog', { name: 'End Year' });
  await expect(endPicker).toBeVisible();
  // Once drawn, it takes the focus; then Escape closes it.
  await expect.poll(() => endPicker.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(endPicker).toHaveCount(0);
  await expect(page.getByTestId('entryEnd')).toBeFocused();

  const start = page.getByTestId('entryStart');
  await start.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Start Year' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect.poll(() => dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  expect(await tabStaysIn(page, dialog, 20)).toBe(true);
  expect(await tabStaysIn(page, dialog, 20, true)).toBe(true);

  // This month is chosen at first; the months after it cannot be chosen.
  const now = new Date();
  // getMonth() counts from 0 while the test ids count from 1. In March it gives 2, so this month
  // is month-3 and the next one, checked below, is month-4.
  const thisMonth = page.getByTestId(`month-${now.getMonth() + 1}`);
  await expect(thisMonth).toHaveAttribute('aria-pressed', 'true');
  // December is left out because no later month exists in the year shown; the id would come to
  // month-13.
  if (now.getMonth() < 11) {
    await expect(page.getByTestId(`month-${now.getMonth() + 2}`)).toHaveAttribute('aria-disabled', 'true');
  }
  // The zero-based number of this month is also the one-based number of the month before: in
  // March, 2 means month-2, February. January has no earlier month in its year, so it falls back
  // to month-1 and the block below is skipped.
  const other = page.getByTestId(`month-${now.getMonth() === 0 ? 1 : now.getMonth()}`);
  if (now.getMonth() !== 0) {
    await expect(other).toHaveAttribute('aria-pressed', 'false');
    await other.focus();
    await page.keyboard.press('Enter');
    await expect(other).toHaveAttribute('aria-pressed', 'true');
    // Choosing another month must also release the first one, so only one of the two stays
    // pressed.
    await expect(thisMonth).toHaveAttribute('aria-pressed', 'false');
  }
  await expectAccessible(page, 'month picker', '[role=dialog]');

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(start).toBeFocused();
  await expect(start).toHaveAccessibleName(/^Start Year/);
});

test('the progress dialog is a named dialog that holds the focus while it waits', async ({ page }) => {
  await signIn(page, '3001234567', 'tutor123');
  await openOverview(page);
  await page.getByTestId('editProfile').click();
  let release: () => void = () => undefined;
  // The Promise constructor runs its callback at once, so release already holds the real resolve
  // before the route below can wait on the promise. The empty function above only gives the
  // variable a value until then.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route has to be in place before Save is pressed. Only a request whose body contains
  // update_edit_profile is held back; others, including those without a body, continue at once.
  // Holding it keeps the dialog open for as long as the checks need.
  await page.route('**/tutor/', async (route) => {
    if (route.request().postData()?.includes('update_edit_profile')) await held;
    await route.continue();
  });
  await page.getByTestId('editSave').focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Please wait...' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect.poll(() => dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  expect(await tabStaysIn(page, dialog, 3)).toBe(true);
  // Unlike the other dialogs, this one must survive Escape while the save is pending.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'progress dialog', '[role=dialog]');
  // Lets the held request go on to the server; the dialog is expected to vanish once the save is
  // answered.
  release();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('editSave')).toBeFocused();
});

test('the picture cropper takes the focus, holds it, closes on Escape and gives it back', async ({
  page,
  request,
}) => {
  // Builds a ten-digit number from a fixed prefix and the last eight digits of the millisecond
  // clock: 1700000123456 gives 3800123456. The digits repeat only after 100,000,000 ms, nearly 28
  // hours, so runs close together register different tutors.
  const mobile = `38${String(Date.now()).slice(-8)}`;
  await registerTutor(request, mobile, 'tutor123');
  await signIn(page, mobile, 'tutor123');
  await openOverview(page);
  const change = page.getByTestId('changePicture');
  // The wait starts before Enter and is not awaited here. Awaiting it at this point would block,
  // since the key press that opens the chooser comes later.
  const chooser = page.waitForEvent('filechooser');
  await change.focus();
  await page.keyboard.press('Enter');
  await (await chooser).setFiles(png());
  const dialog = page.getByRole('dialog', { name: 'Crop Image' });
  await expect(dialog).toBeVisible();
  await expect.poll(() => dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  expect(await tabStaysIn(page, dialog, 6)).toBe(true);
  expect(await tabStaysIn(page, dialog, 6, true)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(change).toBeFocused();
});

test('the date of birth picker offers 1960 to 2003, types as the field shows and passes the audit', async ({
  page,
}) => {
  await toChoice(page);
  await page.getByText('REGISTER AS TUTOR').click();
  const field = page.getByTestId('dob');
  await field.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Date of birth' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect.poll(() => dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  await expectAccessible(page, 'date of birth picker', '[role=dialog]');
  expect(await tabStaysIn(page, dialog, 12)).toBe(true);

  // The years on offer are those of the allowed range, newest first.
  await dialog.getByRole('button', { name: /Choose the year/ }).click();
  const years = await dialog.getByTestId(/^year-/).allTextContents();
  expect(years[0]).toBe('2003');
  expect(years.at(-1)).toBe('1960');
  // Both ends count: 2003 − 1960 + 1 = 44.
  expect(years).toHaveLength(44);
  await expectAccessible(page, 'date of birth picker, years', '[role=dialog]');
  await dialog.getByTestId('year-1990').click();
  // Picking a year returns to the days, here in January 1990, which is why one "Next month" leads
  // to February.
  await expect(dialog.getByRole('button', { name: '25 January 1990', exact: true })).toBeEnabled();
  await dialog.getByRole('button', { name: 'Next month' }).click();
  await dialog.getByRole('button', { name: '14 February 1990', exact: true }).click();
  await expect(dialog.getByRole('button', { name: '14 February 1990', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(field).toHaveAccessibleName('Date of birth: 14/2/1990');
  await expect(field).toBeFocused();

  // Typed in as the field shows dates: day, month, year.
  await page.keyboard.press('Enter');
  // A locator is looked up anew at each use, so the same dialog constant also finds the reopened
  // picker.
  const typed = dialog.getByRole('textbox', { name: /day\/month\/year/ });
  await expect(typed).toHaveValue('14/2/1990');
  await typed.fill('5/3/1999');
  // Without exact, the name would also match "15 March 1999" and "25 March 1999".
  await expect(dialog.getByRole('button', { name: '5 March 1999', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // This date lies past the upper limit of 1/1/2003, so the range message appears and Save is
  // disabled until a valid date replaces it.
  await typed.fill('5/3/2004');
  await expect(dialog.getByText('Choose a date from 1/1/1960 to 1/1/2003')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Save' })).toBeDisabled();
  await typed.fill('5/3/1999');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(field).toHaveAccessibleName('Date of birth: 5/3/1999');

  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await expect.poll(() => dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // Closing with Escape leaves the date saved before as it was.
  await expect(field).toHaveAccessibleName('Date of birth: 5/3/1999');
  await expect(field).toBeFocused();
});

test.describe('with reduced motion', () => {
  // Applies to this group only; the test after it runs without the setting.
  test.use({ reducedMotion: 'reduce' });

  test('the code screen draws its bubble still', async ({ page, request }) => {
    const mobile = `39${String(Date.now()).slice(-8)}`;
    await toChoice(page);
    await page.getByText('REGISTER AS TUTOR').click();
    await page.getByTestId('name').fill('Still Tutor');
    await page.getByTestId('mobile').fill(mobile);
    await page.getByTestId('gender').click();
    await page.getByTestId('gender-Male').click();
    await page.getByTestId('dob').click();
    // The exact match keeps out days such as 10 or 21 that merely contain a 1, and first() settles
    // on one element if several read "1".
    await page.getByText('1', { exact: true }).first().click();
    await page.getByText('Save', { exact: true }).click();
    await page.getByTestId('password').fill('still-pass');
    await page.getByText('SIGN UP', { exact: true }).click();
    await expect(page.getByText('Phone Number Verification')).toBeVisible();
    expect((await request.get(`/dev/otp/${mobile}`)).ok()).toBe(true);
    const bubble = page.getByTestId('otpBubble');
    // Joins transform and opacity into one string, so a change in either makes a sample differ
    // from the first.
    const looks = () =>
      bubble.evaluate((node) => `${getComputedStyle(node).transform} ${getComputedStyle(node).opacity}`);
    const first = await looks();
    // Six samples, 150 ms apart, cover about 900 ms, and each must equal the first.
    for (let i = 0; i < 6; i += 1) {
      await page.waitForTimeout(150);
      expect(await looks()).toBe(first);
    }
  });
});

test("the code screen's bubble moves when motion is welcome", async ({ page }) => {
  const mobile = `39${String(Date.now() + 1).slice(-8)}`;
  await toChoice(page);
  await page.getByText('REGISTER AS TUTOR').click();
  await page.getByTestId('name').fill('Moving Tutor');
  await page.getByTestId('mobile').fill(mobile);
  await page.getByTestId('gender').click();
  await page.getByTestId('gender-Male').click();
  await page.getByTestId('dob').click();
  await page.getByText('1', { exact: true }).first().click();
  await page.getByText('Save', { exact: true }).click();
  await page.getByTestId('password').fill('moving-pass');
  await page.getByText('SIGN UP', { exact: true }).click();
  await expect(page.getByText('Phone Number Verification')).toBeVisible();
  const bubble = page.getByTestId('otpBubble');
  const looks = () => bubble.evaluate((node) => getComputedStyle(node).transform);
  // A set keeps distinct transforms only, so more than one entry after eight samples proves that
  // the bubble moved.
  const seen = new Set<string>();
  for (let i = 0; i < 8; i += 1) {
    seen.add(await looks());
    await page.waitForTimeout(120);
  }
  expect(seen.size).toBeGreaterThan(1);
});

test("the console's own messages and its empty conversation note pass the audit", async ({
  browser,
  page,
  request,
}) => {
  const mobile = `33${String(Date.now()).slice(-8)}`;
  const tutor = await registerTutor(request, mobile, 'tutor123');
  // The conversation exists once the tutor has opened it.
  await signIn(page, mobile, 'tutor123');
  await page.getByTestId('tab-chat').click();
  await page.getByTestId(`chat-1_${tutor.id}`).click();
  await expect(page.getByPlaceholder('Type Something')).toBeVisible();
  // A separate context has its own cookies and storage, which keeps the administrator's session
  // apart from the tutor's. It is created by hand, so the test closes it at the end.
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  // Within this test the name hides the global console object.
  const console = await context.newPage();
  await console.goto('/admin/chats');
  await console.getByLabel('Administrator’s password').fill(devAdminPassword);
  await console.getByRole('button', { name: 'Sign in' }).click();
  await expect(console.getByText('Pick a conversation.')).toBeVisible();
  await expectAccessible(console, 'console chats');
  await console.goto(`/admin/chats/${tutor.id}`);
  await console.getByLabel('Reply').fill('Your verification is done.');
  await console.getByRole('button', { name: 'Send' }).click();
  // Looking inside the conversation means that the same text elsewhere on the page does not count
  // as a sent message.
  await expect(console.getByTestId('conversation').getByText('Your verification is done.')).toBeVisible();
  await expectAccessible(console, 'console conversation with a sent message');
  await context.close();
});
