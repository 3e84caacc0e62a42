// The app as a person sees it in the preview: its page, the panel frame inside it, the outside
// tabs it opens, and what the local announcement server has heard.
import type { Frame, Page } from 'playwright-core';

import { waitFor } from '../wait';
import type { E2E } from './harness';

export interface AppPage {
  page: Page;
  /** The panel frame (the app's web view); the same object across its navigations. */
  frame: Frame;
  /** Addresses of the tabs the app opened; each tab is closed as soon as it appears. */
  popups: string[];
  close(): Promise<void>;
}

/** Set before the app runs, so the cover is seen even when the first page is quick. */
function watchCover(): void {
  const seen = () => {
    if (document.querySelector('[data-testid="loading-cover"]')) {
      (window as unknown as { __coverSeen: boolean }).__coverSeen = true;
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
}

/** Opens the app (at `address`, the app's own by default) and finds its panel frame. */
export async function openApp(e2e: E2E, address = e2e.preview.appUrl): Promise<AppPage> {
  const page = await e2e.newPage();
  await page.addInitScript(watchCover);
  const popups: string[] = [];
  // Registered after the app's own page: every later page is a tab the app opened.
  page.context().on('page', (popup) => {
    popups.push(popup.url());
    void popup.close().catch(() => undefined);
  });
  await page.goto(address);
  const element = await page.waitForSelector('iframe[title="Zorvane panel"]');
  const frame = await element.contentFrame();
  if (!frame) throw new Error('The panel frame has no content frame');
  return { page, frame, popups, close: () => page.context().close() };
}

export const cover = (page: Page) => page.getByTestId('loading-cover');

/** Waits until the page shown in the frame has finished and the cover is down. */
export async function pageShown(app: AppPage, selector: string): Promise<void> {
  await app.frame.waitForSelector(selector, { state: 'visible' });
  await cover(app.page).waitFor({ state: 'detached' });
}

export async function signIn(app: AppPage, username: string): Promise<void> {
  await pageShown(app, '#username');
  await app.frame.fill('#username', username);
  await app.frame.fill('#password', 'secret');
  await app.frame.click('.login-form [type=submit]');
  await pageShown(app, '.order-form');
}

/** Every address the app's launcher handed out, in order. */
export function opened(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__zorvaneOpened ?? []);
}

export async function announce<T>(e2e: E2E, path: string, body?: unknown): Promise<T> {
  const response = await fetch(e2e.preview.announce.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as T;
}

/**
 * Retries an assertion until it passes, through the tests' one waiting helper; on time-out the
 * failure names `what` and gives the assertion's last message.
 */
export async function eventually(
  assertion: () => unknown,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  await waitFor(
    async () => {
      await assertion();
      return true;
    },
    what,
    { timeoutMs },
  );
}

/** Waits until an element, what holds it and what it holds have faded in, for a screenshot. */
export async function fadedIn(page: Page, testId: string): Promise<void> {
  const element = await page.getByTestId(testId).elementHandle();
  await page.waitForFunction((el) => {
    const opaque = (node: Element) => getComputedStyle(node).opacity === '1';
    for (let node = el as Element | null; node; node = node.parentElement) {
      if (!opaque(node)) return false;
    }
    return Array.from((el as Element).querySelectorAll('*')).every(opaque);
  }, element);
}
