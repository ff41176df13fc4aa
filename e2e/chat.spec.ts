/*
 * Plays a conversation from both ends: the tutor acts in the page, while the administrator, user
 * 1, acts through the local cloud's document API. Each test registers its own tutor, so its chat,
 * named 1_ and the tutor's id, starts out unused. The chat document carries one unread counter per
 * user and the last message; the messages are documents beneath it. Tests change one side and wait
 * for the other to follow, mostly by polling, as the two are not in step.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { asAdmin, registerTutor, signIn } from './helpers';

/** A new tutor, signed in, on the chat tab. */
async function newTutorOnChats(page: Page, request: APIRequestContext, prefix: string) {
  // Two digits of prefix and eight of the clock make a ten-digit number, new for each
  // registration; different prefixes also keep tests apart that start in the same millisecond.
  const mobile = `${prefix}${String(Date.now()).slice(-8)}`;
  const tutor = await registerTutor(request, mobile, 'tutor123');
  await signIn(page, mobile, 'tutor123');
  await page.getByTestId('tab-chat').click();
  // Callers go on to read or write this chat's document, so they must not start before its row is
  // there.
  await expect(page.getByTestId(`chat-1_${tutor.id}`)).toBeVisible({ timeout: 15_000 });
  return tutor;
}

/** The administrator's credential, one sign-in per worker (sign-ins are limited). */
let adminHeaders: Promise<{ authorization: string }> | null = null;
/**
 * Keeps the promise rather than its result, so calls made while the first sign-in is still running
 * share it instead of starting another.
 */
const adminAuth = (request: APIRequestContext) => (adminHeaders ??= asAdmin(request));

/** The administrator's side, played through the local cloud's document API. */
function administrator(request: APIRequestContext) {
  const docs = async (method: 'get' | 'put' | 'patch' | 'post', path: string, data?: unknown) => {
    const reply = await request.fetch(`/cloud/docs/${path}`, {
      method,
      data,
      headers: await adminAuth(request),
    });
    // Stops the test at the failed call itself, rather than later at a screen that never changes.
    expect(reply.ok()).toBe(true);
    return (await reply.json()) as { data?: Record<string, unknown>; id?: string };
  };
  return {
    // A reply without data becomes an empty object, so a field looked up on it is undefined
    // instead of throwing.
    read: async (path: string) => (await docs('get', path)).data ?? {},
    write: (path: string, data: Record<string, unknown>) => docs('patch', path, data),
    put: (path: string, data: Record<string, unknown>) => docs('put', path, data),
    // Sends the message document only. The unread counter and last_message are not part of it, so
    // a test that needs them changed writes them itself.
    say: (chat: string, message: string) =>
      docs('post', `chats/${chat}/messages`, {
        sender: '1',
        message,
        message_time: Date.now(),
        status: 'sent',
      }),
  };
}

test('a tutor opening the chat tab for the first time gets the conversation with the administrator', async ({
  page,
  request,
}) => {
  const tutor = await newTutorOnChats(page, request, '36');
  const row = page.getByTestId(`chat-1_${tutor.id}`);
  await expect(row.getByText('Tap to send a message to admin')).toBeVisible();
  await expect(row.getByTestId('blueTick')).toBeVisible();
  await expect(row.getByTestId('unreadBadge')).toHaveCount(0);
  // Checks the stored document as well as the row: both counters start at 0, and the administrator
  // counts as last sender although nobody has written yet.
  const chat = await administrator(request).read(`chats/1_${tutor.id}`);
  expect(chat).toMatchObject({
    users: ['1', tutor.id],
    unread_1: 0,
    [`unread_${tutor.id}`]: 0,
    last_message_sender: '1',
  });
  await expectAccessible(page, 'chat list');
});

