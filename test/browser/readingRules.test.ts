// Reading rules the operator sets in the console reach the page script as window.__qvRules, put in
// front of it by the server: a field with a rule is read by the rule alone, the others as before.
// And the panel's user proof meta tag, which the session message carries.
import { fallbackPages } from './fallbackPages';
import { fallbackCss, fallbackJs, posted, runInjected, type Posted } from './injectHarness';
import { html } from './staticServer';

jest.setTimeout(60_000);

// The heuristics read "heuristic.user", "$1.00", a menu of two entries and no currency switch;
// the rules point elsewhere on the same page.
const PAGE = `<!DOCTYPE html><html><head><title>Panel</title></head><body>
<header class="topbar"><span class="username">heuristic.user</span><span class="balance">$1.00</span>
<nav><ul><li><a href="/">New order</a></li><li><a href="/orders">Orders</a></li></ul></nav>
<a href="/logout">Log out</a></header>
<div id="side" class="x-panel-side"><p class="who">Customer: <em id="me">rule.user</em></p>
<p class="funds">Credit <span id="credit">€7.25</span></p>
<div class="cur"><a class="c" href="/?cur=EUR">EUR</a> <a class="c on" href="/?cur=USD">USD</a></div>
<div class="links"><a href="/services">Services</a><a href="/api">API</a><a class="skip" href="/blog">Blog</a></div>
<span class="bye" role="button">Leave</span></div>
<main><p>Body text.</p></main>
</body></html>`;

/**
 * Takes away the ordinary log-out link but leaves the "Leave" control with class `bye`, which only
 * a rule points to.
 */
const OUT = PAGE.replace('<a href="/logout">Log out</a>', '');

/**
 * The proof pages each carry a log-out link, so they count as signed in and only the tag differs:
 * padded with spaces, 513 characters long, blank, or placed inside a ticket reply.
 */
const site = fallbackPages({
  '/page': html(PAGE),
  '/out': html(OUT),
  '/proof': html(
    '<!DOCTYPE html><html><head><meta name="zorvane-user-proof" content="  v1.abc.def  "></head><body>' +
      '<header><span class="username">ana</span><a href="/logout">Log out</a></header></body></html>',
  ),
  '/long-proof': html(
    `<!DOCTYPE html><html><head><meta name="zorvane-user-proof" content="${'x'.repeat(513)}"></head><body>` +
      '<header><a href="/logout">Log out</a></header></body></html>',
  ),
  '/empty-proof': html(
    '<!DOCTYPE html><html><head><meta name="zorvane-user-proof" content="   "></head><body>' +
      '<header><a href="/logout">Log out</a></header></body></html>',
  ),
  '/body-proof': html(
    '<!DOCTYPE html><html><head></head><body><header><a href="/logout">Log out</a></header>' +
      '<div class="ticket-reply"><meta name="zorvane-user-proof" content="someone-else"></div></body></html>',
  ),
});

/**
 * Loads the page afresh for each call, so messages of an earlier read are not mixed in. The rules
 * go in front of the script in the same source, so they are set before it starts; without rules
 * nothing is put there.
 */
async function read(path: string, rules?: Record<string, string>): Promise<Posted[]> {
  await site.page.goto(site.site.url + path);
  const prelude = rules ? `window.__qvRules = ${JSON.stringify(rules)};\n` : '';
  // Null means nothing was thrown. Without this check a script that failed halfway would look like
  // a page with little to report.
  expect(await runInjected(site.page, fallbackCss(), prelude + fallbackJs())).toBeNull();
  return posted(site.page);
}
/**
 * Takes the last session message, as the page script may post more than one, and gives undefined
 * when there was none.
 */
const sessionOf = (all: Posted[]) => all.filter((m) => m.type === 'session').pop();
/**
 * Undefined when no menu message was posted, which differs from an empty list of labels.
 */
const menuOf = (all: Posted[]) =>
  (all.filter((m) => m.type === 'menu').pop()?.items as { label: string }[] | undefined)?.map(
    (i) => i.label,
  );

test('without rules the heuristics read the page', async () => {
  const all = await read('/page');
  expect(sessionOf(all)).toMatchObject({
    loggedIn: true,
    username: 'heuristic.user',
    balance: '$1.00',
    currencies: [],
  });
  expect(menuOf(all)).toEqual(['New order', 'Orders']);
});

// Each row brings its own check. It also receives the site's address, because the currency links
// are reported as absolute addresses while the page holds relative ones.
test.each<[string, Record<string, string>, (all: Posted[], url: string) => void]>([
  [
    'the user name',
    { username: '#me' },
    (all) => expect(sessionOf(all)).toMatchObject({ username: 'rule.user', balance: '$1.00' }),
  ],
  [
    'the balance',
    { balance: '#credit' },
    (all) => expect(sessionOf(all)).toMatchObject({ username: 'heuristic.user', balance: '€7.25' }),
  ],
  [
    'the currency switch links',
    { currencies: '.cur a.c' },
    (all, url) =>
      expect(sessionOf(all)).toMatchObject({
        currencies: [
          { code: 'EUR', url: `${url}/?cur=EUR` },
          { code: 'USD', url: `${url}/?cur=USD` },
        ],
        currency: 'USD',
      }),
  ],
  [
    'the menu links, less the excluded ones',
    { menu: '.links', menuExclude: '.skip' },
    (all) => {
      // `.links` holds three links, and "Blog" falls out because it has the class `skip`.
      expect(menuOf(all)).toEqual(['Services', 'API']);
      expect(sessionOf(all)).toMatchObject({ username: 'heuristic.user' });
    },
  ],
])(
  'a rule for %s wins over the heuristics; the other fields keep them',
  async (_f, rules, check) => {
    check(await read('/page', rules), site.site.url);
  },
);

// The rule is tried in both directions, so that neither result can come from the heuristics: on
// `/out` they have no link to find, and on `/page` they have one that must not count.
test('a log-out rule decides whether the user is signed in', async () => {
  // The control the rule names is there although the heuristics' log-out link is gone.
  expect(sessionOf(await read('/out', { logout: '.bye' }))).toMatchObject({
    loggedIn: true,
    username: 'heuristic.user',
  });
  // And the rule's control is missing although the page has a log-out link: say nothing.
  expect(sessionOf(await read('/page', { logout: '#no-such-control' }))).toBeUndefined();
});

// `a[` is not valid CSS, so a selector lookup throws on it. The balance rule beside it must still
// work, giving €7.25 and not $1.00: one bad rule does not spoil the rest.
test('a selector this browser refuses is no rule: the field keeps the heuristics', async () => {
  const all = await read('/page', { username: 'a[', balance: '#credit' });
  expect(sessionOf(all)).toMatchObject({ username: 'heuristic.user', balance: '€7.25' });
});

test.each([
  ['/proof', 'v1.abc.def'],
  ['/long-proof', undefined],
  ['/empty-proof', undefined],
  ['/body-proof', undefined],
])('the user proof of %s', async (path, proof) => {
  // Being signed in is checked first, so a missing proof cannot be explained by a missing or
  // signed-out session.
  const session = sessionOf(await read(path));
  expect(session?.loggedIn).toBe(true);
  // The key itself must be absent; a null or empty value would fail here.
  if (proof === undefined) expect(session).not.toHaveProperty('userProof');
  else expect(session?.userProof).toBe(proof);
});
