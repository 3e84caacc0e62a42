// The set-up every end-to-end file shares: the preview and Chromium started once for the file,
// the pages a test opened closed after it, and the whole closed at the end.
import type { BrowserContext } from 'playwright-core';

import type { PreviewOptions } from '../../dev/preview/preview';
import { startE2E, type E2E } from './harness';

export interface SuiteOptions {
  /** How the file's preview starts (default: as `npm run preview` starts it). */
  preview?: PreviewOptions;
  /** Before each test. */
  beforeEach?: (e2e: E2E) => unknown;
  /** After each test, once its pages are closed. */
  afterEach?: (e2e: E2E) => unknown;
}

/**
 * Registers the file's hooks and returns its E2E, filled in by `beforeAll` (so use it inside
 * tests and hooks only).
 */
export function e2eSuite(options: SuiteOptions = {}): E2E {
  const e2e = {} as E2E;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    const started = await startE2E(options.preview);
    Object.assign(e2e, started, {
      async newPage() {
        const page = await started.newPage();
        contexts.push(page.context());
        return page;
      },
    });
  });
  if (options.beforeEach) beforeEach(() => options.beforeEach?.(e2e));
  afterEach(async () => {
    // A test's pages go with it, so the next one starts the app afresh.
    await Promise.allSettled(contexts.splice(0).map((context) => context.close()));
    await options.afterEach?.(e2e);
  });
  afterAll(() => e2e.close?.());
  return e2e;
}
