/*
 * Follows a tutor's identity check from his app to the console and back, once approved and once
 * rejected. In both tests the tutor starts an application, is held at the checklist and uploads
 * his pictures; the administrator then finds him by number and decides. The decision is checked in
 * the console, in the push to his device and in what the app lets him do next. The device token is
 * read before the decision, because the pushes are looked up by it.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { backend, deviceOf, openConsole, pushesTo, signIn } from './helpers';
import { applyFromFirstPin, chooseCard, picture, tutorWithProfile } from './steps';

/** In the tutor's app, from the checklist: the card's two sides, then the selfie. */
async function uploadIdentity(page: Page): Promise<void> {
  await page.getByTestId('checklistButton').click();
  await chooseCard(page, picture('front.jpg'), picture('back.jpg'));
  await page.getByTestId('uploadIdButton').click();
  // The first upload must be marked done before the checklist's button is pressed again, since the
  // same button leads on to the next missing step.
  await expect(page.getByTestId('step-2-done')).toBeVisible();
  await page.getByTestId('checklistButton').click();
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('TAKE SELFIE', { exact: true }).click();
  await (await chooser).setFiles(picture('selfie.jpg'));
  await expect(page.getByTestId('step-3-done')).toBeVisible();
}

/** The console's tutors, searched by the number as people write it: found, and his page opened. */
async function findByNumber(console: Page, mobile: string, id: string): Promise<void> {
  // For the number 3812345678 this types "0381 2345678", with a leading zero and a space that the
  // search has to see through.
  await console.getByLabel('Name or number').fill(`0${mobile.slice(0, 3)} ${mobile.slice(3)}`);
  // Waiting for a single result shows that the search has taken effect before the row is opened.
  await expect(console.getByTestId('range')).toHaveText('Tutors 1–1 of 1');
  await console.getByTestId(`tutor-${id}`).getByRole('link', { name: 'Review Tutor' }).click();
  await expect(console.getByTestId('tutorPage')).toBeVisible();
}

test("the administrator finds a tutor by number, approves his identity, and the tutor's app lets him apply", async ({
  page,
  browser,
  request,
}) => {
  const tutor = await tutorWithProfile(request, '38', 'Review Tutor');
  await signIn(page, tutor.mobile, 'tutor123');
  const device = await deviceOf(page, request, tutor.id);
  await applyFromFirstPin(page);
  await expect(page.getByTestId('step-2-missing')).toBeVisible();
  await uploadIdentity(page);
  await expect(page.getByTestId('checklistButton')).toHaveText('GO BACK');

  const console = await openConsole(browser, '/admin');
  await findByNumber(console, tutor.mobile, tutor.id);
  const review = console.getByTestId('identityReview');
  await expect(review.getByTestId('reviewState')).toHaveText('Awaiting verification');
  await expect(console.getByRole('button', { name: /^Selfie of Review Tutor/ })).toBeVisible();
  await review.getByRole('button', { name: 'Approve identity' }).click();
  const confirm = console.getByRole('dialog', { name: 'Approve this identity?' });
  // The audit runs while the dialog is open, so it must come before the click that confirms it.
  await expectAccessible(console, 'console approve identity');
  await confirm.getByRole('button', { name: 'Approve' }).click();
  await expect(review.getByRole('status')).toHaveText('Approved: saved, tutor told.');
  await expect(review.getByTestId('reviewState')).toHaveText(/^Approved /);
  await expect(console.getByTestId('pair-Verification')).toHaveText('Verified');
  await expect
    .poll(() => pushesTo(request, device))
    .toContain('Your identity is verified. You can apply for tuitions.');
  // His status still reads as the app knows it: every step done, and he applies.
  const profile = await backend(request, { action: 'get_profile', id: tutor.id }, tutor.token);
  // The stored status stays "pending" after the approval although the console shows "Verified";
  // the two are separate values, and the app must be able to go on with this one.
  expect(profile.status).toBe('pending');
  await page.getByTestId('checklistButton').click();
  await page.getByText('APPLY NOW', { exact: true }).click();
  await expect(page.getByText('Great!')).toBeVisible();
  await console.context().close();
});

test("the administrator rejects a tutor's pictures with a reason: he is told why, and his checklist asks for them again", async ({
  page,
  browser,
  request,
}) => {
  const tutor = await tutorWithProfile(request, '35', 'Review Tutor');
  await signIn(page, tutor.mobile, 'tutor123');
  const device = await deviceOf(page, request, tutor.id);
  await applyFromFirstPin(page);
  await uploadIdentity(page);
  // With every step done this button reads "GO BACK", so the click leaves the checklist.
  await page.getByTestId('checklistButton').click();

  // The list is already filtered to pending verifications, so finding him in it also shows that
  // his uploads put him there.
  const console = await openConsole(browser, '/admin?verification=pending');
  await findByNumber(console, tutor.mobile, tutor.id);
  await console.getByRole('button', { name: 'Reject identity' }).click();
  const confirm = console.getByRole('dialog', { name: 'Reject these pictures?' });
  // A rejection needs a reason: the button stays disabled while the field is empty.
  await expect(confirm.getByRole('button', { name: 'Reject' })).toBeDisabled();
  // The same words must come back in the console's review state and in the push, so a change here
  // has to be made in both expectations below.
  await confirm.getByLabel('Reason, sent to the tutor').fill('The selfie is too dark to see the card');
  await expectAccessible(console, 'console reject identity');
  await confirm.getByRole('button', { name: 'Reject' }).click();
  await expect(console.getByTestId('reviewState')).toContainText(
    'The selfie is too dark to see the card. He is asked to upload them again.',
  );
  await expect(console.getByTestId('pair-Verification')).toHaveText('Rejected');
  await expect
    .poll(() => pushesTo(request, device))
    .toContain(
      'Your identity pictures were not accepted: The selfie is too dark to see the card. Please upload them again.',
    );

  // The app learns it with the profile, as the overview reads it; the checklist asks again.
  await page.getByTestId('tab-user').click();
  await page.getByTestId('row-Account & Settings').click();
  await expect(page.getByTestId('accountSettings')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('tab-home').click();
  await applyFromFirstPin(page);
  // Rejection undoes both uploads, so the card and the selfie are each asked for again.
  await expect(page.getByTestId('step-2-missing')).toBeVisible();
  await expect(page.getByTestId('step-3-missing')).toBeVisible();
  await expect(page.getByTestId('checklistButton')).toHaveText('VERIFY');
  // The button now leads to the upload screen, where before the decision it led out of the
  // checklist.
  await page.getByTestId('checklistButton').click();
  await expect(page.getByTestId('uploadID')).toBeVisible();
  await console.context().close();
});
