/*
 * Plays the tutor in a browser and the console through plain requests, and checks that a change
 * made by the console reaches the tutor as a banner, a count on the bell and an inbox entry. The
 * first journey applies for a tuition and has its status moved twice; the second saves an alert
 * area and has two tuitions posted. Both use one tutor and one administrator sign-in, held as
 * promises at module level. The order matters: the second expects exactly one unread entry, which
 * holds only because the first has opened all of its own.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { asAdmin, backend, deviceOf, pushesTo, registerTutor, signIn } from './helpers';

/** The administrator's credential, one sign-in per worker (sign-ins are limited). */
let adminHeaders: Promise<{ authorization: string }> | null = null;
/**
 * The promise itself is kept, not its result, so calls that overlap still share one sign-in. A
 * failed sign-in is kept too and fails each later call in the same worker.
 */
const adminAuth = (request: APIRequestContext) => (adminHeaders ??= asAdmin(request));

/**
 * One new tutor for both journeys (registrations are limited per address and hour): the first
 * journey leaves every entry it made read, the second counts only its own alerts.
 */
let shared: Promise<{ id: string; token: string; mobile: string }> | null = null;
/**
 * Registers on the first call and hands the same promise to later ones, so either journey can also
 * be run alone.
 */
function journeyTutor(request: APIRequestContext) {
  shared ??= (async () => {
    // Ten digits: 32 and the last eight of the clock in milliseconds. At 1700000012345 that gives
    // 3200012345; the same number comes round again only after 100,000 seconds, about 28 hours.
    const mobile = `32${String(Date.now()).slice(-8)}`;
    return { ...(await registerTutor(request, mobile, 'tutor123')), mobile };
  })();
  return shared;
}

// Keeps the two journeys in order in one worker, where they share the module's promises; if the
// first fails, the second is skipped.
test.describe.configure({ mode: 'serial' });

/** The console moves an application to `status`, as its Save does after the confirmation. */
async function moveApplication(request: APIRequestContext, id: string, status: string): Promise<void> {
  const reply = await request.patch(`/admin/api/applications/${id}`, {
    headers: await adminAuth(request),
    data: { status },
  });
  expect(reply.ok()).toBe(true);
  // A move that is stored but reports no push fails here at once, rather than after the long wait
  // for a banner.
  expect(((await reply.json()) as { pushed: boolean }).pushed).toBe(true);
}

