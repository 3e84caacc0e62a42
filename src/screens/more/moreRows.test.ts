/*
 * Checks the pure helpers behind the menu page with tables of inputs and expected results. The
 * expected "Z", "Zorvane" and WhatsApp address come from the app's configuration, so these tests
 * depend on its values too.
 */
import {
  avatarInitial,
  breakableName,
  iconFor,
  isMainTab,
  supportRows,
  versionText,
} from './moreRows';

// The host and query play no part, and matching is by plain, case-sensitive prefix:
// "/ticketsarchive" counts as a tab, "/Tickets" does not.
test.each([
  ['https://zorvane.example', true],
  ['https://zorvane.example/', true],
  ['https://zorvane.example/?currency=EUR', true],
  ['https://other.example/', true],
  ['https://zorvane.example/order-history', true],
  ['https://zorvane.example/order-history?status=done', true],
  ['https://zorvane.example/addfunds/crypto', true],
  ['https://zorvane.example/ticketsarchive', true],
  ['https://zorvane.example/orders', false],
  ['https://zorvane.example/index', false],
  ['https://zorvane.example/massorder', false],
  ['https://zorvane.example/Tickets', false],
  // Text that does not parse has no path, which counts as the home page.
  ['/services', true],
])('%s is a main tab: %s', (url, main) => {
  expect(isMainTab(url)).toBe(main);
});

test.each([
  ['Mass Order', 'playlist-plus'],
  ['Services', 'list-box-outline'],
  ['API', 'code-tags'],
  ['Transactions', 'receipt-text-outline'],
  ['Affiliates', 'account-multiple-plus-outline'],
  ['Child Panel', 'storefront-outline'],
  ['Updates', 'alert-decagram-outline'],
  ['Facebook UID finder', 'magnify'],
  ['Get UID', 'magnify'],
  ['Refill', 'autorenew'],
  ['Terms', 'arrow-right'],
  // The first keyword in the table wins, whatever its place in the label.
  ['Refill services', 'list-box-outline'],
  ['API for mass orders', 'playlist-plus'],
])('%j has the icon %s', (label, icon) => {
  expect(iconFor(label)).toBe(icon);
});

// The empty name takes its letter from the app title.
test.each([
  ['alice', 'A'],
  ['Bob', 'B'],
  ['émile', 'É'],
  ['', 'Z'],
])('avatar of %j shows %s', (name, initial) => {
  expect(avatarInitial(name)).toBe(initial);
});

// The links object has no prototype, so `supportRows` must borrow `hasOwnProperty` from
// `Object.prototype`. The missing "whatsapp" key falls back to the built-in address.
test('the configuration wins where it names a link, even as empty text', () => {
  const links = Object.assign(Object.create(null), { telegram: 'https://t.me/cfg', channel: '' });
  // The comparison also fixes the row order.
  expect(supportRows(links).map((r) => [r.title, r.url])).toEqual([
    ['Telegram support', 'https://t.me/cfg'],
    ['WhatsApp support', 'https://wa.me/10000000000'],
    ['Updates channel', ''],
  ]);
});

test('the version footer is empty until the version is known', () => {
  expect(versionText(null)).toBe('');
  expect(versionText('')).toBe('');
  expect(versionText('2.4.1')).toBe('Zorvane \u00b7 version 2.4.1');
});

test.each([
  ['bartholomew.longname', 'bartholomew.\u200Blongname'],
  ['a_b-c@d.e', 'a_\u200Bb-\u200Bc@\u200Bd.\u200Be'],
  ['name.', 'name.'],
  ['plain name', 'plain name'],
  ['', ''],
])('the name %j breaks between its parts: %j', (name, shown) => {
  expect(breakableName(name)).toBe(shown);
});
