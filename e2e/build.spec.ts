/*
 * Checks the web build twice over: as files on disk, searched for push credentials, and as a
 * running app, through its login reply, its security policy and its font requests. The search
 * reads app/dist directly, so a build must be there before the tests run.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { loginAnswer, submitLogin } from './helpers';

const dist = join(__dirname, '../app/dist');

/**
 * Descends into each directory and returns one flat list of file paths, without the directories
 * themselves. A missing directory throws.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

test('the web build carries no push credentials of any kind', () => {
  const texts = files(dist)
    .filter((f) => /\.(js|html|json|map)$/.test(f))
    .map((f) => ({ f, text: readFileSync(f, 'utf8') }));
  // Without this, a build with no matching files would pass, as the loop below would have nothing
  // to test.
  expect(texts.length).toBeGreaterThan(0);
  const forbidden: [string, RegExp][] = [
    ['a legacy server key', /AAAA[A-Za-z0-9_-]{7}:[A-Za-z0-9_-]{100,}/],
    // The push service's legacy send wanted "Authorization: key=<server key>"; the cloud SDK's own
    // public API key in its REST URLs is not such a key.
    ['a key authorisation header', /Authorization["'`]?\s*[:,]\s*["'`]key=/i],
    ['a service account key', /private_key|BEGIN PRIVATE KEY/],
    ['the server key setting', /pushServerKey|PUSH_SERVER_KEY/],
  ];
  for (const { f, text } of texts) {
    for (const [what, pattern] of forbidden) expect(pattern.test(text), `${what} in ${f}`).toBe(false);
  }
});

test('the app speaks to the backend through the server that serves it', async ({ request }) => {
  const reply = await request.post('/tutor/', {
    form: { action: 'login', mobile: '3001234567', password: 'tutor123' },
  });
  // toEqual also refuses extra fields, so the reply holds these three and no others; the message
  // must be digits only.
  expect(await reply.json()).toEqual({
    success: true,
    message: expect.stringMatching(/^\d+$/),
    token: expect.any(String),
  });
});

test('the app runs under its content security policy without a single violation', async ({ page }) => {
  // Installed before the page's own scripts run, so violations during the start are caught too.
  // The list hangs on window because the test reads it later through evaluate.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.getByTestId('choiceScreen')).toBeVisible({ timeout: 10_000 });
  await submitLogin(page, '3001234567', 'tutor123');
  await expect(page.getByTestId('homeScreen')).toBeVisible(loginAnswer);
  await page.getByTestId('tab-bell').click();
  expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual(
    [],
  );
});

test('the start loads each of its five faces once, as WOFF2', async ({ page }) => {
  const fonts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'font') fonts.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByTestId('choiceScreen')).toBeVisible({ timeout: 10_000 });
  // Allows Fira Sans in weights 400 to 700 and Bebas Neue, each with a hexadecimal hash before
  // .woff2; any other font request shows up in the filtered list.
  const face = /^\/assets\/assets\/fonts\/web\/(FiraSans_[4-7]00\w+|BebasNeue_400Regular)\.[0-9a-f]+\.woff2$/;
  expect(fonts.filter((f) => !face.test(f))).toEqual([]);
  // Both counts are needed: six requests with one face fetched twice would still give a set of 5,
  // but fail the length check.
  expect(new Set(fonts).size).toBe(5);
  expect(fonts).toHaveLength(5);
});