/** The console posts a tuition for a demo parent; answers its id. */
async function postTuition(
  request: APIRequestContext,
  fields: { grade: string; subjects: string; lat: string; lng: string },
): Promise<string> {
  // The key is built from the grade with each character outside letters, digits and underscore
  // made a dash: "Class 123456 far" gives "alerts-Class-123456-far-key". Callers put a time stamp
  // in the grade, so the two postings of a run have different keys.
  const reply = await request.post('/admin/api/tuitions', {
    headers: await adminAuth(request),
    data: {
      key: `alerts-${fields.grade.replace(/\W/g, '-')}-key`,
      parent: { id: '11' },
      hours: '1',
      budget: '8,000',
      gender: 'Any',
      requirements: '',
      address: 'Lahore',
      ...fields,
    },
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { id: string }).id;
}

const bell = (page: Page) => page.getByTestId('tab-bell');

test('the console moves an application while the tutor is on the map: a banner, the count on the bell, and the entry opens the detail', async ({
  page,
  request,
}) => {
  const tutor = await journeyTutor(request);
  // The first tuition offered will do; its class is kept because the banner's text is built from
  // it below.
  const [tuition] = (await backend(
    request,
    { action: 'get_tuitions', id: tutor.id, lat: '', lng: '' },
    tutor.token,
  )) as unknown as { id: string; class: string }[];
  await backend(
    request,
    { action: 'apply_for_tuition', id: tutor.id, tuition_id: tuition.id, summary: '' },
    tutor.token,
  );
  // The tutor is new and has applied once, so the first entry of the history is this application.
  const [application] = (await backend(
    request,
    { action: 'applied_history', id: tutor.id },
    tutor.token,
  )) as unknown as { id: string }[];

  await signIn(page, tutor.mobile, 'tutor123');
  await expect(page.getByTestId('tuitionMap')).toBeVisible();
  await deviceOf(page, request, tutor.id);
  // No count before the move, so the "1 unread" further down can only come from it.
  await expect(bell(page)).toHaveAttribute('aria-label', 'Notifications');

  await moveApplication(request, application.id, '1');
  const accepted = `Your application for ${tuition.class} was accepted: a meet-up is arranged.`;
  const banner = page.getByTestId('notificationBanner');
  await expect(banner).toContainText(accepted, { timeout: 15_000 });
  await expect(banner).toContainText('Tamsel Tutors');
  // Heard by screen readers as it comes; the focus stays where it was.
  await expect(page.getByTestId('bannerHost')).toHaveAttribute('aria-live', 'polite');
  await expectAccessible(page, 'notification banner');
  await expect(bell(page)).toHaveAttribute('aria-label', 'Notifications, 1 unread');
  await expect(page.getByTestId('unreadCount')).toHaveText('1');
  // It goes by itself after a few seconds.
  await expect(banner).toBeHidden({ timeout: 8000 });

  await bell(page).click();
  // The locator is looked up afresh at each use, so after going back it finds the entry as it is
  // then drawn, without its unread mark.
  const entry = page.locator('[data-testid^="notification-"]').first();
  await expect(entry).toHaveAccessibleName(`Tamsel Tutors a moment ago ${accepted} Unread`);
  await expectAccessible(page, 'notifications inbox');
  await entry.click();
  await expect(page.getByTestId('tuitionDetail')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('statusPill')).toHaveText('MEET-UP ARRANGED');
  await page.goBack();
  await expect(entry.getByRole('img', { name: 'Unread' })).toHaveCount(0);
  await expect(bell(page)).toHaveAttribute('aria-label', 'Notifications');

  // A second move, on the inbox tab: its banner opens the detail when tapped.
  await moveApplication(request, application.id, '2');
  await expect(banner).toContainText('was rejected or cancelled', { timeout: 15_000 });
  await page.getByTestId('bannerOpen').click();
  await expect(page.getByTestId('statusPill')).toHaveText('REJECTED / CANCELLED', { timeout: 15_000 });
  await page.goBack();
  // Found by its text and not by its place in the list, since the inbox now holds an entry for
  // each move.
  const rejected = page.getByRole('button', { name: /was rejected or cancelled/ });
  await expect(rejected).toBeVisible();
  // Opening from the banner must mark the entry read as well; the next journey's count starts from
  // there.
  await expect(rejected.getByRole('img', { name: 'Unread' })).toHaveCount(0);
});

test('a tutor sets an alert area; of a tuition posted inside it and one outside, one alert arrives', async ({
  page,
  request,
}) => {
  const tutor = await journeyTutor(request);
  // The stamp makes a subject of this run alone, so tuitions already in the database do not share
  // it. It is added before signing in, because the alerts screen offers it as a button.
  const subject = `Physics ${String(Date.now()).slice(-5)}`;
  await backend(
    request,
    { action: 'add_subject', id: tutor.id, subject, class: '9', fee: '5000' },
    tutor.token,
  );

  await signIn(page, tutor.mobile, 'tutor123');
  await deviceOf(page, request, tutor.id);
  await page.getByTestId('tab-user').click();
  await page.getByRole('button', { name: 'Tuition alerts' }).click();
  await expect(page.getByTestId('alertsSave')).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'tuition alerts');

  await page.getByRole('switch', { name: 'Tell me about new tuitions near me' }).click();
  await page.getByRole('button', { name: subject }).click();
  await expect(page.getByRole('button', { name: subject })).toHaveAttribute('aria-pressed', 'true');
  // Saving without an area says what is missing.
  await page.getByTestId('alertsSave').click();
  await expect(page.getByText('Choose an area on the map.')).toBeVisible();

  // The position is read only after the question; Escape says no and gives the focus back.
  const myPosition = page.getByRole('button', { name: 'Use my current position' });
  // Focus and Enter in place of a click, so that the return of the focus after Escape is tested as
  // a keyboard user meets it.
  await myPosition.focus();
  await page.keyboard.press('Enter');
  const question = page.getByRole('dialog', { name: 'Use your current position?' });
  await expect(question).toBeVisible();
  await expectAccessible(page, 'position question', '[role="dialog"]');
  await page.keyboard.press('Escape');
  await expect(question).toBeHidden();
  await expect(myPosition).toBeFocused();
  await expect(page.getByText('No area chosen yet.')).toBeVisible();
  await myPosition.click();
  await page.getByRole('button', { name: 'USE MY POSITION' }).click();
  // These are the coordinates that the Playwright configuration gives the browser as its position.
  await expect(page.getByText('Centre: 31.5204, 74.3587')).toBeVisible();
  const larger = page.getByRole('button', { name: 'Larger radius' });
  await larger.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('alertRadius')).toHaveText('6 km');
  await page.getByTestId('alertsSave').click();
  await expect(page.getByText('Your tuition alerts are saved.')).toBeVisible();
  await expect(page.getByTestId('profileFragment')).toBeVisible();

  const saved = await backend(request, { action: 'get_tuition_alerts', id: tutor.id }, tutor.token);
  // An exact comparison with what the server stored: coordinates and radius come back as numbers,
  // and the radius is the 6 km shown on the screen.
  expect(saved).toEqual({ enabled: true, subjects: [subject], lat: 31.5204, lng: 74.3587, radius_km: 6 });

  // About 25 km north, then about 1.1 km north: only the second is in the area.
  const stamp = String(Date.now()).slice(-6);
  // Both postings carry the subject and the centre's longitude, so latitude alone decides. 31.7450
  // is 0.2246 degrees from 31.5204, at about 111 km a degree some 25 km and far beyond the 6 km;
  // 31.5304 is 0.01 degrees away.
  await postTuition(request, {
    grade: `Class ${stamp} far`,
    subjects: subject,
    lat: '31.7450',
    lng: '74.3587',
  });
  const near = await postTuition(request, {
    grade: `Class ${stamp}`,
    subjects: `${subject}, Chemistry`,
    lat: '31.5304',
    lng: '74.3587',
  });
  const banner = page.getByTestId('notificationBanner');
  await expect(banner).toContainText('New tuition near you', { timeout: 15_000 });
  // The far tuition's grade contains this text too; the comparison of the inbox target with the id
  // in "near" is what tells the two apart.
  await expect(banner).toContainText(`Class ${stamp}`);
  await expect(bell(page)).toHaveAttribute('aria-label', 'Notifications, 1 unread');

  // A tap on it opens the tuition's sheet on the map.
  await page.getByTestId('bannerOpen').click();
  await expect(page.getByTestId('tuitionSheet')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('tuitionSheet')).toContainText(`Class ${stamp}`);

  // Whatever time the far one took, it brought nothing: one entry, one push.
  await page.waitForTimeout(3000);
  const inbox = (await backend(
    request,
    { action: 'get_notifications', id: tutor.id },
    tutor.token,
  )) as unknown as { notifications: { kind: string; target: { screen: string; ref: string } }[] };
  // The first journey's entries are still in this inbox, so only those of the tuition kind are
  // compared.
  const alerts = inbox.notifications.filter((n) => n.kind === 'tuition');
  expect(alerts.map((n) => n.target)).toEqual([{ screen: 'tuition', ref: near }]);
  const device = await deviceOf(page, request, tutor.id);
  // Counts only the pushes whose text ends in "away", so others sent to the same device do not
  // disturb the number.
  expect((await pushesTo(request, device)).filter((body) => body.endsWith('away'))).toHaveLength(1);
});
