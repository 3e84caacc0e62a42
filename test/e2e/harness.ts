// What every end-to-end test needs: the preview started in-process on the ports the global setup
// built for, real Chromium in a phone-sized page, and a screenshot per test for a person to look at.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startPreview, type Preview, type PreviewOptions } from '../../dev/preview/preview';
import { REPO_ROOT } from '../../dev/preview/settings';
import { launchBrowser, phoneContext as browserPhoneContext } from '../browser/chromium';

export const SCREENSHOT_DIR = path.join(REPO_ROOT, 'test-results', 'e2e');

export interface E2E {
  preview: Preview;
  browser: Browser;
  /** Uncaught errors of the app's pages, kept so a test can show them when it fails. */
  pageErrors: string[];
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

/** A phone-sized touch context, as the app's window is on a mid-sized Android phone. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browserPhoneContext(browser, {
    viewport: { width: 412, height: 915 },
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) ' +
      'Chrome/156.0.0.0 Mobile Safari/537.36',
  });
}

export async function startE2E(options: PreviewOptions = {}): Promise<E2E> {
  if (!process.env.PREVIEW_SKIP_BUILD) {
    throw new Error('Run the end-to-end tests with: npx jest -c jest.e2e.config.js');
  }
  const preview = await startPreview(options);
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    await preview.close();
    throw error;
  }
  const contexts: BrowserContext[] = [];
  const pageErrors: string[] = [];
  return {
    preview,
    browser,
    pageErrors,
    async newPage() {
      const context = await phoneContext(browser);
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => pageErrors.push(error.message));
      return page;
    },
    async close() {
      await Promise.allSettled(contexts.map((c) => c.close()));
      await browser.close();
      await preview.close();
    },
  };
}

/** The current test's name as a file name. */
function testFileName(suffix: string): string {
  const name = expect.getState().currentTestName ?? 'unnamed';
  const base = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 120);
  return `${base}${suffix ? `-${suffix}` : ''}.png`;
}

/**
 * Saves test-results/e2e/<test name>[-<step>].png and returns its path; the window only, or the
 * whole page for a console page that scrolls.
 */
export async function screenshot(
  page: Page,
  step = '',
  { fullPage = false }: { fullPage?: boolean } = {},
): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, testFileName(step));
  await page.screenshot({ path: file, fullPage });
  return file;
}
