// The reading rules tester in real Chromium: the operator pastes a panel page on the Configuration
// page; each column must be exactly what the app receives from that page with the page script it
// would run, and nothing from the paste may run or reach the network.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { buildInjectionScript } from '../../src/screens/home/bridge/injection';
import { launchBrowser } from './chromium';
import {
  createConsoleServer,
  type ConsoleTestServer,
} from '../../server/test/console/consoleServer';

const PANEL_PAGE = readFileSync(join(__dirname, '..', 'corpus', 'adminlte4-id.html'), 'utf8');

describe('the reading rules tester', () => {
  let panel: Server;
  let panelUrl: string;
  let canaryHits = 0;
  let server: ConsoleTestServer;
  let browser: Browser;

  beforeAll(async () => {
    panel = createServer((req, res) => {
      if (req.url === '/canary') {
        canaryHits++;
        res.writeHead(204).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PANEL_PAGE);
    });
    await new Promise<void>((resolve) => panel.listen(0, '127.0.0.1', resolve));
    panelUrl = `http://127.0.0.1:${(panel.address() as AddressInfo).port}`;
    server = await createConsoleServer({ console: { panelOrigin: panelUrl } });
    await server.addAdmin('ada', 'correct horse battery');
    browser = await launchBrowser();
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await new Promise((resolve) => panel?.close(resolve));
  });

  /** What the app receives from the panel page with this page script: the last session and menu. */
  async function appReceives(page: Page, js: string) {
    await page.goto(`${panelUrl}/`);
    await page.evaluate(
      'window.__qvPosted = []; window.QVApp = { postMessage: function (t) { window.__qvPosted.push(String(t)); } };',
    );
    await page.evaluate(buildInjectionScript('', js));
    await page.waitForTimeout(300);
    const posted = (await page.evaluate('window.__qvPosted')) as string[];
    const last = (type: string) =>
      posted
        .map((t) => JSON.parse(t) as { type: string })
        .filter((m) => m.type === type)
        .pop();
    return { session: last('session'), menu: last('menu') };
  }

  it('shows side by side what the app receives with and without the rules', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
        errors.push(m.text());
    });
    await page.goto(`${server.url}/admin/`);
    await page.getByLabel('User name').fill('ada');
    await page.getByLabel('Password').fill('correct horse battery');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(/\/admin\/dashboard$/);
    await page.goto(`${server.url}/admin/configuration`);

    await page.locator('#c-rule_username').fill('.user-header p');
    await page.locator('#c-rule_menu').fill('.sidebar-menu');
    await page.locator('#c-rule_menu_exclude').fill('.nav-treeview');
    // The paste carries its own script, a handler and an image from elsewhere: none may act.
    const hostile =
      `<script>window.parent.postMessage({ posted: ['{"type":"session","loggedIn":true,"username":"EVIL"}'] }, '*');</script>` +
      `<img src="${panelUrl}/canary" onerror="window.parent.postMessage({ posted: [] }, '*')">` +
      `<link rel="stylesheet" href="${panelUrl}/canary"><meta http-equiv="refresh" content="0;url=${panelUrl}/canary">`;
    await page.locator('#c-tester-html').fill(PANEL_PAGE.replace('</body>', `${hostile}</body>`));
    await page.getByRole('button', { name: 'Test the page script' }).click();
    await page.locator('[data-tester-status]').filter({ hasText: 'Done.' }).waitFor();

    const column = async (which: string) => {
      const out = page.locator(`[data-tester-out="${which}"]`);
      const read = async (name: string) => {
        const v = await out.getAttribute(name);
        return v ? (JSON.parse(v) as unknown) : undefined;
      };
      return { session: await read('data-session'), menu: await read('data-menu') };
    };
    if (process.env.TESTER_SHOT) {
      await page.locator('.tester').scrollIntoViewIfNeeded();
      await page.screenshot({ path: process.env.TESTER_SHOT });
    }
    const heuristics = await column('heuristics');
    const withRules = await column('rules');

    // Save, and take the page script phones now download.
    await page.getByRole('button', { name: 'Save' }).click();
    await page.waitForURL(/saved=\d+/);
    const config = (await (await fetch(`${server.url}/api/app/config.php`)).json()) as {
      inject: { js: string };
    };
    const served = await (await fetch(config.inject.js)).text();
    const fallback = readFileSync(
      join(__dirname, '..', '..', 'assets', 'inject', 'inject.js'),
      'utf8',
    );

    const app = await browser.newPage();
    expect(heuristics).toEqual(await appReceives(app, fallback));
    expect(withRules).toEqual(await appReceives(app, served));
    // The rules made a difference a reader can check.
    expect(heuristics.session).toMatchObject({ username: 'Budi Santoso', balance: 'Rp. 150.000' });
    expect(withRules.session).toMatchObject({
      username: 'Budi Santoso - Pelanggan Anggota sejak Nov. 2023',
      balance: 'Rp. 150.000',
    });
    expect((withRules.menu as { items: { label: string }[] }).items.map((i) => i.label)).toEqual([
      'Riwayat Pesanan',
      'Isi Saldo',
      'Child Panel',
    ]);
    expect(JSON.stringify([heuristics, withRules])).not.toContain('EVIL');
    expect(canaryHits).toBe(0);
    // The frame's policy refusing the paste's image and styles is expected; nothing else may fail.
    expect(errors.filter((e) => !/Content Security Policy/.test(e))).toEqual([]);
    await page.context().close();
  }, 60_000);
});
