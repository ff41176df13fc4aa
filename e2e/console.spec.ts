import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { asAdmin, backend, devAdminPassword, registerTutor, signIn } from './helpers';

/** The console in a page of its own, signed in through its sign-in view. */
async function openConsole(browser: Browser, path = '/admin'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.goto(path);
  await page.getByLabel('Administrator’s password').fill(devAdminPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('link', { name: 'Chats' })).toBeVisible();
  return page;
}

/** The push token the tutor's app wrote to his "users" document as its home shell opened. */
async function deviceOf(request: APIRequestContext, tutorId: string): Promise<string> {
  let token = '';
  await expect
    .poll(async () => {
      const doc = (await (
        await request.get(`/cloud/docs/users/${tutorId}`, { headers: await asAdmin(request) })
      ).json()) as { data: { token?: unknown } | null };
      token = typeof doc.data?.token === 'string' ? doc.data.token : '';
      return token;
    })
    .not.toBe('');
  return token;
}

test('the administrator answers a tutor in the console and the tutor sees it live, with a push', async ({
  page,
  browser,
  request,
}) => {
  const mobile = `39${String(Date.now()).slice(-8)}`;
  const tutor = await registerTutor(request, mobile, 'tutor123');
  await signIn(page, mobile, 'tutor123');
  // Written at once, so the administrator's first reply already reaches the phone.
  const device = await deviceOf(request, tutor.id);
  await page.getByTestId('tab-chat').click();
  await page.getByTestId(`chat-1_${tutor.id}`).click();

  // The console is open when the tutor writes: the message shows live, and so does its push.
  const console = await openConsole(browser, `/admin/chats/${tutor.id}`);
  const conversation = console.getByTestId('conversation');
  await page.getByPlaceholder('Type Something').fill('When is my verification done?');
  await page.getByPlaceholder('Type Something').press('Enter');
  await expect(page.getByTestId('deliveryMark')).toHaveCount(0);
  await expect(conversation.getByText('When is my verification done?')).toBeVisible();
  await expect(
    console.getByTestId('toast').filter({ hasText: 'When is my verification done?' }),
  ).toContainText('Journey Tutor');
  await expectAccessible(console, 'console conversation');
  await console.getByLabel('Reply').fill('Today, within the hour.');
  await console.getByRole('button', { name: 'Send' }).click();

  await expect(page.getByTestId('receivedMessage').getByText('Today, within the hour.')).toBeVisible();
  await expect
    .poll(async () => {
      const pushes = (await (await request.get('/dev/pushes')).json()) as {
        target: string;
        body: { notification?: { body?: string } };
      }[];
      return pushes.some(
        (p) => p.target === device && p.body.notification?.body === 'Today, within the hour.',
      );
    })
    .toBe(true);
  await console.context().close();
});

test("the administrator moves an application to Meet-Up Arranged and the tutor's history shows it there", async ({
  page,
  browser,
  request,
}) => {
  const login = await backend(request, { action: 'login', mobile: '3001234567', password: 'tutor123' });
  const tutorId = String(login.message);
  const console = await openConsole(browser, `/admin/applications?tutor=${tutorId}&status=0`);
  const rows = console.locator('[data-testid^="application-"]');
  await expect(rows.first()).toBeVisible();
  // The oldest one waiting: the other journeys apply for new tuitions, never this one.
  const row = rows.last();
  const id = ((await row.getAttribute('data-testid')) ?? '').replace('application-', '');
  await row.getByLabel(`Status of application ${id}`).selectOption({ label: 'Meet-Up Arranged' });
  await expect(rows.filter({ has: console.getByTestId(`application-${id}`) })).toHaveCount(0);

  await signIn(page, '3001234567', 'tutor123');
  await page.getByTestId('tab-time').click();
  await expect(page.getByTestId(`history-${id}`)).toBeVisible({ timeout: 15_000 });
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

test("a tuition posted in the console is a new pin on the tutor's map when the map tab opens again", async ({
  page,
  browser,
}) => {
  await signIn(page, '3001234567', 'tutor123');
  await expect(page.getByTestId('tuitionMap')).toBeVisible();

  const console = await openConsole(browser, '/admin/tuitions');
  const grade = `Grade ${String(Date.now()).slice(-5)}`;
  const form = console.getByTestId('tuitionForm');
  await form.getByLabel('Parent’s name').fill('Console Parent');
  await form.getByLabel('Class').fill(grade);
  await form.getByLabel('Subjects').fill('Chemistry');
  await form.getByLabel('Hours').fill('2');
  await form.getByLabel('Budget').fill('12,000');
  await form.getByLabel('Address').fill('Main Boulevard, Gulberg, Lahore');
  // At the tutor's own position: the map opens there.
  await form.getByLabel('Latitude').fill('31.5204');
  await form.getByLabel('Longitude').fill('74.3587');
  await expectAccessible(console, 'console tuition form');
  await form.getByRole('button', { name: 'Post the tuition' }).click();
  await expect(console.getByRole('status')).toHaveText(/Tuition \d+ is posted\./);
  const id = /Tuition (\d+)/.exec((await console.getByRole('status').textContent()) ?? '')?.[1];

  await page.getByTestId('tab-time').click();
  await page.getByTestId('tab-home').click();
  await expect(page.getByTestId('tuitionMap')).toBeVisible();
  // Closer in, every pin shows on its own.
  await page.getByTestId('tuitionMap').focus();
  for (let i = 0; i < 5; i += 1) await page.keyboard.press('+');
  await expect(page.getByTestId(`pin-${id}`)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: `Tuition: class ${grade}` })).toBeVisible();
  await console.context().close();
});

