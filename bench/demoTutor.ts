import type { Page } from 'playwright-core';

/** From a fresh start of the web app: the role choice, then demo tutor A's login sent. */
export async function submitDemoLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('choiceScreen').waitFor({ timeout: 20_000 });
  await page.getByText('Sign in', { exact: true }).click();
  await page.getByTestId('mobile').fill('3001234567');
  await page.getByTestId('password').fill('tutor123');
  await page.getByText('LOGIN', { exact: true }).click();
}
