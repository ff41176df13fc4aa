/*
 * Checks that the history tab writes an application's time in the marketplace's zone even when the
 * browser runs in another one. The test registers a tutor and applies through the backend, then
 * signs the same tutor in through the page and reads the first history row. Clock readings taken
 * on either side of the apply call give the two texts it accepts.
 */
import { expect, test } from '@playwright/test';

import { backend, registerTutor, signIn } from './helpers';

// The browser on another continent than the marketplace (Asia/Karachi) and the server (the machine's zone).
test.use({ timezoneId: 'America/New_York' });

/** The clock in the marketplace's zone `minutesAgo` minutes ago, as the history writes it ("03:50 PM"). */
function marketplaceClock(minutesAgo: number): string {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: 'Asia/Karachi',
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  }).format(new Date(Date.now() - minutesAgo * 60_000));
}

test('an application made now shows the marketplace’s time in the history, whatever the zones of the server and the browser', async ({
  page,
  request,
}) => {
  const mobile = `32${String(Date.now()).slice(-8)}`;
  const tutor = await registerTutor(request, mobile, 'tutor123');
  const tuitions = (await backend(
    request,
    { action: 'get_tuitions', id: tutor.id, lat: '31.5204', lng: '74.3587' },
    tutor.token,
  )) as unknown as { id: string }[];
  // Read before and after the call because the minute may turn in between: with 03:50 PM before
  // and 03:51 PM after, either text in the row passes.
  const before = marketplaceClock(0);
  const applied = await backend(
    request,
    { action: 'apply_for_tuition', id: tutor.id, tuition_id: String(tuitions[0].id), summary: 'Hello' },
    tutor.token,
  );
  expect(applied.success).toBe(true);
  const after = marketplaceClock(0);

  await signIn(page, mobile, 'tutor123');
  await page.getByTestId('tab-time').click();
  const row = page.locator('[data-testid^="history-"]').first();
  await expect(row).toBeVisible();
  const shown = (await row.textContent()) ?? '';
  expect([before, after].some((clock) => shown.includes(clock))).toBe(true);
});
