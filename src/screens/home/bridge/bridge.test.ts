/*
 * Checks how the home screen answers messages posted by the web page, from parsing and sender
 * checks to the effects on state, storage, push registration and clipboard. Each test builds its
 * own home over fakes with `panelHome`, posts through `send`, and then reads what the fakes
 * recorded. Worked examples come first, by message type, followed by messages that must be
 * ignored. Generated messages then check the same rules over arbitrary input, and the last group
 * follows the user proof through sign-in, change of user and sign-out.
 */
import * as fc from 'fast-check';

import { PANEL, panelHome } from '../../../../test/home/harness';
import { MenuLink } from '@/model';
import { Store } from '@/services/store';

/**
 * Builds a complete logged-in message. `over` is spread last, so a member given there replaces the
 * default whole: `session({ currencies: 'USD' })` sends a string where the list would be.
 */
const session = (over: Record<string, unknown> = {}) => ({
  type: 'session',
  loggedIn: true,
  username: 'ann',
  balance: '$1.00',
  currencies: [{ code: 'USD', url: PANEL + '/currency/usd' }],
  currency: 'USD',
  ...over,
});

describe('session message', () => {
  test('a logged-in session sets the state, stores the user and registers once', async () => {
    const { home, store, push, inbox, send } = await panelHome();
    await send(session());
    expect(home.state).toMatchObject({
      loggedIn: true,
      balance: '$1.00',
      currency: 'USD',
      currencies: [{ code: 'USD', url: PANEL + '/currency/usd' }],
    });
    expect(store.username).toBe('ann');
    expect(store.balance).toBe('$1.00');
    // The stored name went from empty to "ann", which counts as one change of user and so gives
    // one registration.
    expect(push.registrations).toBe(1);
    expect(inbox.tokens).toHaveLength(1);
  });

  // The second message names the user already stored, so it must not register again, while the
  // balance is written whether or not the user changed.
  test('the same user twice registers once but stores the balance both times', async () => {
    const { push, prefs, send } = await panelHome();
    await send(session({ balance: '$1.00' }));
    await send(session({ balance: '$2.00' }));
    expect(push.registrations).toBe(1);
    expect(prefs.writes.filter(([k]) => k === 'balance').map(([, v]) => v)).toEqual([
      '$1.00',
      '$2.00',
    ]);
  });

  // The log-out still names "ann", yet the stored name must become empty, which is a second change
  // of user and a second registration. The missing balance becomes an empty string, whereas an
  // empty currency list and a missing currency mean "keep what is there".
  test('logging out empties the user name, registers, refreshes; currencies stay', async () => {
    const { home, store, push, inbox, send } = await panelHome();
    await send(session());
    await send({ type: 'session', loggedIn: false, username: 'ann', currencies: [] });
    expect(store.username).toBe('');
    expect(push.registrations).toBe(2);
    expect(inbox.tokens).toHaveLength(2);
    expect(home.state).toMatchObject({ loggedIn: false, balance: '', currency: 'USD' });
    expect(home.state.currencies).toHaveLength(1);
  });

  // What is on disk is what the next start shows before any page has reported.
  test.each([
    ['without a balance', {}],
    ['still naming the last balance', { balance: '$1.00' }],
  ])('a log-out %s leaves nothing of the user on disk', async (_, over) => {
    const { store, prefs, send } = await panelHome();
    await send(session());
    await send({ type: 'session', loggedIn: false, username: 'ann', ...over });
    // The preferences are read only after the flush, so the check sees what has been written out
    // and not just what the store holds in memory.
    await store.flush();
    expect({ username: prefs.data.get('username'), balance: prefs.data.get('balance') }).toEqual({
      username: '',
      balance: '',
    });
    // A second store opened on the same preferences reads what a restarted app would read.
    const restarted = await Store.open(prefs);
    expect([restarted.username, restarted.balance]).toEqual(['', '']);
  });

  // Each row gives the members to override, the state expected and the user name expected in the
  // store. Only the boolean `true` counts as logged in, so the string "true" also leaves the name
  // empty. The last row expects `{}`, which matches any state, so it rests on the currency list
  // check in the body.
  test.each([
    ['"loggedIn" as the string "true"', { loggedIn: 'true' }, { loggedIn: false }, ''],
    ['a numeric balance', { balance: 12.5 }, { balance: '12.5' }, 'ann'],
    ['an empty currency keeps the chosen one', { currency: '' }, { currency: 'EUR' }, 'ann'],
    ['a currency object without url is skipped', { currencies: [{ code: 'GBP' }] }, {}, 'ann'],
  ])('%s', async (_, over, expected, username) => {
    const { home, store, send } = await panelHome();
    // Seeds a list and a choice that differ from the defaults of `session`. None of the rows sends
    // a usable currency entry, so the seeded list has to survive each of them.
    home.setState({ currency: 'EUR', currencies: [{ code: 'EUR', url: PANEL + '/eur' }] });
    await send(session({ currency: 'EUR', currencies: [], ...over }));
    expect(home.state).toMatchObject(expected);
    expect(home.state.currencies).toEqual([{ code: 'EUR', url: PANEL + '/eur' }]);
    expect(store.username).toBe(username);
  });

  // Pins the order of the steps: the user and the balance are stored before the list is examined,
  // and a wrong list stops the handling before the state is set. The store therefore says "$1.00"
  // while the state keeps its earlier balance.
  test('"currencies" that is not a list: the user step is done, the state is not updated', async () => {
    const { home, store, push, send } = await panelHome();
    const before = home.state;
    await send(session({ currencies: 'USD' }));
    expect(store.username).toBe('ann');
    expect(store.balance).toBe('$1.00');
    expect(push.registrations).toBe(1);
    expect(home.state.loggedIn).toBe(before.loggedIn);
    expect(home.state.balance).toBe(before.balance);
  });
});

