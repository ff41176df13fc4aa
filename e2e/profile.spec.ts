/*
 * Takes a signed-in tutor through the profile tab and the screens opened from it, auditing
 * accessibility along the way. Some tests use the demo account, whose edits stay in the database
 * the whole run shares; those that need an empty profile or no picture register a number of their
 * own. What the app saves is checked on the screen and, for the profile form and the picture, also
 * by asking the backend with the tutor's token.
 */
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expectAccessible } from './a11y';
import { backend, registerTutor, signIn } from './helpers';
import { addEducationEntry, applyFromFirstPin, completeProfileForm } from './steps';

/** A 60 × 40 PNG, as the browser's chooser hands it over (the app makes a square JPEG of it). */
function png() {
  // Wider than it is high, so the square crop has something to cut away.
  const image = new PNG({ width: 60, height: 40 });
  // The data holds four bytes a pixel, red, green, blue and alpha, so this fills 60 × 40 × 4 =
  // 9600 bytes and makes the grey partly transparent too.
  image.data.fill(200);
  return { name: 'me.png', mimeType: 'image/png', buffer: PNG.sync.write(image) };
}

/**
 * Needs the home shell with its tab bar on the screen. It resolves once the overview is visible,
 * so a caller can use the overview's controls straight away.
 */
async function openOverview(page: Page): Promise<void> {
  await page.getByTestId('tab-user').click();
  await page.getByTestId('row-Account & Settings').click();
  await expect(page.getByTestId('accountSettings')).toBeVisible();
}

/** Starts watching for a new loading indicator; the answer says whether one showed since. */
async function watchForLoading(page: Page): Promise<() => Promise<boolean>> {
  // This function runs inside the page and shares no variables with the test, so the result is
  // left on window for a later call to read.
  await page.evaluate(() => {
    const w = window as unknown as { loadingShown: boolean };
    w.loadingShown = false;
    const count = () => document.querySelectorAll('[data-testid="loadingScreen"]').length;
    // Indicators already in the page are the baseline. With 0 before, the first one added makes
    // the count 1 and sets the flag; the observer then stops, so the flag stays true even after
    // the indicator has gone.
    const before = count();
    new MutationObserver((_, observer) => {
      if (count() <= before) return;
      w.loadingShown = true;
      observer.disconnect();
    }).observe(document.body, { subtree: true, childList: true });
  });
  // The flag lives as long as the document. After a full page load this would give undefined, so
  // ask before any reload or goto.
  return () => page.evaluate(() => (window as unknown as { loadingShown: boolean }).loadingShown);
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
  // With the switch on, the subject's line reads Negotiable after the class, as checked once the
  // editor has saved.
  await page.getByTestId('negotiableSwitch').click();
  await expectAccessible(page, 'subject editor');
  await page.getByTestId('editorSave').click();
  await expect(page.getByText('O Levels - Negotiable')).toBeVisible();

  await page.getByTestId('listTab-1').click();
  // Entry ids are not known here, so the test id is matched by its beginning and the first entry
  // taken. The demo account must therefore have at least one education entry.
  await page.locator('[data-testid^="education-"]').first().click();
  await expect(page.getByText('Edit Education')).toBeVisible();
  await page.getByTestId('ongoingSwitch').click();
  await expectAccessible(page, 'education editor');
  await page.getByTestId('editorSave').click();
  // The pattern is tied to the end of the text, where an ongoing entry has Present in place of an
  // end date. Several entries may be ongoing, hence first().
  await expect(page.getByText(/ - Present$/).first()).toBeVisible();

  await page.getByTestId('listTab-0').click();
  const experiences = page.locator('[data-testid^="experience-"]');
  // Counted before the delete and compared afterwards, so the test depends on no fixed number of
  // entries: 3 before means 2 after. Unlike the expect calls, count() reads the page at once and
  // does not wait.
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
  // Registered through the backend, not the form, which also yields the id and token needed for
  // the profile query at the end.
  const tutor = await registerTutor(request, mobile, 'tutor123');
  await signIn(page, mobile, 'tutor123');
  // This tutor has no profile yet, so applying leads to the checklist, whose button is used next.
  await applyFromFirstPin(page);
  // The signed-in screens' code came with the home screen: the form opens without a loading stop.
  const stopped = await watchForLoading(page);
  // The watch must already be running at this click; an indicator that came and went before it
  // began would be missed.
  await page.getByTestId('checklistButton').click();

  await expect(page.getByTestId('editProfileScreen')).toBeVisible();
  // Read after the form is visible, when any loading stop on the way to it is already over.
  expect(await stopped()).toBe(false);
  await expectAccessible(page, 'edit profile');
  await completeProfileForm(page);
  await expect(page.getByTestId('step-0-done')).toBeVisible();
  // The button is labelled with the next open step: the qualification once the profile is done,
  // then VERIFY once an education entry exists.
  await expect(page.getByTestId('checklistButton')).toHaveText('UPDATE QUALIFICATION');

  await page.getByTestId('checklistButton').click();
  await addEducationEntry(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('step-1-done')).toBeVisible();
  await expect(page.getByTestId('checklistButton')).toHaveText('VERIFY');
  // Asks the server itself, since the checklist shows only the app's view. The number typed as
  // 3520212345671 is stored with its dashes, and the offer keeps its trailing space; toMatchObject
  // ignores the other fields.
  const profile = await backend(request, { action: 'get_profile', id: tutor.id }, tutor.token);
  expect(profile).toMatchObject({ cnic: '35202-1234567-1', offer: 'home ' });
});

