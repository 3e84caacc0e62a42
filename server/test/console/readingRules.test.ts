// Reading rules: selectors checked as the page script will use them, saved inside the served page
// script (a new rule set, a new address), kept by roll-back and by the admin API, and the tester's
// two scripts exactly as phones get them.
import {
  selectorProblem,
  splitReadingRules,
  withReadingRules,
} from '../../src/console/domain/readingRules';
import { FRAME_POLICY } from '../../src/console/pages/readingRulesTester';
import { Client, createConsoleServer, type ConsoleTestServer } from './consoleServer';

describe('selectors', () => {
  // The entries pair plain selectors with ones a simple checker could trip on: a quoted value with
  // the i flag, :not() and :has() with a relative selector, and a class name in Persian letters.
  // The last entry is the text span.a\:b once the string literal is read, so its colon belongs to
  // the class name and starts no pseudo-class.
  test.each([
    '.username',
    '#account .name',
    'header nav > ul li a',
    'a[href*="logout"]',
    "a[href^='/currency/' i]",
    '.menu a:not(.external), .side-menu a',
    'li:nth-child(2n+1) > a',
    'ul.nav-main li:first-child a',
    '.dropdown:has(> .dropdown-toggle) .dropdown-item',
    'div.موجودی',
    '*',
    'span.a\\:b',
  ])('%s is a selector', (sel) => {
    // Null means accepted; a refused selector gets a message instead, which the next table
    // matches.
    expect(selectorProblem(sel)).toBeNull();
  });

  // Entries fail for different reasons: broken syntax, an empty :nth-child argument pattern,
  // markup or a declaration block in place of a selector. 'a::before' is refused although CSS
  // knows it, because a pseudo-element is not an element that a page script can select. The last
  // entry would be a well-formed tag selector, so only its 501 characters can refuse it.
  test.each([
    'a[',
    '.menu a,',
    '#',
    '..x',
    'a[href=]',
    'a::before',
    'a:hover-ish',
    'li:nth-child(x)',
    '<script>',
    'a { color: red }',
    'a"b',
    '.x:not(',
    'a'.repeat(501),
  ])('%s is refused', (sel) => {
    // Either message passes for any entry, so this does not pin which reason is given for which
    // text.
    expect(selectorProblem(sel)).toMatch(/not a CSS selector|too long/);
  });
});

describe('rules in the served script', () => {
  test('they round-trip, and no rules add nothing', () => {
    const js = '(function(){ /* page script */ })();';
    // With no rules the script must come back character for character, since a rule-free script is
    // later compared with the saved text as it stands.
    expect(withReadingRules(js, {})).toBe(js);
    const served = withReadingRules(js, { username: '#me', menu: '.side a' });
    // The rules go in front and the script stays untouched at the end, which is what lets
    // splitReadingRules hand back the same js below.
    expect(served.endsWith(js)).toBe(true);
    expect(splitReadingRules(served)).toEqual({ js, rules: { username: '#me', menu: '.side a' } });
    expect(splitReadingRules(js)).toEqual({ js, rules: {} });
  });

  test('a hostile selector text cannot end the line or the script', () => {
    const served = withReadingRules('x();', { username: 'a[title="</script>\u2028"]' });
    // The rules take up the first line only; everything after the first newline is the page
    // script.
    const line = served.split('\n')[0];
    expect(line).not.toContain('</script>');
    expect(line).not.toContain('\u2028');
    const rules: Record<string, unknown> = {};
    // The line is run as code, with an object passed in as window whose setter catches the value
    // assigned to __qvRules. That proves the line is valid JavaScript on its own and that the
    // escapes turn back into the exact selector.
    new Function('window', line)({
      set __qvRules(v: unknown) {
        Object.assign(rules, v);
      },
    });
    expect(rules).toEqual({ username: 'a[title="</script>\u2028"]' });
  });
});

