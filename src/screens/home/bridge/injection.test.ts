import { makeHome, PANEL, settle } from '../../../../test/home/harness';
import {
  PAGE_PRELUDE,
  buildInjectionScript,
  loadBundledInjectFallback,
  pasteScript,
  pageStartScript,
} from './injection';

/**
 * Written out here instead of importing `SCRIPT_HEAD` and its companions, so an accidental change
 * to those constants fails these tests.
 */
const HEAD =
  "(function(){\n  try {\n    document.documentElement.classList.add('qv-app');\n    if (!document.getElementById('qv-app-css') && document.head) {\n      var s = document.createElement('style');\n      s.id = 'qv-app-css';\n      s.textContent = ";
const MIDDLE =
  ';\n      document.head.appendChild(s);\n    }\n  } catch (e) {}\n})();\nif (document.body) { ';

describe('buildInjectionScript', () => {
  test('joins the fixed pieces, the CSS as a string literal and the JavaScript unchanged', () => {
    expect(buildInjectionScript('a{b:c}', 'run();')).toBe(
      HEAD + '"a{b:c}"' + MIDDLE + 'run();' + ' }\n',
    );
  });

  test.each([
    ['quotes', 'a[title="x"]::after{content:\'q\'}'],
    ['backslashes', '.a::before{content:"\\201C"}'],
    ['line breaks and tabs', '.a{\n\tcolor:red;\r\n}'],
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['empty text', ''],
  ])('CSS with %s reads back exactly', (_, css) => {
    const script = buildInjectionScript(css, '');
    // With empty JavaScript, the script is the head, the literal, the middle and the tail, so
    // cutting the known lengths off both ends leaves just the literal.
    const literal = script.slice(HEAD.length, script.length - (MIDDLE + ' }\n').length);
    expect(literal).not.toMatch(/[\u2028\u2029]/);
    // The literal is JavaScript: evaluating it gives the CSS back.
    expect(new Function('return ' + literal)()).toBe(css);
  });

  test('the JavaScript is put in as it is, quotes and all', () => {
    // The sample's line comment ends with a line break. Without it, the closing brace that follows
    // would become part of the comment.
    const js = 'var s = "a\\"b"; // </script>\n';
    expect(buildInjectionScript('', js)).toBe(HEAD + '""' + MIDDLE + js + ' }\n');
  });

  test('pasteScript tests for the hook and passes the text as a literal', () => {
    const text = 'say "hi"\nnext \\ line';
    const script = pasteScript(text);
    expect(script).toBe('window.__qvPaste && window.__qvPaste(' + JSON.stringify(text) + ');');
    const seen: string[] = [];
    new Function('window', script)({ __qvPaste: (t: string) => seen.push(t) });
    // A page without the hook: the `&&` stops before the call, which would otherwise throw. `seen`
    // therefore holds only the text from the first run.
    new Function('window', script)({});
    expect(seen).toEqual([text]);
  });
});

describe('inject', () => {
  test.each([
    ['both texts empty', '', '', PANEL + '/', 0],
    ['a page of another site', 'a{}', 'x();', 'https://other.example/', 0],
    ['no page yet', 'a{}', 'x();', '', 0],
    ['empty CSS with JavaScript on a panel page', '', 'x();', PANEL + '/orders', 2],
    ['a panel subdomain', 'a{}', '', 'https://m.zorvane.example/', 2],
    // The panel host on another scheme or port is another site: no CSS, script or channel.
    ['the panel host over plain http', 'a{}', 'x();', 'http://zorvane.example/orders', 0],
    ['the panel host on another port', 'a{}', 'x();', 'https://zorvane.example:8443/', 0],
  ])('%s', async (_, css, js, url, scripts) => {
    const { home, web } = await makeHome({ prefs: { inject_css: css, inject_js: js } });
    web.url = url;
    await home.inject();
    expect(web.scripts).toHaveLength(scripts);
    if (scripts) {
      expect(web.scripts[0]).toBe(PAGE_PRELUDE);
      expect(web.scripts[1]).toBe(buildInjectionScript(css, js));
    }
  });

  test('a failing script is ignored but leaves a log line', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Some text has to be stored, since `inject` returns before running any script when both are
    // empty.
    const { home, web } = await makeHome({ prefs: { inject_js: 'x();' } });
    web.url = PANEL + '/';
    web.failScripts = true;
    await expect(home.inject()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Page injection: Error: script failed');
    warn.mockRestore();
  });
});

describe('loadBundledInjectFallback', () => {
  test('fills only the empty texts, in memory', async () => {
    const { home, assets, prefs } = await makeHome({
      prefs: { inject_css: 'stored{}' },
      assets: { 'inject.css': 'packaged{}', 'inject.js': 'packaged();' },
    });
    // Nothing here calls the loader: start-up does, without the test holding its promise, so the
    // test waits for it to finish.
    await settle();
    expect(home.state.injectCss).toBe('stored{}');
    expect(home.state.injectJs).toBe('packaged();');
    // The CSS was already filled, so its file is not read at all.
    expect(assets.reads).toEqual(['inject.js']);
    expect(prefs.writes).toEqual([]);
  });

  test('a text that arrives while the file is read is kept', async () => {
    const { home } = await makeHome({ start: false, assets: { 'inject.css': 'packaged{}' } });
    // The home is not started, so this is the only load running. The call goes as far as its first
    // await, so the read has begun when the new CSS is set, and the second check for empty text
    // must then leave it alone.
    const loading = loadBundledInjectFallback(home);
    home.setState({ injectCss: 'remote{}' });
    await loading;
    expect(home.state.injectCss).toBe('remote{}');
  });
});

describe('the document-start script installs the channel in panel pages only', () => {
  test.each([
    ['https://zorvane.example/orders', true],
    ['https://m.zorvane.example/', true],
    ['http://zorvane.example/orders', false],
    ['https://zorvane.example:8443/', false],
    ['https://evilzorvane.example/', false],
    ['https://zorvane.example.evil.test/', false],
    ['https://other.example/', false],
  ])('%s → %s', (href, installed) => {
    const { protocol, port, hostname } = new URL(href);
    const win: { location: object; QVApp?: unknown } = { location: { protocol, port, hostname } };
    new Function('window', pageStartScript())(win);
    expect(win.QVApp !== undefined).toBe(installed);
  });
});
