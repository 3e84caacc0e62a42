// Signing in to the demo panel the way a user does, through its form.
import type { Page } from 'playwright-core';

export async function signIn(page: Page, base: string, username = 'demo'): Promise<void> {
  await page.goto(`${base}/`);
  await page.fill('#username', username);
  await page.fill('#password', 'secret');
  await Promise.all([page.waitForURL(`${base}/`), page.click('.login-form button[type=submit]')]);
  // The sign-in page is at the same address: its form going away marks the signed-in page.
  await page.waitForSelector('.login-form', { state: 'detached' });
  await page.waitForLoadState('load');
}
