/*
 * Sends page messages to a home screen built over fakes, then checks what reached its state, the
 * store, the clipboard and the scripts run in the web view. A message goes in through `send`,
 * which takes an optional sender origin and has to be awaited before anything is checked. Expected
 * sizes are read from `BridgeLimits`, but the indexes 99 and 49 are written out and must change
 * together with the list limits. The paste cases also depend on a faked clock. The last block
 * feeds generated messages through the same path, so it covers combinations the hand-written
 * tables do not.
 */
import * as fc from 'fast-check';

import { AndroidLikePreferences } from '../../../../test/fakes/androidPreferences';
import { makeHome, PANEL, panelHome } from '../../../../test/home/harness';
import { Store } from '@/services/store';
import { BridgeLimits } from './values';
import { MenuLink } from '@/model';
import { decodeStoredMenu } from './menu';

// Pages are not trusted to be small, well-formed or friendly: what they report is bounded, only
// web addresses are kept, only the panel's own origin is heard, and the clipboard is read only
// right after the user's touch.

const item = (i: number) => ({ label: `Link ${i}`, url: `${PANEL}/p/${i}`, icon: 'star' });

describe('oversized page data', () => {
  test('a 3 MB user name and a 40,000-item menu are cut, and the next start still loads', async () => {
    const storage = new AndroidLikePreferences();
    const { home, send } = await panelHome({ storage });
    const name = 'n'.repeat(3 * 1024 * 1024);
    await send({ type: 'session', loggedIn: true, username: name, balance: name, currency: name });
    await send({ type: 'menu', items: Array.from({ length: 40_000 }, (_, i) => item(i)) });
    // `readMenu` stops once it holds 100 links, so of items 0 to 39,999 the last one kept is
    // number 99.
    expect(home.state.menu).toHaveLength(BridgeLimits.menuItems);
    expect(home.state.menu[99]).toEqual(new MenuLink('Link 99', `${PANEL}/p/99`, 'star'));
    expect(home.state.currency).toHaveLength(BridgeLimits.text);
    // The same storage is opened again below, so the writes have to be finished first.
    await home.deps.store.flush();

    const next = await Store.open(storage);
    // One bulk read: nothing stored is too big to read back.
    expect(storage.keyReads).toEqual([]);
    expect(next.username).toBe(name.slice(0, BridgeLimits.text));
    expect(next.balance).toHaveLength(BridgeLimits.text);
    // Decoding applies the limits a second time. Equality therefore also shows that a link already
    // cut and parsed passes through `readMenu` unchanged.
    expect(decodeStoredMenu(next.menuJson)).toEqual(home.state.menu);
  });

  test('50 currencies are kept; texts are cut on a whole character', async () => {
    const { home, send } = await panelHome();
    const currencies = Array.from({ length: 70 }, (_, i) => ({
      code: `C${i}`,
      url: `${PANEL}/currency/${i}`,
    }));
    // A name of astral characters: the cut must not leave half of one.
    const username = '😀'.repeat(200);
    // The emoji takes two UTF-16 units, so the name is 400 units long. The cut at 256 falls
    // between two pairs and leaves 128 whole emoji; the case where the bound splits a pair is in
    // the copy tests below.
    await send({ type: 'session', loggedIn: true, username, currencies });
    expect(home.state.currencies).toHaveLength(BridgeLimits.currencies);
    // Of C0 to C69 the first 50 are kept, so the entry at index 49 is the last.
    expect(home.state.currencies[49].code).toBe('C49');
    expect(home.deps.store.username).toBe('😀'.repeat(BridgeLimits.text / 2));
  });

  test('an over-long label is cut; an over-long address drops only its own item', async () => {
    const { home, send } = await panelHome();
    await send({
      type: 'menu',
      items: [
        { label: 'L'.repeat(5000), url: PANEL + '/a', icon: 'i'.repeat(500) },
        { label: 'Long', url: PANEL + '/?q=' + 'x'.repeat(BridgeLimits.url) },
        { label: 'Kept', url: PANEL + '/b' },
      ],
    });
    // The middle address is over 2048 characters but under the 8192 that `webAddress` accepts
    // before parsing, so it is the length of the parsed form that rules it out. "Long" and "Kept"
    // both have four letters, so the address tells which one survived. An item without an icon
    // gets an empty one, hence the 0.
    expect(home.state.menu.map((m) => [m.label.length, m.url, m.icon.length])).toEqual([
      [BridgeLimits.label, PANEL + '/a', BridgeLimits.icon],
      [4, PANEL + '/b', 0],
    ]);
  });
});