test('a tutor sends a message, the administrator answers live, and the counters follow', async ({
  page,
  request,
}) => {
  const admin = administrator(request);
  const tutor = await newTutorOnChats(page, request, '37');
  const chatId = `1_${tutor.id}`;
  // Read before sending, so the later check is for a rise of exactly one, whatever the counter
  // started at.
  const before = Number((await admin.read(`chats/${chatId}`)).unread_1);

  await page.getByTestId(`chat-${chatId}`).click();
  await expect(page.getByTestId('messageScreen')).toBeVisible();
  await page.getByPlaceholder('Type Something').fill('Hello');
  await page.getByPlaceholder('Type Something').press('Enter');
  await expect(page.getByTestId('sentMessage').getByText('Hello')).toBeVisible();
  // An unsent message carries this mark, so waiting for none means that the send has gone through.
  await expect(page.getByTestId('deliveryMark')).toHaveCount(0);

  // Polled, because the message can show in the page before the counter has been raised on the
  // server.
  await expect.poll(async () => (await admin.read(`chats/${chatId}`)).unread_1).toBe(before + 1);
  expect(await admin.read(`chats/${chatId}`)).toMatchObject({ last_message: 'Hello' });
  const stored = await request.post('/cloud/query', {
    data: { collection: `chats/${chatId}/messages` },
    headers: await adminAuth(request),
  });
  const { docs } = (await stored.json()) as { docs: { data: Record<string, unknown> }[] };
  // The array must match in full, so a message stored twice would fail here.
  expect(docs.map((d) => d.data)).toEqual([
    expect.objectContaining({ sender: tutor.id, message: 'Hello', status: 'sent' }),
  ]);
  await expect
    .poll(async () => {
      // The list is not limited to this chat, so it is filtered by text and title, and one match
      // or more is enough.
      const pushes = (await (await request.get('/dev/pushes')).json()) as {
        body: { notification?: { body?: string; title?: string } };
      }[];
      return pushes.filter(
        (p) => p.body.notification?.body === 'Hello' && p.body.notification.title === 'Journey Tutor',
      ).length;
    })
    .toBeGreaterThanOrEqual(1);

  // The administrator answers: it shows on the left without a reload, and the own counter stays 0.
  await admin.write(`chats/${chatId}`, { [`unread_${tutor.id}`]: 1 });
  await admin.say(chatId, 'Hello, how can I help?');
  await expect(page.getByTestId('receivedMessage').getByText('Hello, how can I help?')).toBeVisible();
  // The counter was set to 1 just before the answer, so reaching 0 shows that the open
  // conversation cleared it.
  await expect.poll(async () => (await admin.read(`chats/${chatId}`))[`unread_${tutor.id}`]).toBe(0);
  await expectAccessible(page, 'conversation');

  // Back on the list, three unseen messages show as a badge, and go at 0.
  await page.getByRole('button', { name: 'Back' }).click();
  // Written only after leaving the conversation, since an open one would put the counter back to 0
  // and no badge would stay.
  await admin.write(`chats/${chatId}`, { [`unread_${tutor.id}`]: 3, last_message: 'Are you there?' });
  const row = page.getByTestId(`chat-${chatId}`);
  await expect(row.getByTestId('unreadBadge')).toHaveText('3');
  // The name is bold while anything is unread and returns to medium once the counter is 0.
  await expect(row.getByText('Tamsel Admin')).toHaveCSS('font-family', /FS-Bold/);
  await admin.write(`chats/${chatId}`, { [`unread_${tutor.id}`]: 0 });
  await expect(row.getByTestId('unreadBadge')).toHaveCount(0);
  await expect(row.getByText('Tamsel Admin')).toHaveCSS('font-family', /FS-Medium/);
});

test('the header says "Online" for a heartbeat just now and "Last seen" for one an hour ago', async ({
  page,
  request,
}) => {
  const admin = administrator(request);
  const tutor = await newTutorOnChats(page, request, '38');
  // Shared by both writes below, which each put the whole user document and differ only in
  // last_seen.
  const header = { id: '1', name: 'Tamsel Admin', image: '', token: '' };
  await admin.put('users/1', { ...header, last_seen: Date.now() });
  await page.getByTestId(`chat-1_${tutor.id}`).click();
  await expect(page.getByTestId('presence')).toHaveText('Online');
  await page.getByRole('button', { name: 'Back' }).click();

  // 3,600,000 ms is 60 minutes, which the header words as "about an hour ago". The conversation is
  // left first and opened again after the write.
  await admin.put('users/1', { ...header, last_seen: Date.now() - 3_600_000 });
  await page.getByTestId(`chat-1_${tutor.id}`).click();
  await expect(page.getByTestId('presence')).toHaveText('Last seen about an hour ago');
});

test('a message that cannot be sent is kept when the tutor leaves, and goes once the server takes it again', async ({
  page,
  request,
}) => {
  const tutor = await newTutorOnChats(page, request, '38');
  const chatId = `1_${tutor.id}`;
  // The server cannot be reached for messages: every write of one fails on the way.
  const messages = `**/cloud/docs/chats/${chatId}/messages/**`;
  // Aborted inside the browser, so the message never reaches the server. The pattern covers only
  // paths below this chat's messages; the chat document itself can still be read.
  await page.route(messages, (route) => route.abort('connectionrefused'));
  await page.getByTestId(`chat-${chatId}`).click();
  await page.getByPlaceholder('Type Something').fill('Are you there?');
  await page.getByPlaceholder('Type Something').press('Enter');
  await expect(page.getByTestId('deliveryMark')).toHaveText(/Not sent, tap to retry/);
  await expectAccessible(page, 'conversation with a message not sent');

  await page.getByRole('button', { name: 'Back' }).click();
  // The reload discards everything held in the page's memory, so a message that shows again must
  // have been stored. The route outlasts the reload, so it cannot have been sent meanwhile.
  await page.reload();
  await page.getByTestId('tab-chat').click();
  await page.getByTestId(`chat-${chatId}`).click();
  await expect(page.getByText('Are you there?')).toBeVisible();
  await expect(page.getByTestId('deliveryMark')).toHaveText(/Not sent/);

  // Must come before the tap below, or the retry would be refused like the first attempt.
  await page.unroute(messages);
  // The message itself is the retry button, found by an accessible name that holds both its text
  // and its state.
  await page.getByRole('button', { name: /Are you there\?, .*Not sent/ }).click();
  await expect(page.getByTestId('deliveryMark')).toHaveCount(0);
  const stored = await request.post('/cloud/query', {
    data: { collection: `chats/${chatId}/messages` },
    headers: await adminAuth(request),
  });
  const { docs } = (await stored.json()) as { docs: { data: Record<string, unknown> }[] };
  // Exactly one document: the refused attempt left nothing behind and the retry did not send the
  // message twice.
  expect(docs.map((d) => d.data.message)).toEqual(['Are you there?']);
});