test('the console answers 401 to nobody and to a tutor, on every API path', async ({ request }) => {
  const tutor = await backend(request, { action: 'login', mobile: '3001234567', password: 'tutor123' });
  for (const [method, path] of [
    ['GET', '/admin/api/tutors'],
    ['GET', '/admin/api/applications'],
    ['PATCH', '/admin/api/applications/1'],
    ['GET', '/admin/api/tuitions'],
    ['POST', '/admin/api/tuitions'],
    ['POST', '/admin/api/chats/2/messages'],
  ]) {
    const callers: Record<string, string>[] = [{}, { authorization: `Bearer ${String(tutor.token)}` }];
    for (const headers of callers) {
      const reply = await request.fetch(path, { method, data: method === 'GET' ? undefined : {}, headers });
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
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('card')]);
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
  const page = console.getByTestId('tutorPage');
  await expect(page.getByRole('img', { name: 'Card, front of Journey Tutor' })).toHaveAttribute(
    'src',
    stored[0],
  );
  await expect(page.getByRole('img', { name: 'Card, back of Journey Tutor' })).toHaveAttribute(
    'src',
    stored[1],
  );
  await expect(
    page.getByText('Not from this server’s store: https://tracker.example/selfie.jpg'),
  ).toBeVisible();
  await expect(page.locator('img[src^="https://tracker.example"]')).toHaveCount(0);
  await console.context().close();
});

test('a conversation open in the console skips no message when its connection comes back after more than a window came', async ({
  browser,
  request,
}) => {
  const tutor = await registerTutor(request, `31${String(Date.now()).slice(-8)}`, 'tutor123');
  const chat = `chats/1_${tutor.id}`;
  const headers = await asAdmin(request);
  const write = async (method: 'put' | 'post', path: string, data: Record<string, unknown>) =>
    expect((await request.fetch(`/cloud/docs/${path}`, { method, data, headers })).ok()).toBe(true);
  let at = Date.now() - 3_600_000;
  const say = (message: string) =>
    write('post', `${chat}/messages`, { sender: tutor.id, message, message_time: at++, status: 'sent' });
  await write('put', chat, { users: ['1', tutor.id], [`unread_${tutor.id}`]: 0, unread_1: 0 });
  for (let i = 1; i <= 50; i += 1) await say(`Calm ${i}`);

  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  // The console's live connection, which the test can cut and keep cut.
  let reachable = true;
  const sockets: { close: () => Promise<void> }[] = [];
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
  await expect(conversation.getByText('Calm 50', { exact: true })).toBeVisible();

  reachable = false;
  for (const ws of sockets.splice(0)) await ws.close();
  for (let i = 1; i <= 60; i += 1) await say(`Wave ${i}`);
  reachable = true;
  await expect(conversation.getByText('Wave 60', { exact: true })).toBeVisible({ timeout: 20_000 });

  // Paging up from the new window reaches every message, the gap's included.
  const older = conversation.getByRole('button', { name: 'Older messages' });
  const shown = conversation.locator('.message');
  for (let page = 0; page < 5 && (await older.count()) > 0; page += 1) {
    const before = await shown.count();
    await older.click();
    // One page at a time: the next click waits for this page to arrive.
    await expect.poll(() => shown.count()).toBeGreaterThan(before);
  }
  await expect(older).toHaveCount(0);
  for (const text of ['Wave 1', 'Wave 10', 'Wave 11', 'Calm 50', 'Calm 1']) {
    await expect(conversation.getByText(text, { exact: true })).toHaveCount(1);
  }
  await expect(shown).toHaveCount(110);
  await context.close();
});
