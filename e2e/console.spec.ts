/*
 * Drives the tutor's app and the administrator's console side by side against one server, and
 * checks that what one does reaches the other live. The `page` fixture usually plays the tutor's
 * phone, while the console runs in a browser context of its own that each test closes. Direct
 * requests to the backend set up data, and read the stored state and the pushes that the screens
 * do not show. A push can be checked only once the tutor's device token is known, so the tests
 * that check pushes fetch it before the administrator acts.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';

import { expectAccessible } from './a11y';
import {
  asAdmin,
  backend,
  devAdminPassword,
  deviceOf,
  openConsole,
  pushesTo,
  registerTutor,
  signIn,
} from './helpers';

/** A field of a tutor's conversation document, as the store holds it now. */
async function chatField(request: APIRequestContext, tutorId: string, field: string): Promise<unknown> {
  // Each call signs the administrator in anew through `asAdmin`, so a poll on this function does
  // so on every try.
  const doc = (await (
    await request.get(`/cloud/docs/chats/1_${tutorId}`, { headers: await asAdmin(request) })
  ).json()) as { data: Record<string, unknown> | null };
  // A document that does not exist yet gives undefined instead of an error, which lets a poll go
  // on until the value appears.
  return doc.data?.[field];
}

/** What the administrator has not read, over every conversation. */
async function unreadMessages(request: APIRequestContext): Promise<number> {
  const reply = await request.get('/admin/api/chats/unread', { headers: await asAdmin(request) });
  return ((await reply.json()) as { messages: number }).messages;
}

test('the administrator answers a tutor in the console and the tutor sees it live, with a push; both counters end at 0 while open', async ({
  page,
  browser,
  request,
}) => {
  // The last eight digits of the clock in milliseconds, after a two-digit prefix, make a ten-digit
  // number: a clock ending in 00012345 gives 3900012345. The digits repeat after about 28 hours,
  // and the tests here that register a tutor use different prefixes, so two started in the same
  // millisecond do not collide.
  const mobile = `39${String(Date.now()).slice(-8)}`;
  const tutor = await registerTutor(request, mobile, 'tutor123');
  // The console is open first: the administrator counts as online when the tutor opens his chat.
  const console = await openConsole(browser, `/admin/chats/${tutor.id}`);
  await signIn(page, mobile, 'tutor123');
  // Written at once, so the administrator's first reply already reaches the phone.
  const device = await deviceOf(page, request, tutor.id);
  await page.getByTestId('tab-chat').click();
  await page.getByTestId(`chat-1_${tutor.id}`).click();
  await expect(page.getByTestId('presence')).toHaveText('Online');

  // The message shows live in the open conversation, and so does its push.
  const conversation = console.getByTestId('conversation');
  await expect(conversation.getByRole('heading', { name: 'Journey Tutor' })).toBeVisible();
  await page.getByPlaceholder('Type Something').fill('When is my verification done?');
  await page.getByPlaceholder('Type Something').press('Enter');
  await expect(page.getByTestId('deliveryMark')).toHaveCount(0);
  await expect(conversation.getByText('When is my verification done?')).toBeVisible();
  await expect(
    console.getByTestId('toast').filter({ hasText: 'When is my verification done?' }),
  ).toContainText('Journey Tutor');
  // The tutor's app raises the administrator's counter after the message: open, it ends at 0.
  await expect.poll(() => chatField(request, tutor.id, 'last_message')).toBe('When is my verification done?');
  await expect.poll(() => chatField(request, tutor.id, 'unread_1')).toBe(0);
  await expect(console.getByTestId(`adminUnread-${tutor.id}`)).toHaveCount(0);
  // The audit's expectation is a soft one: a finding fails the test in the end, but the steps
  // below still run.
  await expectAccessible(console, 'console conversation');
  await console.getByLabel('Reply').fill('Today, within the hour.');
  await console.getByRole('button', { name: 'Send' }).click();

  await expect(page.getByTestId('receivedMessage').getByText('Today, within the hour.')).toBeVisible();
  // This field held the tutor's question until now, so the poll cannot be satisfied by the earlier
  // message.
  await expect.poll(() => chatField(request, tutor.id, 'last_message')).toBe('Today, within the hour.');
  await expect.poll(() => chatField(request, tutor.id, `unread_${tutor.id}`)).toBe(0);
  // The push is expected even though the tutor has the conversation open. Pushes are filtered by
  // his device, so one sent to another tutor cannot satisfy this.
  await expect.poll(() => pushesTo(request, device)).toContain('Today, within the hour.');
  // The console's context was made by hand in `openConsole`; closing it closes its page too.
  await console.context().close();
});