describe('the Configuration page and the served script', () => {
  let server: ConsoleTestServer;
  let c: Client;
  beforeAll(async () => {
    // One server and one signed-in client serve all the tests in this block, so a configuration
    // saved by one test is still active in the next.
    server = await createConsoleServer({});
    await server.addAdmin('ada', 'correct horse battery');
    c = server.client();
    expect((await c.signIn('ada', 'correct horse battery')).status).toBe(303);
  }, 60_000);
  // The optional call covers a beforeAll that failed before the server was assigned; without it a
  // second error would hide the first.
  afterAll(() => server?.close());

  // The script holds && and double quotes, characters that HTML escapes, which matters when the
  // form's textarea is read back further down.
  const JS = '(function(){ window.QVApp && window.QVApp.postMessage("{}"); })();';
  // Every save sends the same script and styles and fetches a form token first, so two saves
  // differ only in the rule_ fields passed in. Those are spread last and could also replace a
  // default field.
  const save = async (rules: Record<string, string>) =>
    c.post('/admin/configuration', {
      _csrf: await c.token('/admin/configuration'),
      links: '',
      topic_rules: '',
      css: 'body{}',
      js: JS,
      note: 'rules',
      ...rules,
    });
  // Finds the script as the app does, through the address in the public config. Only the path is
  // kept, so the host name in the configured address plays no part in the request or in the
  // comparisons.
  const servedJs = async () => {
    const config = JSON.parse((await c.get('/api/app/config.php')).text) as {
      inject: { js: string };
    };
    const url = new URL(config.inject.js);
    return { address: url.pathname, text: (await c.get(url.pathname)).text };
  };

  test('a bad selector is an error on the form and nothing is saved', async () => {
    const before = await servedJs();
    // One rule is good and one is bad: the whole form must be refused, not just the bad field.
    const answer = await save({ rule_username: '#me', rule_balance: '.wallet[' });
    expect(answer.status).toBe(400);
    expect(answer.text).toContain('Reading rule &quot;Balance&quot;');
    // The form keeps what was typed.
    expect(answer.text).toContain('value=".wallet["');
    // An unchanged address shows that the valid user name rule was not saved on its own either.
    expect((await servedJs()).address).toBe(before.address);
  });

  test('an exclude without a menu rule is refused', async () => {
    const answer = await save({ rule_menu_exclude: '.external' });
    expect(answer.status).toBe(400);
    expect(answer.text).toContain('needs a &quot;Menu links&quot; selector');
  });

  test('a rule set changes the served address; the same script without rules is another one', async () => {
    // Saving without rules first gives a baseline that does not depend on what earlier tests left
    // active.
    expect((await save({})).status).toBe(303);
    const bare = await servedJs();
    expect(bare.text).toBe(JS);
    expect((await save({ rule_username: '#me', rule_menu: '.side a' })).status).toBe(303);
    const ruled = await servedJs();
    // The script text is the same in both saves, so the address has to depend on the rules as
    // well.
    expect(ruled.address).not.toBe(bare.address);
    expect(ruled.text).toBe(withReadingRules(JS, { username: '#me', menu: '.side a' }));
    // The page shows the rules and the bare script again, for the next edit.
    const page = (await c.get('/admin/configuration')).text;
    expect(page).toContain('value="#me"');
    expect(page).toContain('value=".side a"');
    // The capture runs to the first "<", which is the closing tag as long as the content is
    // escaped. If the textarea is not found, script is undefined and the next expectation fails.
    const script = /<textarea id="c-js" name="js" class="code">([^<]*)<\/textarea>/.exec(page)?.[1];
    // This fragment has no quote or ampersand in it, so it reads the same escaped and unescaped.
    expect(script).toContain('window.QVApp.postMessage(');
    expect(script).not.toContain('__qvRules');
    // The admin API keeps the rules when it saves the document.
    const token = await server.apiToken();
    // An empty document changes no field, and the request carries only the bearer token, so
    // whatever is served afterwards was carried over by the API itself.
    const put = await fetch(`${server.url}/admin/api/config`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({}),
    });
    expect(put.status).toBe(200);
    expect((await servedJs()).text).toBe(ruled.text);
  });

  test('the tester hands back both scripts as served, and refuses a bad selector', async () => {
    const token = await c.token('/admin/configuration');
    // The form token travels in the X-CSRF-Token header here, not in a _csrf field as the save
    // helper sends it.
    const ask = (form: Record<string, string>) =>
      c.request('POST', '/admin/configuration/tester', {
        form,
        headers: { 'x-csrf-token': token, accept: 'application/json' },
      });
    const ok = await ask({ js: JS, rule_balance: '#credit' });
    expect(ok.status).toBe(200);
    // The exact match pins both scripts: one bare, one with the rules line in front, the same text
    // a phone would be served after a save.
    expect(JSON.parse(ok.text)).toEqual({
      ok: true,
      rules: 1,
      heuristics: JS,
      withRules: withReadingRules(JS, { balance: '#credit' }),
    });
    const bad = await ask({ js: JS, rule_logout: 'a:hover-ish' });
    expect(bad.status).toBe(400);
    // Only the flag is pinned; the wording of the error may change freely.
    expect(JSON.parse(bad.text)).toMatchObject({ ok: false });
    // Without the form token it is refused like any other change.
    const forged = await c.request('POST', '/admin/configuration/tester', { form: { js: JS } });
    expect(forged.status).toBe(403);
  });

  test('the tester frame: no network, no script but its runner, framed only by the console', async () => {
    // A client without a session is redirected and never receives the frame.
    expect((await new Client(server.url).get('/admin/configuration/tester/frame')).status).toBe(
      303,
    );
    const frame = await c.get('/admin/configuration/tester/frame');
    expect(frame.status).toBe(200);
    const policy = frame.headers.get('content-security-policy') ?? '';
    // The header must equal the constant, and the patterns below then pin the constant's content,
    // so loosening FRAME_POLICY itself fails too.
    expect(policy).toBe(FRAME_POLICY);
    expect(policy).toMatch(/default-src 'none'/);
    // Nothing may follow allow-scripts in this directive. With allow-same-origin added, the framed
    // page would regain the console's origin and with it the reach the sandbox takes away.
    expect(policy).toMatch(/sandbox allow-scripts(;|$)/);
    expect(policy).toMatch(/frame-ancestors 'self'/);
    // Without a connect-src directive, fetches fall back to default-src, which is 'none'.
    expect(policy).not.toMatch(/connect-src|unsafe-inline'? ?[^;]*script/);
    expect(frame.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    // The console page may frame it, and nothing else.
    const page = await c.get('/admin/configuration');
    expect(page.headers.get('content-security-policy')).toContain("frame-src 'self'");
    // The dashboard stands in for the console's other pages: permission to frame belongs to the
    // configuration page and must not leak into the shared policy.
    expect((await c.get('/admin/dashboard')).headers.get('content-security-policy')).not.toContain(
      'frame-src',
    );
  });
});
