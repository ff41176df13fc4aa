/*
 * Posts, edits and closes tuitions in the console and checks that the tutor's map follows. The map
 * is not live here: the tests leave its tab and come back to have the list read again, then zoom
 * in until the wanted pin stands alone. Each tuition gets a class name made from the clock, which
 * tells it apart in the console, while its id, read from the status message, names its row and its
 * pin.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { asAdmin, openConsole, signIn } from './helpers';

/** How many tuitions the console finds by `text`. */
async function found(request: APIRequestContext, text: string): Promise<number> {
  // Encoded because the class names contain a space: “Grade 12345” is sent as “Grade%2012345”.
  const reply = await request.get(`/admin/api/tuitions?q=${encodeURIComponent(text)}`, {
    headers: await asAdmin(request),
  });
  return ((await reply.json()) as { total: number }).total;
}

/** The map tab opened again: the list is read as it opens. */
async function mapAgain(page: Page): Promise<void> {
  await page.getByTestId('tab-time').click();
  await page.getByTestId('tab-home').click();
  // Any single pin will do as a sign that the list has arrived; the pattern is tied to the start
  // of the label.
  await expect(page.getByRole('button', { name: /^Tuition: class / }).first()).toBeVisible({
    timeout: 15_000,
  });
}

/** Closer in, a step at a time, until `pin` shows on its own (pins close together are grouped). */
async function zoomUntilShown(page: Page, pin: Locator): Promise<void> {
  // The map needs the focus, or the “+” key would go elsewhere.
  await page.getByTestId('tuitionMap').focus();
  await expect
    .poll(
      async () => {
        // Looks before it presses, so a pin already in view costs no zoom and the map stops at the
        // first step that shows it. The 400 ms between tries gives each step time to take effect.
        if (await pin.isVisible()) return true;
        await page.keyboard.press('+');
        return false;
      },
      { timeout: 20_000, intervals: [400] },
    )
    .toBe(true);
}