describe('copy, paste and menu messages', () => {
  // Empty, missing and null text all count as no text; writing any of them would wipe what the
  // user had on the clipboard.
  test.each([[{ type: 'copy', text: '' }], [{ type: 'copy' }], [{ type: 'copy', text: null }]])(
    'copy without text leaves the clipboard alone: %j',
    async (message) => {
      const { clipboard, send } = await panelHome();
      await send(message);
      expect(clipboard.written).toEqual([]);
    },
  );

  test('copy puts the text on the clipboard', async () => {
    const { clipboard, send } = await panelHome();
    await send({ type: 'copy', text: 'ORDER-42' });
    expect(clipboard.written).toEqual(['ORDER-42']);
  });

  test('paste hands the trimmed text to the page hook, quotes and line breaks intact', async () => {
    const { home, web, clipboard, send } = await panelHome();
    // Only the outer white space goes: the two leading spaces and the final space and line break.
    // The line break after "yes", both kinds of quotes and the backslash stay.
    clipboard.text = '  he said "yes"\nthen \'no\' \\ \n';
    home.onTouch();
    await send({ type: 'paste' });
    // `JSON.stringify` makes the text a script literal, so its quotes, backslash and line break
    // cannot end the string early. The `window.__qvPaste &&` guard makes the script do nothing on
    // a page without that hook.
    expect(web.scripts).toEqual([
      'window.__qvPaste && window.__qvPaste(' +
        JSON.stringify('he said "yes"\nthen \'no\' \\') +
        ');',
    ]);
  });

  test('paste of white space does nothing', async () => {
    const { home, web, clipboard, send } = await panelHome();
    clipboard.text = ' \n\t ';
    home.onTouch();
    await send({ type: 'paste' });
    // The one read shows that the request got as far as the clipboard, so the empty script list
    // comes from the trimmed text being empty and not from an earlier refusal.
    expect(clipboard.reads).toBe(1);
    expect(web.scripts).toEqual([]);
  });

  test('paste answers nothing once the page shown is no longer a panel page', async () => {
    const { web, clipboard, home, send } = await panelHome();
    // The page changes while the clipboard is being read.
    const read = jest.spyOn(clipboard, 'getText').mockImplementation(async () => {
      // Moving the page inside the read lets the check before it pass and makes the one after it
      // fail. Without a second check the clipboard text would be handed to the other site.
      web.url = 'https://other.example/';
      return 'secret';
    });
    home.onTouch();
    await send({ type: 'paste' });
    expect(read).toHaveBeenCalledTimes(1);
    expect(web.scripts).toEqual([]);
  });

  test('menu keeps the items in order, skips damaged ones, and stores them', async () => {
    const { home, store, send } = await panelHome();
    await send({
      type: 'menu',
      items: [
        { label: 'Blog', url: PANEL + '/blog', icon: 'book' },
        'nonsense',
        { label: 'No address' },
        { label: 'API', url: PANEL + '/api' },
      ],
    });
    // The string is not an object and "No address" has no `url`, so two of the four items remain,
    // in their sent order. A missing icon becomes an empty string.
    const expected = [
      new MenuLink('Blog', PANEL + '/blog', 'book'),
      new MenuLink('API', PANEL + '/api', ''),
    ];
    expect(home.state.menu).toEqual(expected);
    expect(store.menuJson).toEqual(expected.map(MenuLink.encode));
  });

  test('an empty menu empties it in memory and in the store; a non-list changes nothing', async () => {
    const stored = [MenuLink.encode(new MenuLink('Blog', PANEL + '/blog', ''))];
    const { home, store, send } = await panelHome({ prefs: { menu: JSON.stringify(stored) } });
    // Shows that the stored menu was loaded, so the two messages that follow have something to
    // keep or to lose.
    expect(home.state.menu).toHaveLength(1);
    await send({ type: 'menu', items: 'Blog' });
    expect(home.state.menu).toHaveLength(1);
    await send({ type: 'menu', items: [] });
    expect(home.state.menu).toEqual([]);
    expect(store.menuJson).toEqual([]);
  });
});

