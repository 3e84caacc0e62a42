// Runs the app's page injection in a real page and collects what the page posts on QVApp.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { buildInjectionScript } from '../../src/screens/home/bridge/injection';

declare global {
  interface Window {
    __qvPosted: string[];
    __qvPaste?: (text: string) => unknown;
    QVApp?: { postMessage(text: string): void };
  }
}

const ROOT = join(__dirname, '..', '..');

export function fallbackCss(): string {
  return readFileSync(join(ROOT, 'assets/inject/inject.css'), 'utf8');
}

export function fallbackJs(): string {
  return readFileSync(join(ROOT, 'assets/inject/inject.js'), 'utf8');
}

// The app's own builder, so these tests run exactly the script the app runs.
export { buildInjectionScript };

/** Gives every page (and frame) of the context the app's channel, recording each message. */
export async function installBridge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__qvPosted = [];
    window.QVApp = { postMessage: (text: string) => void window.__qvPosted.push(String(text)) };
  });
}

/**
 * Runs a script text in the page's global scope, as the web view's script runner does. Errors are
 * caught, as the app ignores them, and handed back so tests can tell whether anything threw.
 */
export function runScript(page: Page, script: string): Promise<string | null> {
  return page.evaluate((source) => {
    try {
      (0, eval)(source);
      return null;
    } catch (error) {
      return String(error);
    }
  }, script);
}

export function runInjected(page: Page, css: string, js: string): Promise<string | null> {
  return runScript(page, buildInjectionScript(css, js));
}

export type Posted = { type?: string } & Record<string, unknown>;

/** Messages posted so far on the current document, parsed. */
export async function posted(page: Page, type?: string): Promise<Posted[]> {
  const texts = await page.evaluate(() => window.__qvPosted ?? []);
  const all = texts.map((t) => JSON.parse(t) as Posted);
  return type ? all.filter((m) => m.type === type) : all;
}
