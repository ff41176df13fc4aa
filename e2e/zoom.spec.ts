/*
 * Checks that the main controls stay usable on a phone at 200% zoom, imitated by a viewport of
 * half the size at twice the pixel density. One test sends a chat message and switches on a
 * teaching preference; the other looks at the tuition card and the history. Both register a new
 * tutor through the backend and then measure bounding boxes in the page.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { backend, registerTutor, signIn } from './helpers';

// A 390 × 844 phone at 200% zoom: a page of 195 × 422 CSS pixels.
test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

/** Whether the control lies wholly inside the page's width. */
async function onScreen(page: Page, control: Locator): Promise<boolean> {
  // Only left and right are compared, as the page may scroll up and down; a control without a box
  // counts as off screen.
  const box = await control.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  return box !== null && box.x >= 0 && box.x + box.width <= width;
}

test('at 200% zoom a message can be sent and a teaching preference added', async ({ page, request }) => {
  const mobile = `35${String(Date.now()).slice(-8)}`;
  const tutor = await registerTutor(request, mobile, 'tutor123');
  await signIn(page, mobile, 'tutor123');

  await page.getByTestId('tab-chat').click();
  // The conversation's id is the administrator's "1", an underscore and the tutor's id: tutor 42
  // has chat-1_42.
  await page.getByTestId(`chat-1_${tutor.id}`).click();
  await page.getByPlaceholder('Type Something').fill('Hello at 200%');
  const send = page.getByTestId('sendButton');
  expect(await onScreen(page, send)).toBe(true);
  await send.click();
  await expect(page.getByTestId('sentMessage').getByText('Hello at 200%')).toBeVisible();
  await expect(page.getByTestId('deliveryMark')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByTestId('tab-user').click();
  await page.getByTestId('row-Account & Settings').click();
  await page.getByTestId('editProfile').click();
  const academy = page.getByTestId('chip-academy');
  await academy.scrollIntoViewIfNeeded();
  expect(await onScreen(page, academy)).toBe(true);
  // The chip must start unpressed, or the click would switch the preference off instead of on.
  await expect(academy).toHaveAttribute('aria-pressed', 'false');
  await academy.click();
  await expect(academy).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page, 'edit profile at 200%');
});

/** Whether two boxes share any area. */
function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  // Boxes that merely share an edge do not count as overlapping.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test('at 200% zoom the card keeps its heading clear of the distance, and the history keeps the parent’s name', async ({
  page,
  request,
}) => {
  const mobile = `36${String(Date.now()).slice(-8)}`;
  const tutor = await registerTutor(request, mobile, 'tutor123');
  // The first tuition of this list is the one applied for, and its parent's name is looked for in
  // the history row below.
  const tuitions = (await backend(
    request,
    { action: 'get_tuitions', id: tutor.id, lat: '31.5204', lng: '74.3587' },
    tutor.token,
  )) as unknown as { id: string; profile?: { name?: string } }[];
  await backend(
    request,
    { action: 'apply_for_tuition', id: tutor.id, tuition_id: String(tuitions[0].id), summary: 'Hello' },
    tutor.token,
  );
  await signIn(page, mobile, 'tutor123');

  // Bubbles also have a test id beginning with "pin-", so they are excluded; pressing one would
  // not open a card.
  await page.locator('[data-testid^="pin-"]:not([data-testid="pin-cluster"])').first().focus();
  await page.keyboard.press('Enter');
  const card = page.getByTestId('tuitionCard');
  await expect(card).toBeVisible();
  const heading = await card.getByText('TUTOR REQUIRED', { exact: true }).boundingBox();
  const distance = await page.getByTestId('cardDistance').boundingBox();
  // Checked first because overlap cannot take null; the `!` below relies on it.
  expect(heading).not.toBeNull();
  expect(distance).not.toBeNull();
  expect(overlap(heading!, distance!)).toBe(false);

  await page.getByTestId('tab-time').click();
  const row = page.locator('[data-testid^="history-"]').first();
  await expect(row).toBeVisible();
  const name = row.getByText(String(tuitions[0].profile?.name ?? ''), { exact: true });
  const box = await name.boundingBox();
  // A name squeezed to almost nothing could still lie within the page, so it must also be at least
  // 40 px wide. A missing box counts as 0 and fails.
  expect(box?.width ?? 0).toBeGreaterThanOrEqual(40);
  expect(await onScreen(page, name)).toBe(true);
});