/** A tuition posted for a demo parent without the form, answering its id. */
async function postedTuition(request: APIRequestContext, grade: string, lat: string): Promise<string> {
  // The key is made from the class, with each character outside letters, digits and underscore
  // turned into a hyphen: “Witness 12345” becomes “journey-Witness-12345-key”. A new class name
  // therefore means a new key.
  const reply = await request.post('/admin/api/tuitions', {
    headers: await asAdmin(request),
    data: {
      key: `journey-${grade.replace(/\W/g, '-')}-key`,
      parent: { id: '11' },
      grade,
      subjects: 'Physics',
      hours: '1',
      budget: '8,000',
      gender: 'Any',
      requirements: '',
      address: 'Gulberg III, Lahore',
      lat,
      lng: '74.3587',
    },
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { id: string }).id;
}

test("a tuition posted with a double click is one tuition, and a new pin on the tutor's map", async ({
  page,
  browser,
  request,
}) => {
  // The tutor's map is open before the tuition exists, so its pin can only come from the later
  // reading.
  await signIn(page, '3001234567', 'tutor123');
  await expect(page.getByTestId('tuitionMap')).toBeVisible();

  const console = await openConsole(browser, '/admin/tuitions');
  const grade = `Grade ${String(Date.now()).slice(-5)}`;
  const form = console.getByTestId('tuitionForm');
  await form.getByLabel('A new parent').check();
  await form.getByLabel('Parent’s name').fill('Console Parent');
  await form.getByLabel('Class', { exact: true }).fill(grade);
  await form.getByLabel('Subjects').fill('Chemistry');
  await form.getByLabel('Hours a day').fill('2');
  await form.getByLabel('Budget').fill('12,000');
  await form.getByLabel('Address').fill('Main Boulevard, Gulberg, Lahore');
  // At the tutor's own position: the map opens there.
  await form.getByLabel('Latitude').fill('31.5204');
  await form.getByLabel('Longitude').fill('74.3587');
  await expectAccessible(console, 'console tuition form');
  // Two clicks in quick succession, as an impatient user would make them; the count below must
  // still be 1.
  await form.getByRole('button', { name: 'Post the tuition' }).dblclick();
  await expect(console.getByRole('status')).toHaveText(/Tuition \d+ is posted\./);
  // “Tuition 57 is posted.” gives “57”. The check above has already waited for this wording, so
  // the text read here is the final one.
  const id = /Tuition (\d+)/.exec((await console.getByRole('status').textContent()) ?? '')?.[1];
  expect(await found(request, grade)).toBe(1);
  await expect(console.getByTestId(`tuition-${id}`)).toContainText(grade);

  await mapAgain(page);
  await zoomUntilShown(page, page.getByTestId(`pin-${id}`));
  await expect(page.getByRole('button', { name: `Tuition: class ${grade}` })).toBeVisible();
  await console.context().close();
});

test("a tuition for a parent found by number; closed in the console, its pin leaves the tutor's map", async ({
  page,
  browser,
  request,
}) => {
  // Beside it, one that stays open: where it shows alone, the closed one would too.
  const stays = await postedTuition(request, `Witness ${String(Date.now()).slice(-5)}`, '31.5234');
  await signIn(page, '3001234567', 'tutor123');
  const console = await openConsole(browser, '/admin/tuitions');
  const grade = `Closing ${String(Date.now()).slice(-5)}`;
  const form = console.getByTestId('tuitionForm');
  // Ayesha Khan of the demo data, found by her number, chosen by her id.
  await form.getByLabel('Find the parent by name or number').fill('0321 0000000');
  // The label goes on after the name, so only its start is matched.
  await form.getByRole('radio', { name: /^Ayesha Khan/ }).check();
  await expect(form.getByTestId('chosenParent')).toContainText('Ayesha Khan');
  await form.getByLabel('Class', { exact: true }).fill(grade);
  await form.getByLabel('Subjects').fill('Urdu');
  await form.getByLabel('Hours a day').fill('1.5');
  await form.getByLabel('Budget').fill('9,000');
  await form.getByLabel('Address').fill('Gulberg III, Lahore');
  // A little north of the tutor: in view once close in, apart from a pin at his own position.
  await form.getByLabel('Latitude').fill('31.5228');
  await form.getByLabel('Longitude').fill('74.3587');
  await form.getByRole('button', { name: 'Post the tuition' }).click();
  await expect(console.getByRole('status')).toHaveText(/Tuition \d+ is posted\./);
  const id = /Tuition (\d+)/.exec((await console.getByRole('status').textContent()) ?? '')?.[1];
  // Found by id and not by class, so the same locator still holds after the class is edited and
  // the tuition closed.
  const row = console.getByTestId(`tuition-${id}`);
  await expect(row).toContainText('Ayesha Khan');

  await mapAgain(page);
  await zoomUntilShown(page, page.getByTestId(`pin-${id}`));
  // Both pins stand apart at this zoom. That makes the other one a fair witness later: they lie
  // only 0.0006 degrees of latitude from each other, some 67 metres.
  await expect(page.getByTestId(`pin-${stays}`)).toBeVisible();

  // Edited: the same tuition with the new class, for the same parent.
  await row.getByRole('button', { name: `Edit tuition ${id}` }).click();
  // The focus moves to the heading, so someone using a keyboard or a screen reader is taken to the
  // form that has changed.
  await expect(console.getByRole('heading', { name: `Edit tuition ${id}` })).toBeFocused();
  await expect(form.getByTestId('chosenParent')).toContainText('Ayesha Khan');
  await form.getByLabel('Class', { exact: true }).fill(`${grade} edited`);
  await form.getByRole('button', { name: 'Save the tuition' }).click();
  await expect(console.getByRole('status')).toHaveText(`Tuition ${id} is saved.`);
  await expect(row).toContainText(`${grade} edited`);

  await row.getByRole('button', { name: `Close tuition ${id}` }).click();
  const confirm = console.getByRole('dialog', { name: 'Close this tuition?' });
  await expect(confirm).toContainText('leaves the tutors’ map');
  await expectAccessible(console, 'console close a tuition');
  await confirm.getByRole('button', { name: 'Close it' }).click();
  await expect(console.getByRole('status')).toHaveText(`Tuition ${id} is closed: tutors no longer see it.`);
  // Closing does not delete: the row stays in the console, marked as closed.
  await expect(row).toContainText('Closed');

  await mapAgain(page);
  // The order matters: a pin hidden in a group also counts as 0, so the absence below means
  // something only once the neighbouring pin shows on its own.
  await zoomUntilShown(page, page.getByTestId(`pin-${stays}`));
  await expect(page.getByTestId(`pin-${id}`)).toHaveCount(0);

  await console.getByRole('link', { name: `0 applications of tuition ${id}` }).click();
  // The doubled backslash leaves one in the pattern, so the question mark is taken literally.
  await expect(console).toHaveURL(new RegExp(`/admin/applications\\?tuition=${id}$`));
  // The filter field takes its value from the address, so the link opens a list already narrowed
  // to this tuition.
  await expect(console.getByLabel('Tuition id')).toHaveValue(String(id));
  await console.context().close();
});