test('a new picture is chosen, cropped and uploaded, and the profile tab shows it at once', async ({
  page,
  request,
}) => {
  const mobile = `36${String(Date.now()).slice(-8)}`;
  const tutor = await registerTutor(request, mobile, 'tutor123');
  await signIn(page, mobile, 'tutor123');
  await openOverview(page);
  await expect(page.getByTestId('overviewPicture-initial')).toBeVisible();
  // Start waiting before the click, and await only after it: the event could otherwise fire
  // unheard, while awaiting here would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('changePicture').click();
  await (await chooser).setFiles(png());
  await expect(page.getByRole('dialog', { name: 'Crop Image' })).toBeVisible();
  await expectAccessible(page, 'picture cropper');
  await page.getByTestId('cropDone').click();
  await expect(page.getByTestId('overviewPicture')).toBeVisible();
  const profile = await backend(request, { action: 'get_profile', id: tutor.id }, tutor.token);
  // The file handed over was a PNG, so the .jpg ending shows that the app's converted picture was
  // uploaded.
  expect(String(profile.img)).toMatch(/\/files\/profile\/.+\.jpg$/);
  // The file is fetched as well, because a name ending in .jpg does not prove what the server
  // sends.
  const picture = await request.get(String(profile.img));
  expect(picture.headers()['content-type']).toBe('image/jpeg');

  await page.getByRole('button', { name: 'Back' }).click();
  // No reload happens on the way back, so the tab has to pick up the new picture while the app is
  // running, and its initial must be gone.
  await expect(page.getByTestId('profilePicture')).toBeVisible();
  await expect(page.getByTestId('profilePicture-initial')).toHaveCount(0);
});

test('the contact form sends, its confirmation goes back to the profile tab, and logout stays signed out', async ({
  page,
}) => {
  await signIn(page, '3001234567', 'tutor123');
  await page.getByTestId('tab-user').click();
  await page.getByTestId('row-Feedback & Support').click();
  // The form comes filled with the account's name; only the message is left to write.
  await expect(page.getByTestId('contactName')).toHaveValue('Ali Raza');
  await expectAccessible(page, 'contact');
  await page.getByTestId('contactMessage').fill('When will my verification be done?');
  await page.getByText('SEND MESSAGE', { exact: true }).click();
  await expect(page.getByText(/Thank you for reaching us\./)).toBeVisible();
  await expectAccessible(page, 'feedback sent');
  await page.getByText('BACK TO PROFILE', { exact: true }).click();
  await expect(page.getByTestId('profileFragment')).toBeVisible();
  // Once the message is sent, Back must not bring the contact form up again, where it could be
  // sent twice.
  await page.goBack();
  await expect(page.getByTestId('contactScreen')).toHaveCount(0);

  // The test does not fix where that Back ends, so it starts again from a known address, still
  // signed in through the stored session.
  await page.goto('/home');
  await page.getByTestId('tab-user').click();
  await page.getByTestId('row-Logout').click();
  await expect(page.getByTestId('choiceScreen')).toBeVisible();
  // The reload runs the start-up again from storage, which shows that logout cleared the stored
  // session and not just the screen.
  await page.reload();
  await expect(page.getByTestId('choiceScreen')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('homeScreen')).toHaveCount(0);
});

test('Terms of Service and Privacy open from the profile tab, and close back to it', async ({ page }) => {
  await signIn(page, '3001234567', 'tutor123');
  // Both rows are opened in one session, and the row's name also labels its audit.
  for (const row of ['Terms of Service', 'Privacy']) {
    await page.getByTestId('tab-user').click();
    await page.getByTestId(`row-${row}`).click();
    await expect(page.getByTestId('legalBody')).toBeVisible();
    await expectAccessible(page, row);
    await page.getByTestId('close').click();
    await expect(page.getByTestId(`row-${row}`)).toBeVisible();
    // The text must be gone before the next round, or the check for the second document could be
    // met by the first.
    await expect(page.getByTestId('legalBody')).toHaveCount(0);
  }
});
