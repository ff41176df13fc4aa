/*
 * Checks what the identity card screen sends for an oversized photo and what it says about a file
 * that is no picture. Each test brings a new tutor to that screen, hands files to the browser's
 * chooser and presses the upload button. The first reads the intercepted request bodies, taking
 * the size from the JPEG's own header; the second reads the message on screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expectAccessible } from './a11y';
import { signIn } from './helpers';
import { applyFromFirstPin, tutorWithProfile } from './steps';

/** A camera-sized picture: 4,000 × 3,000 pixels. */
function largePhoto(name: string) {
  const image = new PNG({ width: 4000, height: 3000 });
  image.data.fill(180);
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(image) };
}

/** The width and height a JPEG's frame header gives. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  // Starts after the two-byte start marker and walks from segment to segment until a frame header
  // turns up.
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker >= 0xc0 && marker <= 0xc3) {
      // After the marker (2 bytes), the length (2) and the precision (1) come the height and then
      // the width, each two bytes, big-endian.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The stored length counts its own two bytes but not the marker: a segment at 2 with length 16
    // leads to 2 + 2 + 16 = 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return null;
}

/** A new tutor with his profile and a qualification in, signed in, on the identity card screen. */
async function onCardScreen(page: Page, prefix: string): Promise<void> {
  const { mobile } = await tutorWithProfile(page.request, prefix);
  await signIn(page, mobile, 'tutor123');
  await applyFromFirstPin(page);
  await expect(page.getByTestId('checklistButton')).toHaveText('VERIFY');
  await page.getByTestId('checklistButton').click();
  await expect(page.getByTestId('uploadID')).toBeVisible();
}

async function choose(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Waits for the chooser before clicking, so that its event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(button, { exact: true }).click();
  await (await chooser).setFiles(file);
}

test('photos of the card are scaled down to at most 2048 px and sent as JPEGs', async ({ page }) => {
  await onCardScreen(page, '39');
  const uploads: { type: string | undefined; body: Buffer }[] = [];
  // Only records: each request continues to the server, so the upload finishes and the screen
  // closes.
  await page.route('**/cloud/storage/o/**', async (route) => {
    const r = route.request();
    if (r.method() === 'PUT')
      uploads.push({ type: r.headers()['content-type'], body: r.postDataBuffer() ?? Buffer.alloc(0) });
    await route.continue();
  });
  await choose(page, 'UPLOAD FRONT SIDE', largePhoto('front.png'));
  await choose(page, 'UPLOAD BACK SIDE', largePhoto('back.png'));
  await page.getByTestId('uploadIdButton').click();
  await expect(page.getByTestId('uploadID')).toHaveCount(0, { timeout: 20_000 });
  expect(uploads).toHaveLength(2);
  for (const { type, body } of uploads) {
    expect(type).toBe('image/jpeg');
    expect(body.length).toBeGreaterThan(0);
    expect(body.length).toBeLessThan(2 * 1024 * 1024);
    // The longer side goes from 4000 to 2048 and the other keeps the ratio: 3000 × 2048 / 4000 =
    // 1536.
    expect(jpegSize(body)).toEqual({ width: 2048, height: 1536 });
  }
});

test('a file that is not a picture is refused with what is wrong, not as a lost connection', async ({
  page,
}) => {
  await onCardScreen(page, '33');
  // Name and type both claim a JPEG while the bytes are plain text, so only reading the content
  // can tell.
  const text = { name: 'card.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('my card number is 35202') };
  await choose(page, 'UPLOAD FRONT SIDE', text);
  await choose(page, 'UPLOAD BACK SIDE', text);
  await page.getByTestId('uploadIdButton').click();
  await expect(page.getByTestId('message')).toHaveText(
    'This file is not a picture. Please choose a photo (JPEG or PNG).',
  );
  await expect(page.getByTestId('uploadID')).toBeVisible();
  await expectAccessible(page, 'identity card upload refused');
});
