import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';

/** The administrator's password of the journeys' servers (DEV=1, ADMIN_PASSWORD unset). */
export const devAdminPassword = 'admin123';

/** The administrator's bearer header, for writes that only he may make (the version document). */
export async function asAdmin(request: APIRequestContext): Promise<{ authorization: string }> {
  const reply = await request.post('/admin/api/session', { data: { password: devAdminPassword } });
  if (!reply.ok()) throw new Error(`administrator sign-in failed: ${reply.status()}`);
  const { token } = (await reply.json()) as { token: string };
  return { authorization: `Bearer ${token}` };
}

/** Posts a form to the backend, as the holder of `token` when given, with `headers` of its own. */
export async function backend(
  request: APIRequestContext,
  form: Record<string, string>,
  token?: string,
  headers: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const reply = await request.post('/tutor/', {
    form,
    headers: token === undefined ? headers : { ...headers, authorization: `Bearer ${token}` },
  });
  return (await reply.json()) as Record<string, unknown>;
}

/**
 * The address a tutor registered through the backend comes from, one of his own (as each phone
 * has), through the journeys' server's trusted proxy: the journeys register more tutors than one
 * address may ask codes for in an hour.
 */
function addressOf(mobile: string): string {
  const n = Number(mobile.slice(-7)) % 2 ** 24;
  return `10.${n >> 16}.${(n >> 8) & 255}.${n & 255}`;
}

/** Registers a new tutor through the backend, with the code the development helper shows. */
export async function registerTutor(
  request: APIRequestContext,
  mobile: string,
  password: string,
): Promise<{ id: string; token: string }> {
  const from = { 'x-forwarded-for': addressOf(mobile) };
  const post = (form: Record<string, string>) => backend(request, form, undefined, from);
  const asked = await post({ action: 'register_as_tutor_otp', mobile });
  if (asked.success !== true) throw new Error(`no code for ${mobile}: ${String(asked.message)}`);
  const { code } = (await (await request.get(`/dev/otp/${mobile}`)).json()) as { code: string };
  const reply = await post({
    action: 'register_as_tutor',
    name: 'Journey Tutor',
    mobile,
    gender: 'Female',
    dob: '1/1/1995',
    password,
    code,
  });
  if (reply.success !== true) throw new Error(`${mobile} was not registered: ${String(reply.message)}`);
  return { id: String(reply.message), token: String(reply.token) };
}

/** Opens the app and waits for the role choice, after the splash. */
export async function toChoice(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('choiceScreen')).toBeVisible({ timeout: 10_000 });
}

/** From the role choice: the login screen, the number and password, LOGIN. */
export async function submitLogin(page: Page, mobile: string, password: string): Promise<void> {
  await page.getByText('Sign in', { exact: true }).click();
  await page.getByTestId('mobile').fill(mobile);
  await page.getByTestId('password').fill(password);
  await page.getByText('LOGIN', { exact: true }).click();
}

/**
 * How long a login's answer may take: the journeys' failed logins slow every later login from
 * this address (up to 16 s each), so its outcome is awaited this long.
 */
export const loginAnswer = { timeout: 25_000 };

/** Signs a tutor in from a fresh start and waits for the home shell. */
export async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  await toChoice(page);
  await submitLogin(page, mobile, password);
  await expect(page.getByTestId('homeScreen')).toBeVisible(loginAnswer);
}

/** The console in a page of its own at 1280×800, signed in through its sign-in view. */
export async function openConsole(browser: Browser, path = '/admin'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(path);
  await page.getByLabel('Administrator’s password').fill(devAdminPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('link', { name: /^Chats/ })).toBeVisible();
  return page;
}

/** The push token the tutor's app in `page` holds, once his "users" document names it (pushes go there). */
export async function deviceOf(page: Page, request: APIRequestContext, tutorId: string): Promise<string> {
  let token = '';
  await expect
    .poll(async () => {
      // The token this page's app holds: the tutor's record may still name the device of an
      // earlier sign-in until the app has written its own.
      const held = JSON.parse(
        (await page.evaluate(() => localStorage.getItem('PUSH_TOKEN'))) ?? '""',
      ) as string;
      const doc = (await (
        await request.get(`/cloud/docs/users/${tutorId}`, { headers: await asAdmin(request) })
      ).json()) as { data: { token?: unknown } | null };
      token = held !== '' && doc.data?.token === held ? held : '';
      return token;
    })
    .not.toBe('');
  return token;
}

/** The bodies of the pushes that went to `device`, newest first. */
export async function pushesTo(request: APIRequestContext, device: string): Promise<string[]> {
  const pushes = (await (await request.get('/dev/pushes')).json()) as {
    target: string;
    body: { notification?: { body?: string } };
  }[];
  return pushes.filter((p) => p.target === device).map((p) => p.body.notification?.body ?? '');
}