describe('who is heard', () => {
  // Each row has just one side wrong: the first and third pair a panel page with a foreign sender,
  // the second and fourth pair a panel sender with a page that is not the panel's. Checking only
  // one of the two would let half of the rows through.
  test.each([
    ['a frame of another site inside a panel page', PANEL + '/', 'https://evil.example'],
    ['a panel frame inside a page of another site', 'https://other.example/', PANEL],
    ['a look-alike host', PANEL + '/', 'https://evilzorvane.example'],
    ['before any page', '', PANEL],
  ])('%s is ignored: no session, no clipboard', async (_, pageUrl, sender) => {
    const { home, web, store, clipboard, push, send } = await panelHome();
    web.url = pageUrl;
    clipboard.text = 'secret';
    const before = home.state;
    await send(session(), sender);
    await send({ type: 'copy', text: 'x' }, sender);
    await send({ type: 'paste' }, sender);
    await send({ type: 'menu', items: [] }, sender);
    // `toBe` asks for the very same state object, which is stricter than equal contents.
    expect(home.state).toBe(before);
    expect(store.username).toBe('');
    expect(push.registrations).toBe(0);
    expect(clipboard.reads).toBe(0);
    expect(clipboard.written).toEqual([]);
    expect(web.scripts).toEqual([]);
  });

  // The rows fail at different stages: text that does not parse, JSON that is not a plain object,
  // and objects whose type is unknown or absent. The array and `null` matter because `typeof`
  // calls both of them "object".
  test.each(['not json', '[1,2]', '"session"', 'null', '{"type":"other"}', '{}'])(
    'message %s is ignored',
    async (text) => {
      const { home, send } = await panelHome();
      const before = home.state;
      await send(text);
      expect(home.state).toBe(before);
    },
  );

  test('messages are handled in posting order', async () => {
    const { home, store, send } = await panelHome();
    home.onMessage(JSON.stringify(session({ username: 'first' })), PANEL);
    home.onMessage(JSON.stringify(session({ username: 'second' })), PANEL);
    // The two messages before it are not awaited. This one has no type and changes nothing itself,
    // so awaiting it only lets the queued ones finish; handled out of order, they would leave
    // "first" in the store.
    await send('{}');
    expect(store.username).toBe('second');
  });
});

// Arbitrary member values in the places the handler reads.
const member = fc.oneof(fc.jsonValue(), fc.constant(undefined));
/**
 * Messages of the known types with arbitrary members, since purely random text would hardly ever
 * get past parsing and the type check. An `undefined` member is dropped by `JSON.stringify`, which
 * also covers absent members.
 */
const shaped = fc.oneof(
  fc.record({
    type: fc.constant('session'),
    loggedIn: member,
    username: member,
    balance: member,
    currencies: fc.oneof(
      member,
      fc.array(fc.dictionary(fc.constantFrom('code', 'url', 'x'), member)),
    ),
    currency: member,
  }),
  fc.record({ type: fc.constant('copy'), text: member }),
  fc.record({ type: fc.constant('paste') }),
  fc.record({
    type: fc.constant('menu'),
    items: fc.oneof(
      member,
      fc.array(fc.dictionary(fc.constantFrom('label', 'url', 'icon'), member)),
    ),
  }),
);
/**
 * Mixes raw strings, valid JSON of any form and shaped messages, so that parsing, the object check
 * and the handlers all get input.
 */