describe('addresses in page data', () => {
  const hostile = [
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///data/data/com.zorvane.app/shared_prefs/x.xml',
    'content://com.android.contacts/contacts',
    'intent://x/#Intent;scheme=upi;end',
    'about:blank',
    '/relative/path',
  ];

  // The scheme is judged on the parsed address, so capitals or a leading space do not hide a
  // script link. The good item beside the bad one shows that only the bad item is lost, not the
  // whole list.
  test.each(hostile)('a menu link to %s is dropped before it is kept or stored', async (url) => {
    const { home, store, send } = await panelHome();
    await send({ type: 'menu', items: [{ label: 'Bad', url }, item(1)] });
    expect(home.state.menu).toEqual([new MenuLink('Link 1', `${PANEL}/p/1`, 'star')]);
    expect(store.menuJson).toEqual([MenuLink.encode(home.state.menu[0])]);
  });

  test.each([
    ...hostile,
    '',
    'https://evil.example/currency/usd',
    'https://zorvane.example.evil.com/',
    // The panel host outside the panel's origin: anyone on the path can serve these.
    'http://zorvane.example/currency/usd',
    'https://zorvane.example:8443/currency/usd',
    'http://m.zorvane.example/currency/usd',
  ])('a currency switching by %s keeps its code and loses the address', async (url) => {
    // Unlike a menu link, a currency entry survives a refused address: `readCurrency` returns null
    // only when the code or address is absent, and an empty string counts as present.
    const { home, send } = await panelHome();
    await send({
      type: 'session',
      loggedIn: true,
      username: 'ann',
      currencies: [
        { code: 'BAD', url },
        { code: 'USD', url: PANEL + '/currency/usd' },
      ],
    });
    expect(home.state.currencies).toEqual([
      { code: 'BAD', url: '' },
      { code: 'USD', url: PANEL + '/currency/usd' },
    ]);
  });

  // `readMenuLink` asks only for an http or https address, while `readCurrency` also requires the
  // panel's origin. Sharing one check between them would break either this case or the currency
  // table above.
  test('a menu link to another web site is kept: the More screen may open it', async () => {
    const { home, send } = await panelHome();
    await send({ type: 'menu', items: [{ label: 'Blog', url: 'https://blog.example/x' }] });
    expect(home.state.menu).toEqual([new MenuLink('Blog', 'https://blog.example/x', '')]);
  });

  test('a stored menu from before these rules loses its script links on load', async () => {
    const stored = [
      MenuLink.encode(new MenuLink('Evil', 'javascript:alert(1)', '')),
      MenuLink.encode(new MenuLink('API', PANEL + '/api', '')),
    ];
    // The preference holds a JSON array whose elements are themselves JSON texts, one per link, so
    // the stored value is encoded twice.
    const { home } = await makeHome({ prefs: { menu: JSON.stringify(stored) } });
    expect(home.state.menu).toEqual([new MenuLink('API', PANEL + '/api', '')]);
  });
});

describe('senders', () => {
  test.each([
    ['plain http of the panel host', 'http://zorvane.example'],
    ['another port of the panel host', 'https://zorvane.example:8443'],
    ['another port of a panel subdomain', 'https://m.zorvane.example:444'],
    ['a javascript: form of the panel host', 'javascript://zorvane.example'],
    ['an ftp: form of the panel host', 'ftp://zorvane.example'],
    ['an opaque origin', 'null'],
  ])('%s is not heard', async (_name, sender) => {
    // The clipboard has a text and the user has just touched the screen, so the sender's origin is
    // the only reason left for the paste to be refused.
    const { home, store, clipboard, web, send } = await panelHome();
    clipboard.text = 'secret';
    home.onTouch();
    const before = home.state;
    await send({ type: 'session', loggedIn: true, username: 'mallory', balance: '$1' }, sender);
    await send({ type: 'paste' }, sender);
    await send({ type: 'menu', items: [item(1)] }, sender);
    // `toBe` compares identity, so this fails even if the state was replaced by an equal copy.
    expect(home.state).toBe(before);
    expect(store.username).toBe('');
    expect(clipboard.reads).toBe(0);
    expect(web.scripts).toEqual([]);
  });

  // 443 is the default port of https, so writing it out names the same origin; a subdomain is
  // accepted on that port too.
  test.each([PANEL, PANEL + ':443', 'https://m.zorvane.example'])('%s is heard', async (sender) => {
    const { home, send } = await panelHome();
    await send({ type: 'session', loggedIn: true, username: 'ann', balance: '$1' }, sender);
    expect(home.state.loggedIn).toBe(true);
  });
});