test('unread messages show on the Chats menu and in the title; a click on the toast opens that chat', async ({
  page,
  browser,
  request,
}) => {
  const mobile = `37${String(Date.now()).slice(-8)}`;
  const tutor = await registerTutor(request, mobile, 'tutor123');
  await signIn(page, mobile, 'tutor123');
  await page.getByTestId('tab-chat').click();
  await page.getByTestId(`chat-1_${tutor.id}`).click();
  // The console stays on the tutors list, not in this chat, so the coming message remains unread.
  // The constant hides the global `console` inside the test.
  const console = await openConsole(browser, '/admin');
  // Conversations of other tutors may already hold unread messages, so the counter is compared
  // with this starting value, which must be read before the message is sent. With 2 unread before,
  // the menu has to read "3 unread" and the title begin with "(3)".
  const before = await unreadMessages(request);

  await page.getByPlaceholder('Type Something').fill('Please look at my pictures');
  await page.getByPlaceholder('Type Something').press('Enter');
  const toast = console.getByTestId('toast').filter({ hasText: 'Please look at my pictures' });
  await expect(toast).toBeVisible();
  await expect(console.getByTestId('menuUnread')).toHaveText(`${before + 1} unread`);
  await expect(console).toHaveTitle(`(${before + 1}) Tamsel Tutors · Console`);
  await expect(console.getByRole('link', { name: `Chats ${before + 1} unread` })).toBeVisible();
  await expectAccessible(console, 'console tutors with a toast');

  await toast.click();
  // The `$` matters: without it, the address of tutor 123 would also match for tutor 12.
  await expect(console).toHaveURL(new RegExp(`/admin/chats/${tutor.id}$`));
  await expect(console.getByTestId('conversation').getByText('Please look at my pictures')).toBeVisible();
  // Open now: read, and the count goes down by his one message.
  await expect.poll(() => unreadMessages(request)).toBe(before);
  // At zero the badge and the number in the title disappear altogether instead of showing 0, so
  // the two cases need different checks.
  if (before === 0) {
    await expect(console.getByTestId('menuUnread')).toHaveCount(0);
    await expect(console).toHaveTitle('Tamsel Tutors · Console');
  } else await expect(console.getByTestId('menuUnread')).toHaveText(`${before} unread`);
  await console.context().close();
});

test("the tutors' presence and the applications list follow live, without a reload", async ({
  page,
  browser,
  request,
}) => {
  const mobile = `36${String(Date.now()).slice(-8)}`;
  const tutor = await registerTutor(request, mobile, 'tutor123');
  // Searching by his number narrows the list to this tutor, however many others are registered.
  const console = await openConsole(browser, `/admin?q=${mobile}`);
  // Registration went through the backend alone, so his app has not run yet and there is no
  // presence to show.
  await expect(console.getByTestId(`presence-${tutor.id}`)).toHaveText('Never seen');
  // The app's heartbeat as its home shell opens.
  await signIn(page, mobile, 'tutor123');
  await expect(console.getByTestId(`presence-${tutor.id}`)).toHaveText('Online');

  await console.getByRole('link', { name: 'Applications' }).click();
  // Letters in the id are refused where they are typed, never dropped without a word.
  await console.getByLabel('Tutor id').fill(`${tutor.id}x`);
  await expect(console.getByRole('alert')).toHaveText(
    `Tutor id is a number: “${tutor.id}x” is not one, so the list is not filtered by it.`,
  );
  await expect(console.getByLabel('Tutor id')).toHaveAttribute('aria-invalid', 'true');
  await console.getByLabel('Tutor id').fill(tutor.id);
  await expect(console.getByRole('alert')).toHaveCount(0);
  // With the filter on a tutor registered a moment ago the list is empty, which makes the row that
  // appears below surely the new application.
  await expect(console.getByText('No application.')).toBeVisible();
  // Applying by a direct request leaves the console untouched, so the row can only come from its
  // live update.
  const applied = await backend(
    request,
    { action: 'apply_for_tuition', id: tutor.id, tuition_id: '12', summary: 'I live close by' },
    tutor.token,
  );
  // A refused application fails here with a clear cause, not later as a row that does not show up.
  expect(applied.success).toBe(true);
  await expect(console.locator('[data-testid^="application-"]')).toHaveCount(1);
  await expect(console.getByText('I live close by')).toBeVisible();
  await console.context().close();
});

