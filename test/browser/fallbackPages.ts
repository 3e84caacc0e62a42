// The fallback page script on static pages: one browser and one site for a test file, and a
// fresh phone-sized page with the bridge installed for each test.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, phoneContext } from './chromium';
import {
  fallbackCss,
  fallbackJs,
  installBridge,
  posted,
  runInjected,
  type Posted,
} from './injectHarness';
import { startStaticServer, type StaticPage } from './staticServer';

export interface FallbackPages {
  /** This test's page. */
  readonly page: Page;
  /** The file's site of static pages. */
  readonly site: Awaited<ReturnType<typeof startStaticServer>>;
  /** Loads a page, runs the fallback script on it `times` times and gives what it posted. */
  open(path: string, times?: number): Promise<Posted[]>;
}

export function fallbackPages(pages: Record<string, StaticPage>): FallbackPages {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let site: FallbackPages['site'];

  beforeAll(async () => {
    browser = await launchBrowser();
    site = await startStaticServer(pages);
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });
  beforeEach(async () => {
    context = await phoneContext(browser);
    page = await context.newPage();
    await installBridge(page);
  });
  afterEach(() => context.close());

  return {
    get page() {
      return page;
    },
    get site() {
      return site;
    },
    async open(path, times = 1) {
      await page.goto(site.url + path);
      for (let i = 0; i < times; i++)
        expect(await runInjected(page, fallbackCss(), fallbackJs())).toBeNull();
      return posted(page);
    },
  };
}
