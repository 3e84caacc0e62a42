/*
 * Tests the mapping from panel addresses to tabs, and from tabs back to their pages. The panel
 * origin comes from an environment variable that is set before the tests and changed briefly in
 * the last one.
 */
import { isPanelUrl, panelUrl, parseUrl } from './address';
import { syncTabWithUrl, tabForPath, AppTab, tabPage } from './tabs';

beforeAll(() => {
  process.env.EXPO_PUBLIC_PANEL_ORIGIN = 'https://zorvane.example';
});

describe('tab for a path', () => {
  // The home page matches exactly, so a trailing slash or an extension falls to More. The others
  // match by prefix, which is why "/ordersx" still counts as orders, while "/order" is shorter
  // than either orders prefix.
  test.each([
    ['', 'order'],
    ['/', 'order'],
    ['/index', 'order'],
    ['/index.php', 'more'],
    ['/index/', 'more'],
    ['/order-history', 'orders'],
    ['/order-history/pending', 'orders'],
    ['/orders', 'orders'],
    ['/ordersx', 'orders'],
    ['/order', 'more'],
    ['/addfunds', 'funds'],
    ['/addfunds/crypto', 'funds'],
    ['/tickets', 'tickets'],
    ['/viewticket', 'tickets'],
    ['/viewticket/42', 'tickets'],
    ['/Tickets', 'more'],
    ['/ORDERS', 'more'],
    ['/settings', 'more'],
  ])('%j → %s', (path, name) => {
    expect(tabForPath(path).name).toBe(name);
  });
});

describe('syncTabWithUrl', () => {
  // Only the path picks the tab: in the last row "orders" is a query and the path is "/", so the
  // result is the order tab.
  test.each([
    ['https://zorvane.example', 'order', false],
    ['https://zorvane.example/index', 'order', false],
    ['https://m.zorvane.example/tickets?id=3#top', 'tickets', false],
    ['https://zorvane.example/services', 'more', true],
    ['https://zorvane.example/?orders', 'order', false],
  ])('%s → %s (more link %s)', (url, name, moreLinkOpen) => {
    expect(syncTabWithUrl(parseUrl(url))).toEqual({
      tab: AppTab[name as keyof typeof AppTab],
      moreLinkOpen,
    });
  });

  // The first three differ from the panel in host, scheme or port alone, though their path would
  // select a tab.
  test.each([
    'https://youtube.com/orders',
    'http://zorvane.example/orders',
    'https://zorvane.example:8443/orders',
    'nonsense',
    '',
  ])('%j changes nothing', (url) => {
    expect(syncTabWithUrl(parseUrl(url))).toBeNull();
  });
});

test('tab pages follow the panel origin setting at call time', () => {
  expect(tabPage(AppTab.funds)).toBe('https://zorvane.example/addfunds');
  expect(tabPage(AppTab.more)).toBeNull();
  process.env.EXPO_PUBLIC_PANEL_ORIGIN = 'http://127.0.0.1:9100';
  expect(panelUrl('/?logout')).toBe('http://127.0.0.1:9100/?logout');
  expect(isPanelUrl(parseUrl('http://127.0.0.1:9100/x'))).toBe(true);
  // The origin is set just once for the file, so the change is undone here.
  process.env.EXPO_PUBLIC_PANEL_ORIGIN = 'https://zorvane.example';
});