const anyText = fc.oneof(
  fc.string(),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  shaped.map((v) => JSON.stringify(v)),
);

describe('any message', () => {
  test('from another site, or on another site, never throws and changes nothing', async () => {
    await fc.assert(
      fc.asyncProperty(anyText, fc.boolean(), async (text, foreignSender) => {
        const { home, web, prefs, clipboard, send } = await panelHome();
        // The boolean picks the foreign side: true keeps the panel page and uses a foreign sender,
        // false moves the page and keeps the panel as sender. Both are never foreign at once, so
        // each check has to hold alone.
        if (!foreignSender) web.url = 'https://other.example/';
        const before = home.state;
        await send(text, foreignSender ? 'https://other.example' : PANEL);
        expect(home.state).toBe(before);
        expect(prefs.writes).toEqual([]);
        expect(clipboard.reads + clipboard.written.length).toBe(0);
      }),
      { numRuns: 150 },
    );
  });

  // Here the messages are accepted, so the state may change; what must hold is its types. A
  // balance sent as an object or a number still has to end as a string, and menu entries have to
  // be `MenuLink` instances, not the plain objects received.
  test('from a panel page never throws and keeps the state well-formed', async () => {
    await fc.assert(
      fc.asyncProperty(anyText, async (text) => {
        const { home, send } = await panelHome();
        await send(text);
        const s = home.state;
        expect(typeof s.balance).toBe('string');
        expect(typeof s.currency).toBe('string');
        for (const c of s.currencies)
          expect([typeof c.code, typeof c.url]).toEqual(['string', 'string']);
        for (const m of s.menu) expect(m).toBeInstanceOf(MenuLink);
      }),
      { numRuns: 150 },
    );
  });
});

describe("the panel's user proof", () => {
  // Gives text such as "v1.1900000000." followed by 43 letters; the underscores in the number
  // literals do not appear in it.
  const proof = (exp: number) => `v1.${exp}.${'A'.repeat(43)}`;

  test('comes with the session, goes on sign-out, and never passes from one user to another', async () => {
    const { store, push, send } = await panelHome();
    await send(session({ userProof: proof(1_900_000_000) }));
    expect(store.userProof).toBe(proof(1_900_000_000));
    expect(push.registrations).toBe(1);
    // A page of the same user without the tag keeps the proof.
    await send(session({ balance: '$2.00' }));
    expect(store.userProof).toBe(proof(1_900_000_000));
    // Another user without a proof of their own: the first user's is gone.
    await send(session({ username: 'bea' }));
    expect(store.userProof).toBe('');
    await send(session({ username: 'bea', userProof: proof(1_900_000_100) }));
    // The log-out message carries a proof of its own, which must not be stored: after it both the
    // name and the proof are empty.
    await send({ type: 'session', loggedIn: false, userProof: proof(1_900_000_200) });
    expect([store.username, store.userProof]).toEqual(['', '']);
  });

  test('a newer proof for the same user is kept and handed to the push service, not registered', async () => {
    const { store, push, log, send } = await panelHome();
    await send(session({ userProof: proof(1_900_000_000) }));
    await send(session({ userProof: proof(1_900_000_000) }));
    await send(session({ userProof: proof(1_900_000_060) }));
    expect(store.userProof).toBe(proof(1_900_000_060));
    expect(push.registrations).toBe(1);
    // One entry for three messages: the first proof comes with the new user and its registration,
    // the repeated one brings nothing new, and the third differs and is announced.
    expect(log.filter((l) => l === 'proofArrived')).toHaveLength(1);
  });

  // The number is refused and not turned into text, unlike a numeric balance. The last row has the
  // right prefix and form but is 614 characters long (3 + 10 + 1 + 600), so it fails on length.
  test.each([
    ['a number', 5],
    ['another shape', 'token=abc'],
    ['over 512 characters', `v1.1900000000.${'A'.repeat(600)}`],
  ])('%s is no proof and is not kept', async (_, userProof) => {
    const { store, send } = await panelHome();
    await send(session({ userProof }));
    expect(store.userProof).toBe('');
  });
});