test("the administrator moves an application after a confirmation, can undo it, and the tutor's history shows where it is", async ({
  page,
  browser,
  request,
}) => {
  // This account exists beforehand and is not registered by the test. A successful login carries
  // the tutor's id in `message`.
  const login = await backend(request, { action: 'login', mobile: '3001234567', password: 'tutor123' });
  const tutorId = String(login.message);
  await signIn(page, '3001234567', 'tutor123');
  const device = await deviceOf(page, request, tutorId);
  const console = await openConsole(browser, `/admin/applications?tutor=${tutorId}&status=0`);
  const rows = console.locator('[data-testid^="application-"]');
  await expect(rows.first()).toBeVisible();
  // The oldest one waiting: the other journeys apply for new tuitions, never this one.
  const row = rows.last();
  // `row` is looked up afresh at each use and means whichever row is last at that time. The id is
  // therefore read now, while the list is unchanged: "application-7" gives "7".
  const id = ((await row.getAttribute('data-testid')) ?? '').replace('application-', '');
  const status = row.getByLabel(`Status of application ${id}`);
  // Asks the backend as the tutor himself, so it reads what is stored and not what the console
  // displays. The answer is a list, while `backend` is typed as returning an object, hence the
  // cast through unknown. An application that is not in the history gives undefined.
  const statusOf = async () =>
    (
      (await backend(
        request,
        { action: 'applied_history', id: tutorId },
        String(login.token),
      )) as unknown as {
        id: string;
        status: string;
      }[]
    ).find((h) => h.id === id)?.status;
  // Earlier pushes to this device stay in the list, so the count before the change is kept to show
  // that exactly one is added.
  const told = await pushesTo(request, device);

  // Arrow keys only move the choice: nothing is saved and nobody is told.
  await status.focus();
  // Two presses take the choice from 0 over 1 to 2, which the next check confirms in the control.
  await console.keyboard.press('ArrowDown');
  await console.keyboard.press('ArrowDown');
  await expect(status).toHaveValue('2');
  expect(await statusOf()).toBe('0');

  await status.selectOption({ label: 'Meet-Up Arranged' });
  await row.getByRole('button', { name: `Save the status of application ${id}` }).click();
  const confirm = console.getByRole('dialog', { name: 'Change the status?' });
  await expect(confirm).toContainText('moves from “Awaiting Response” to “Meet-Up Arranged”');
  await expectAccessible(console, 'console status confirmation');
  // The button in the row only opens the dialog; the stored status must still be 0 until the
  // dialog is confirmed.
  expect(await statusOf()).toBe('0');
  await confirm.getByRole('button', { name: 'Save and tell the tutor' }).click();
  const saved = console.getByTestId('saved');
  await expect(saved).toContainText(
    `Application ${id} of Ali Raza moved to Meet-Up Arranged: saved, tutor told.`,
  );
  expect(await statusOf()).toBe('1');
  await expect(rows.filter({ has: console.getByTestId(`application-${id}`) })).toHaveCount(0);
  // Exactly one push more is expected: with 3 before, the count has to reach 4.
  await expect.poll(async () => (await pushesTo(request, device)).length).toBe(told.length + 1);

  await saved.getByRole('button', { name: 'Undo' }).click();
  await expect(saved).toContainText(`moved back to Awaiting Response: saved, tutor told.`);
  expect(await statusOf()).toBe('0');
  // The list is filtered to status 0, so the application belongs in it again once it is back
  // there.
  await expect(console.getByTestId(`application-${id}`)).toBeVisible();
  // `pushesTo` gives the newest first, so index 0 becomes the undo's push as soon as that has gone
  // out; until then it is the earlier one and the poll goes on.
  await expect
    .poll(async () => (await pushesTo(request, device))[0])
    .toMatch(/moved back to awaiting a response/);

  // The move is made a second time so that the tutor's history has something to show. The
  // application ends at status 1, so another run on the same store needs another one waiting.
  await console.getByTestId(`application-${id}`).getByLabel(`Status of application ${id}`).selectOption('1');
  await console.getByRole('button', { name: `Save the status of application ${id}` }).click();
  await console.getByRole('button', { name: 'Save and tell the tutor' }).click();
  await expect(console.getByTestId('saved')).toContainText('moved to Meet-Up Arranged');

  await page.getByTestId('tab-time').click();
  await expect(page.getByTestId(`history-${id}`)).toBeVisible({ timeout: 15_000 });
  // Walks headings and entries in document order and remembers the last heading passed. For
  // heading A, entry 3, heading B, entry 7, the answer for entry 7 is B. If the entry is absent
  // the result is null, which differs from the empty string of an entry with no heading above it.
  const headingAbove = await page.evaluate((entry) => {
    let heading = '';
    for (const el of document.querySelectorAll('[data-testid^="heading-"], [data-testid^="history-"]')) {
      if (el.getAttribute('data-testid')?.startsWith('heading-')) heading = el.textContent ?? '';
      else if (el.getAttribute('data-testid') === entry) return heading;
    }
    return null;
  }, `history-${id}`);
  expect(headingAbove).toBe('Meet-Up Arranged');
  await console.context().close();
});