describe('paste needs a recent touch', () => {
  // The touch and the paste are compared by clock time, so the tests set the clock themselves
  // instead of waiting. Real timers come back after each case so that the later blocks are not
  // left with a stopped clock.
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  // Touches first and then moves the clock, so the paste arrives `touchAgoMs` after the touch:
  // with 2100, a touch at 1,000,000 is followed by a paste at 1,002,100. A negative value puts the
  // paste before the touch, and null leaves the touch out.
  const pasteAfter = async (touchAgoMs: number | null, pageUrl = PANEL + '/') => {
    const h = await panelHome();
    h.clipboard.text = 'IBAN 123';
    if (touchAgoMs !== null) {
      h.home.onTouch();
      jest.setSystemTime(Date.now() + touchAgoMs);
    }
    h.web.url = pageUrl;
    await h.send({ type: 'paste' });
    return h;
  };

  // The last column is the number of replies and also of clipboard reads. The cases at 1.9 s and
  // 2.1 s enclose the limit without fixing its exact value. A negative age must be refused
  // explicitly, since a plain "less than the limit" test would let it through.
  test.each([
    ['no touch at all', null, 0],
    ['a touch 2.1 s before', 2100, 0],
    ['a touch 1.9 s before', 1900, 1],
    ['a touch just now', 0, 1],
    ['a touch "in the future" (clock set back)', -5000, 0],
  ])('%s', async (_name, ago, replies) => {
    const { clipboard, web } = await pasteAfter(ago);
    expect(web.scripts).toHaveLength(replies);
    // A refused paste must not even read the clipboard; dropping the text after reading it would
    // fail here.
    expect(clipboard.reads).toBe(replies);
  });

  // The touch is fresh and the sender is the one heard in the cases above, so only the address of
  // the page now showing can stop the reply.
  test('the reply goes to a page of the panel origin only, not to a plain-http copy', async () => {
    const { web } = await pasteAfter(0, 'http://zorvane.example/');
    expect(web.scripts).toEqual([]);
  });

  test.each([
    ['a text at the bound is copied whole', 'x'.repeat(BridgeLimits.copy), BridgeLimits.copy],
    ['a 5 MB one is cut at the bound', 'x'.repeat(5_000_000), BridgeLimits.copy],
    // Never half of a character: an emoji across the bound is left out whole.
    ['an emoji across the bound', 'x'.repeat(BridgeLimits.copy - 1) + '😀', BridgeLimits.copy - 1],
  ])('%s', async (_name, text, copied) => {
    // In the emoji case the text has 100,001 units and the last one inside the bound is the first
    // half of the pair, so `clip` stops at 99,999.
    const { clipboard, send } = await panelHome();
    await send({ type: 'copy', text });
    expect(clipboard.written.map((t) => t.length)).toEqual([copied]);
  });

  test('copy needs no touch', async () => {
    const { home, clipboard, send } = await panelHome();
    void home;
    await send({ type: 'copy', text: 'ORDER-42' });
    expect(clipboard.written).toEqual(['ORDER-42']);
  });
});

