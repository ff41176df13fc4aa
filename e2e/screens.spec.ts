/*
 * Audits the overview's lists, the month editors and the administrator's console for
 * accessibility. Each step first waits for a sign that the wanted screen or state is there, then
 * audits it under a name of its own, so a failure can be told apart. The app part runs as the demo
 * tutor in the phone-sized page, the console part in a wider browser context beside it.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { devAdminPassword, registerTutor, signIn } from './helpers';

// The screens and states the other journeys pass without auditing, each audited as it shows.

async function openOverview(page: Page): Promise<void> {
  await page.getByTestId('tab-user').click();
  await page.getByTestId('row-Account & Settings').click();
  await expect(page.getByTestId('accountSettings')).toBeVisible();
}

test('the overview with each of its tabs, and both month editors with each picker open', async ({ page }) => {
  await signIn(page, '3001234567', 'tutor123');
  await openOverview(page);
  for (const [index, screen] of [
    [0, 'overview, past experiences'],
    [1, 'overview, education'],
  ] as const) {
    await page.getByTestId(`listTab-${index}`).click();
    // Waits until the tab is marked as selected; an audit right after the click could still see
    // the previous list.
    await expect(page.getByTestId(`listTab-${index}`)).toHaveAttribute('aria-selected', 'true');
    await expectAccessible(page, screen);
  }

  // Two editors with two pickers each: two audits of the editors and four of the pickers.
  for (const [tab, editor, heading] of [
    [0, 'experience editor', 'Add Experience'],
    [1, 'education editor', 'Add Education'],
  ] as const) {
    await page.getByTestId(`listTab-${tab}`).click();
    await page.getByTestId('addEntry').click();
    await expect(page.getByText(heading)).toBeVisible();
    await expectAccessible(page, editor);
    for (const [field, name] of [
      ['entryStart', 'Start Year'],
      ['entryEnd', 'End Year'],
    ] as const) {
      await page.getByTestId(field).click();
      const picker = page.getByRole('dialog', { name });
      await expect(picker).toBeVisible();
      await expectAccessible(page, `${editor}, ${name} picker`);
      // Focus may move into the dialog a moment after it appears, so this is polled. contains() is
      // also true for the node itself, so focus on the dialog's own element counts.
      await expect.poll(() => picker.evaluate((node) => node.contains(document.activeElement))).toBe(true);
      // Escape must close the picker alone: the editor under it is still needed for the other
      // field and for its own close button.
      await page.keyboard.press('Escape');
      await expect(picker).toHaveCount(0);
    }
    await page.getByTestId('editorClose').click();
    await expect(page.getByTestId('accountSettings')).toBeVisible();
  }
});

test("the console's sign-in, tutors, chats, applications, tuitions, a tutor's page and a conversation with none yet", async ({
  browser,
  request,
}) => {
  // A newly registered tutor has no messages, which the empty conversation at the end depends on.
  const tutor = await registerTutor(request, `35${String(Date.now()).slice(-8)}`, 'tutor123');
  // A context of its own has separate storage and a desktop size instead of the configured 390 ×
  // 844. The configured base URL still applies, so /admin resolves against the same server.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // Inside this test console is the page and hides the global of that name, so console.log cannot
  // be used here.
  const console = await context.newPage();
  await console.goto('/admin');
  await expect(console.getByLabel('Administrator’s password')).toBeVisible();
  await expectAccessible(console, 'console sign-in');
  await console.getByLabel('Administrator’s password').fill(devAdminPassword);
  await console.getByRole('button', { name: 'Sign in' }).click();

  for (const [link, screen] of [
    ['Tutors', 'console tutors'],
    ['Chats', 'console chats'],
    ['Applications', 'console applications'],
    ['Tuitions', 'console tuitions'],
  ] as const) {
    await console.getByRole('link', { name: link }).click();
    // The link of the open section carries aria-current, which shows that the navigation is done
    // before the heading is checked and the page audited.
    await expect(console.getByRole('link', { name: link })).toHaveAttribute('aria-current', 'page');
    await expect(console.getByRole('heading', { level: 1 })).toBeVisible();
    await expectAccessible(console, screen);
  }

  await console.goto(`/admin/tutors/${tutor.id}`);
  await expect(console.getByTestId('tutorPage')).toBeVisible();
  await expectAccessible(console, "console tutor's page");
  await console.getByRole('link', { name: 'Open the conversation' }).click();
  // No chat yet: headed by his name all the same.
  await expect(
    console.getByTestId('conversation').getByRole('heading', { name: 'Journey Tutor' }),
  ).toBeVisible();
  await expectAccessible(console, 'console conversation with none yet');
  await context.close();
});