test('the console answers 401 to nobody and to a tutor, on every API path', async ({ request }) => {
  const tutor = await backend(request, { action: 'login', mobile: '3001234567', password: 'tutor123' });
  // The paths are listed by hand, so a new route is covered only once it is added here.
  for (const [method, path] of [
    ['GET', '/admin/api/tutors'],
    ['GET', '/admin/api/applications'],
    ['PATCH', '/admin/api/applications/1'],
    ['GET', '/admin/api/tuitions'],
    ['POST', '/admin/api/tuitions'],
    ['POST', '/admin/api/chats/2/messages'],
    ['GET', '/admin/api/chats/unread'],
    ['POST', '/admin/api/tutors/2/review'],
    ['PUT', '/admin/api/tuitions/1'],
    ['POST', '/admin/api/tuitions/1/close'],
    ['GET', '/admin/api/parents'],
  ]) {
    // The second caller holds a valid token, but a tutor's: being signed in is not enough, and the
    // expected answer is 401 for him as well.
    const callers: Record<string, string>[] = [{}, { authorization: `Bearer ${String(tutor.token)}` }];
    for (const headers of callers) {
      const reply = await request.fetch(path, { method, data: method === 'GET' ? undefined : {}, headers });
      // The method and path go into the failure message, since the status alone would not tell
      // which round of the loop failed.
      expect(reply.status(), `${method} ${path}`).toBe(401);
    }
  }
});

test("a tutor's page shows the identity pictures from this server's store, and only names an address elsewhere", async ({
  browser,
  request,
}) => {
  const mobile = `33${String(Date.now()).slice(-8)}`;
  const tutor = await registerTutor(request, mobile, 'tutor123');
  const auth = { authorization: `Bearer ${tutor.token}` };
  // The checks below look at the image's address and style, so these few bytes need not draw a
  // picture.
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('card')]);
  // Filled in the order front, back. The joined address and the checks by index below both rely on
  // that order.
  const stored: string[] = [];
  for (const side of ['front', 'back']) {
    const path = `verification_docs/${tutor.id}/${side}_1.jpg`;
    const put = await request.put(`/cloud/storage/o/${path}`, {
      data: jpeg,
      headers: { ...auth, 'content-type': 'image/jpeg' },
    });
    expect(put.status()).toBe(201);
    const { downloadUrl } = (await (
      await request.get(`/cloud/storage/url/${path}`, { headers: auth })
    ).json()) as {
      downloadUrl: string;
    };
    stored.push(downloadUrl);
  }
  // Both sides travel in one field, joined by " -- ", with the front first.
  await backend(
    request,
    { action: 'upload_documents', id: tutor.id, type: 'id_card', url: stored.join(' -- ') },
    tutor.token,
  );
  await backend(
    request,
    { action: 'upload_documents', id: tutor.id, type: 'selfie', url: 'https://tracker.example/selfie.jpg' },
    tutor.token,
  );

  const console = await openConsole(browser, `/admin/tutors/${tutor.id}`);
  // Here `page` is a part of the console's page, not the test fixture. The enlarged picture's
  // dialog is looked up from `console` instead.
  const page = console.getByTestId('tutorPage');
  for (const [i, side] of ['front', 'back'].entries()) {
    const thumbnail = page.getByRole('button', { name: `Card, ${side} of Journey Tutor, see it whole` });
    await expect(thumbnail.locator('img')).toHaveAttribute('src', stored[i]);
    // Shown whole, never cropped to the thumbnail's box.
    await expect(thumbnail.locator('img')).toHaveCSS('object-fit', 'contain');
  }
  await page.getByRole('button', { name: 'Card, front of Journey Tutor, see it whole' }).click();
  const whole = console.getByRole('dialog', { name: 'Card, front of Journey Tutor' });
  await expect(whole.getByRole('img', { name: 'Card, front of Journey Tutor' })).toHaveAttribute(
    'src',
    stored[0],
  );
  await expectAccessible(console, 'console identity picture whole');
  await console.keyboard.press('Escape');
  await expect(whole).toHaveCount(0);
  await expect(
    page.getByText('Not from this server’s store: https://tracker.example/selfie.jpg'),
  ).toBeVisible();
  // The address may stand there as text, but no image may carry it: an img element would make the
  // administrator's browser ask that host for the picture.
  await expect(page.locator('img[src^="https://tracker.example"]')).toHaveCount(0);
  await console.context().close();
});