describe('property: whatever a page reports, what is kept is bounded and safe', () => {
  // The repeated pieces reach 1200 units, well past the text, label and icon limits. The quote
  // with a control character grows when encoded: two units become eight characters of JSON.
  const text = fc.oneof(
    fc.string({ maxLength: 20 }),
    fc.string({ unit: 'grapheme', maxLength: 20 }),
    fc
      .tuple(fc.constantFrom('x', '😀', '"\u0001'), fc.nat({ max: 600 }))
      .map(([c, n]) => c.repeat(n)),
  );
  // Up to 2200 repeated letters put the address on both sides of the 2048 limit.
  const url = fc.oneof(
    fc.webUrl(),
    fc.constantFrom(PANEL + '/p', 'http://zorvane.example/p', 'https://m.zorvane.example/c'),
    fc.constantFrom('javascript:1', 'data:,x', 'file:///x', 'intent://x#Intent;end', 'about:blank'),
    fc.nat({ max: 2200 }).map((n) => PANEL + '/?' + 'q'.repeat(n)),
    text,
  );
  // Covers members that are absent, null, numbers, lists or objects, which `textForm` has to turn
  // into text.
  const member = fc.oneof(text, url, fc.jsonValue({ maxDepth: 1 }), fc.constant(undefined));
  // Long lists repeat a few generated items, which is enough to cross the limits cheaply.
  const listOf = <T>(arb: fc.Arbitrary<T>) =>
    fc.oneof(
      fc.array(arb, { maxLength: 8 }),
      fc
        .tuple(fc.array(arb, { minLength: 1, maxLength: 3 }), fc.integer({ min: 40, max: 150 }))
        .map(([some, n]) => Array.from({ length: n }, (_, i) => some[i % some.length])),
    );
  const message = fc.oneof(
    fc.record({
      type: fc.constant('session'),
      loggedIn: fc.oneof(fc.constant(true), member),
      username: member,
      balance: member,
      currency: member,
      currencies: listOf(fc.record({ code: member, url })),
    }),
    fc.record({
      type: fc.constant('menu'),
      items: listOf(fc.record({ label: member, url, icon: member })),
    }),
  );
  // Kept addresses are in parsed form, where the scheme is lower case, so this pattern needs no
  // case flag; the one applied to raw input below does.
  const isWeb = (u: string) => /^https?:\/\//.test(u) && u.length <= BridgeLimits.url;

  test('bounds, web addresses only, panel currencies, and nothing dropped within the bounds', async () => {
    const { home, store, send } = await panelHome();
    await fc.assert(
      fc.asyncProperty(message, async (m) => {
        // One home serves all 1000 runs. Without this reset, a session message would be checked
        // against the menu left by an earlier run.
        home.setState({ menu: [], currencies: [] });
        await send(m);
        const s = home.state;
        // Plain checks, one expectation: a failure names what broke.
        const problems: string[] = [];
        const over = (what: string, length: number, max: number) => {
          if (length > max) problems.push(`${what} ${length} > ${max}`);
        };
        over('user name', store.username.length, BridgeLimits.text);
        over('balance', store.balance.length, BridgeLimits.text);
        over('currency', s.currency.length, BridgeLimits.text);
        over('menu', s.menu.length, BridgeLimits.menuItems);
        over('currencies', s.currencies.length, BridgeLimits.currencies);
        for (const link of s.menu) {
          if (!isWeb(link.url)) problems.push('menu address ' + link.url);
          over('label', link.label.length, BridgeLimits.label);
          over('icon', link.icon.length, BridgeLimits.icon);
        }
        for (const c of s.currencies) {
          // `isWeb` comes first because `new URL` throws on the empty address of a refused entry.
          // The pattern accepts the host itself and its subdomains, but not a longer name that
          // merely contains it.
          const panelAddress =
            isWeb(c.url) && /(^|\.)zorvane\.example$/.test(new URL(c.url).hostname);
          if (c.url !== '' && !panelAddress) {
            problems.push('currency address ' + c.url);
          }
          over('code', c.code.length, BridgeLimits.text);
        }
        expect(problems).toEqual([]);
        // The limits alone would also hold if everything were dropped, so the number of kept links
        // is compared with an independent count.
        if (m.type === 'menu') {
          // Every item with a label and a web address of sensible length is kept, up to the limit.
          const good = m.items.filter(
            (i) =>
              i.label !== undefined &&
              i.label !== null &&
              typeof i.url === 'string' &&
              /^https?:\/\//i.test(i.url.trim()) &&
              URL.canParse(i.url) &&
              new URL(i.url).href.length <= BridgeLimits.url,
          );
          // Bad items do not use up places: 150 good items give 100 links, and 60 good ones among
          // 120 give 60.
          expect(s.menu.length).toBe(Math.min(good.length, BridgeLimits.menuItems));
        }
      }),
      { numRuns: 1000 },
    );
  }, 180_000);
});
