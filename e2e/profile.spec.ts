import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expectAccessible } from './a11y';
import { backend, registerTutor, signIn } from './helpers';

/** A 60 × 40 PNG, as the browser's chooser hands it over (the app makes a square JPEG of it). */
function png() {
  const image = new PNG({ width: 60, height: 40 });
  image.data.fill(200);
  return { name: 'me.png', mimeType: 'image/png', buffer: PNG.sync.write(image) };
}

async function openOverview(page: Page): Promise<void> {
  await page.getByTestId('tab-user').click();
  await page.getByTestId('row-Account & Settings').click();
  await expect(page.getByTestId('accountSettings')).toBeVisible();
}

async function pickMonth(
  page: Page,
  input: 'entryStart' | 'entryEnd',
  year: number,
  month: number,
): Promise<void> {
  await page.getByTestId(input).click();
  const shown = Number(await page.getByTestId('pickerYear').textContent());
  for (let y = shown; y > year; y -= 1) await page.getByTestId('previousYear').click();
  for (let y = shown; y < year; y += 1) await page.getByTestId('nextYear').click();
  await page.getByTestId(`month-${month}`).click();
  await page.getByTestId('pickerOk').click();
}

test('tutor A adds a negotiable subject, makes an education entry ongoing and deletes an experience', async ({
  page,
}) => {
  await signIn(page, '3001234567', 'tutor123');
  await page.getByTestId('tab-user').click();
  await expect(page.getByText('+92 300 1234567')).toBeVisible();
  await expectAccessible(page, 'profile tab');
  await page.getByTestId('row-Reviews').click();
  await expect(page.getByText('About Me')).toBeVisible();
  await expectAccessible(page, 'account overview');

  await page.getByTestId('addSubject').click();
  await page.getByTestId('subjectName').fill('Chemistry');
  await page.getByTestId('subjectClass').fill('O Levels');
  await page.getByTestId('negotiableSwitch').click();
  await expectAccessible(page, 'subject editor');
  await page.getByTestId('editorSave').click();
  await expect(page.getByText('O Levels - Negotiable')).toBeVisible();

  await page.getByTestId('listTab-1').click();
  await page.locator('[data-testid^="education-"]').first().click();
  await expect(page.getByText('Edit Education')).toBeVisible();
  await page.getByTestId('ongoingSwitch').click();
  await expectAccessible(page, 'education editor');
  await page.getByTestId('editorSave').click();
  await expect(page.getByText(/ - Present$/).first()).toBeVisible();

  await page.getByTestId('listTab-0').click();
  const experiences = page.locator('[data-testid^="experience-"]');
  const before = await experiences.count();
  await experiences.first().click();
  await page.getByTestId('editorDelete').click();
  await expect(page.getByTestId('accountSettings')).toBeVisible();
  await expect(experiences).toHaveCount(before - 1);
});

test('a new tutor completes the profile from the checklist, adds an education entry, and the checklist moves on', async ({
  page,
  request,
}) => {
  const mobile = `35${String(Date.now()).slice(-8)}`;
  const tutor = await registerTutor(request, mobile, 'tutor123');
  await signIn(page, mobile, 'tutor123');
  await page.locator('[data-testid^="pin-"]:not([data-testid="pin-cluster"])').first().focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('tuitionCard').click();
  await page.getByText('APPLY NOW', { exact: true }).click();
  await page.getByTestId('checklistButton').click();

  await expect(page.getByTestId('editProfileScreen')).toBeVisible();
  await expectAccessible(page, 'edit profile');
  await page.getByTestId('chip-home').click();
  await page.getByTestId('editCnic').fill('3520212345671');
  await expect(page.getByTestId('editCnic')).toHaveValue('35202-1234567-1');
  await page.getByLabel('Marital Status: not chosen').click();
  await page.getByTestId('marital-Single').click();
  await page.getByTestId('editAddress').fill('Model Town, Lahore');
  // The keyboard's next key moves on to the following input.
  await page.getByTestId('editAddress').press('Enter');
  await expect(page.getByTestId('editSummary')).toBeFocused();
  await page.getByTestId('editSummary').fill('Physics tutor for matric and O levels.');
  await page.getByTestId('editSave').click();
  await expect(page.getByTestId('step-0-done')).toBeVisible();
  await expect(page.getByTestId('checklistButton')).toHaveText('UPDATE QUALIFICATION');

  await page.getByTestId('checklistButton').click();
  await page.getByTestId('listTab-1').click();
  await page.getByTestId('addEntry').click();
  await page.getByTestId('entryTitle').fill('BSc Physics');
  await page.getByTestId('entryPlace').fill('PU, Lahore');
  await pickMonth(page, 'entryStart', 2015, 9);
  await pickMonth(page, 'entryEnd', 2019, 7);
  await page.getByTestId('editorSave').click();
  await expect(page.getByText('09/2015 - 07/2019')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('step-1-done')).toBeVisible();
  await expect(page.getByTestId('checklistButton')).toHaveText('VERIFY');
  const profile = await backend(request, { action: 'get_profile', id: tutor.id }, tutor.token);
  expect(profile).toMatchObject({ cnic: '35202-1234567-1', offer: 'home ' });
});

test('a new picture is chosen, cropped and uploaded; the tab keeps the old one until the shell is made again', async ({
  page,
  request,
}) => {
  const mobile = `36${String(Date.now()).slice(-8)}`;
  const tutor = await registerTutor(request, mobile, 'tutor123');
  await signIn(page, mobile, 'tutor123');
  await openOverview(page);
  await expect(page.getByTestId('overviewPicture-initial')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('changePicture').click();
  await (await chooser).setFiles(png());
  await expect(page.getByRole('dialog', { name: 'Crop Image' })).toBeVisible();
  await expectAccessible(page, 'picture cropper');
  await page.getByTestId('cropDone').click();
  await expect(page.getByTestId('overviewPicture')).toBeVisible();
  const profile = await backend(request, { action: 'get_profile', id: tutor.id }, tutor.token);
  expect(String(profile.img)).toMatch(/\/files\/profile\/.+\.jpg$/);
  const picture = await request.get(String(profile.img));
  expect(picture.headers()['content-type']).toBe('image/jpeg');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('profilePicture-initial')).toBeVisible();
});

test('the contact form sends, its confirmation goes back to the profile tab, and logout stays signed out', async ({
  page,
}) => {
  await signIn(page, '3001234567', 'tutor123');
  await page.getByTestId('tab-user').click();
  await page.getByTestId('row-Feedback & Support').click();
  await expect(page.getByTestId('contactName')).toHaveValue('Ali Raza');
  await expectAccessible(page, 'contact');
  await page.getByTestId('contactMessage').fill('When will my verification be done?');
  await page.getByText('SEND MESSAGE', { exact: true }).click();
  await expect(page.getByText(/Thank you for reaching us\./)).toBeVisible();
  await page.getByText('BACK TO PROFILE', { exact: true }).click();
  await expect(page.getByTestId('profileFragment')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('contactScreen')).toHaveCount(0);

  await page.goto('/home');
  await page.getByTestId('tab-user').click();
  await page.getByTestId('row-Logout').click();
  await expect(page.getByTestId('choiceScreen')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('choiceScreen')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('homeScreen')).toHaveCount(0);
});