test('a conversation open in the console skips no message when its connection comes back after more than a window came', async ({
  browser,
  request,
}) => {
  const tutor = await registerTutor(request, `31${String(Date.now()).slice(-8)}`, 'tutor123');
  const chat = `chats/1_${tutor.id}`;
  // One sign-in serves all the writes below, more than a hundred of them.
  const headers = await asAdmin(request);
  const write = async (method: 'put' | 'post', path: string, data: Record<string, unknown>) =>
    expect((await request.fetch(`/cloud/docs/${path}`, { method, data, headers })).ok()).toBe(true);
  // The times start an hour back and grow by 1 ms a message, so the 110 messages have distinct
  // times in the order they are written.
  let at = Date.now() - 3_600_000;
  const say = (message: string) =>
    write('post', `${chat}/messages`, { sender: tutor.id, message, message_time: at++, status: 'sent' });
  // The conversation document is written before its messages, with both sides' counters at 0.
  await write('put', chat, { users: ['1', tutor.id], [`unread_${tutor.id}`]: 0, unread_1: 0 });
  for (let i = 1; i <= 50; i += 1) await say(`Calm ${i}`);

  // `openConsole` is not used here because the socket route must be in place before the page opens
  // its live connection.
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  // The console's live connection, which the test can cut and keep cut.
  let reachable = true;
  const sockets: { close: () => Promise<void> }[] = [];
  // While `reachable` is true the socket is passed on to the server and remembered for cutting.
  // Otherwise it is closed at once, so attempts to reconnect fail until the test allows them.
  await context.routeWebSocket(/\/cloud\/live/, (ws) => {
    if (!reachable) return void ws.close();
    ws.connectToServer();
    sockets.push(ws);
  });
  const console = await context.newPage();
  await console.goto(`/admin/chats/${tutor.id}`);
  await console.getByLabel('Administrator’s password').fill(devAdminPassword);
  await console.getByRole('button', { name: 'Sign in' }).click();
  const conversation = console.getByTestId('conversation');
  // An exact match is needed because "Calm 5" is also part of "Calm 50". Seeing the last message
  // proves the conversation had loaded before the connection is cut.
  await expect(conversation.getByText('Calm 50', { exact: true })).toBeVisible();

  // The flag goes down before the sockets are closed; the other way round, the console could
  // reconnect in between and receive the messages meant for the gap.
  reachable = false;
  for (const ws of sockets.splice(0)) await ws.close();
  // These go to the server by direct request, so the cut socket does not stop them.
  for (let i = 1; i <= 60; i += 1) await say(`Wave ${i}`);
  reachable = true;
  await expect(conversation.getByText('Wave 60', { exact: true })).toBeVisible({ timeout: 20_000 });

  // Paging up from the new window reaches every message, the gap's included.
  const older = conversation.getByRole('button', { name: 'Older messages' });
  const shown = conversation.locator('.message');
  // Five rounds are an upper limit, so a button that stays forever fails the check below instead
  // of looping without end.
  for (let page = 0; page < 5 && (await older.count()) > 0; page += 1) {
    const before = await shown.count();
    await older.click();
    // One page at a time: the next click waits for this page to arrive.
    await expect.poll(() => shown.count()).toBeGreaterThan(before);
  }
  await expect(older).toHaveCount(0);
  // The newest fifty messages are Wave 11 to Wave 60, so Wave 10 and Wave 11 lie on either side of
  // that border, and Wave 1 and Calm 50 on either side of the cut. A count of 1 catches a message
  // shown twice as well as a missing one.
  for (const text of ['Wave 1', 'Wave 10', 'Wave 11', 'Calm 50', 'Calm 1']) {
    await expect(conversation.getByText(text, { exact: true })).toHaveCount(1);
  }
  // 50 calm messages and 60 from the wave: none lost and none doubled.
  await expect(shown).toHaveCount(110);
  await context.close();
});
