// The home screen's remote configuration with the real client against the announcement
// server, and the real store over in-memory preferences: which texts are fetched and kept, and
// when the update prompt appears.
import { createHash } from 'node:crypto';

import { DEMO_CONFIG } from '../../dev/preview/demoData';
import { createTestServer, type TestServer } from '../../server/test/harness';
import { buildInjectionScript } from '@/screens/home/bridge/injection';
import {
  MAX_INJECT_TEXT_LENGTH,
  dismissUpdate,
  loadRemoteConfig,
  updateLater,
  updateNow,
} from '@/screens/home/update/remoteConfig';
import { Api } from '@/services/api';
import { pointClientAt } from '../api/rawServer';
import type { FakeLauncher } from '../fakes/launcher';
import { waitFor } from '../wait';
import { PANEL, makeHome, settle } from './harness';

/**
 * The served, fallback and cached texts all differ, so the text found in state or in the store
 * tells by itself where it came from.
 */
const SERVED_CSS = '.qv-app header { display: none }';
const SERVED_JS = 'window.__served = true;';
const FALLBACK = { 'inject.css': 'FALLBACK-CSS', 'inject.js': 'FALLBACK-JS' };
// Off the panel host: the app's verified links would take a panel address back into the app.
const APK = 'https://downloads.zorvane-app.example/zorvane.apk';

// Further files the server hands out under /files/; any other name there answers 404.
const FILES: Record<string, string> = {
  'app.css': 'body { margin: 0 }',
  'app.js': 'window.__app = 2;',
  'empty.css': '',
  'huge.css': 'a'.repeat(MAX_INJECT_TEXT_LENGTH + 1),
};

/**
 * One server runs for the whole file. Tests change only its configuration, through `announce`.
 */
let server: TestServer;
// Paths the app asked the server for.
let seen: string[] = [];

beforeAll(async () => {
  server = await createTestServer({
    plugins: [
      (app) => {
        // The hook runs before routing, so a request that ends in a 404 is recorded too.
        // `request.url` includes the query, which lets a test tell `?v=2` from the plain address.
        app.addHook('onRequest', async (request) => {
          seen.push(request.url);
        });
        app.get('/files/:name', async (request, reply) => {
          const { name } = request.params as { name: string };
          // The own-property check makes an inherited name such as `toString` a 404 instead of a
          // file.
          if (!Object.hasOwn(FILES, name)) return reply.code(404).send({ error: 'no such file' });
          return reply.type('text/plain; charset=utf-8').send(FILES[name]);
        });
        // A site that answers every missing file with its start page, status 200.
        app.get('/site/*', async (_request, reply) =>
          reply.type('text/html; charset=utf-8').send('<!doctype html><title>Welcome</title>'),
        );
      },
    ],
  });
  // The client can be pointed at the server only now, because its address is not known until it
  // has started.
  pointClientAt(server.url);
});
afterAll(() => server.close());
// Failures the app drops on purpose leave a line in development builds, as here.
let warnings: string[] = [];
beforeEach(async () => {
  // Every test starts from the demo configuration, whatever the test before it announced.
  await announce(DEMO_CONFIG);
  seen = [];
  warnings = [];
  // The callback looks up `warnings` when it is called, so assigning a new array, here or in the
  // middle of a test, redirects later lines to that array.
  jest.spyOn(console, 'warn').mockImplementation((text: string) => void warnings.push(text));
});
afterEach(() => jest.restoreAllMocks());

/**
 * The digest is part of the path, so a changed text gets a new address. An unchanged address
 * therefore stands for an unchanged text.
 */
const sha = (text: string) => createHash('sha256').update(text).digest('hex');
// The addresses the server names for its own copies of the inject texts.
const CSS_PATH = `/app/assets/${sha(SERVED_CSS)}.css`;
const JS_PATH = `/app/assets/${sha(SERVED_JS)}.js`;
/**
 * These are functions because `server.url` exists only once `beforeAll` has run. A query such as
 * `?v=2` gives an address that differs from the stored one but still leads to the same text.
 */
const cssAt = (query = '') => `${server.url}${CSS_PATH}${query}`;
const jsAt = (query = '') => `${server.url}${JS_PATH}${query}`;

/** Saves a configuration on the server, served as given, with the served inject texts. */
async function announce(config: object): Promise<void> {
  // The JSON round trip drops keys whose value is undefined, so `{ latest: undefined }` is saved
  // as a configuration with no announced version at all.
  await server.setConfig(JSON.parse(JSON.stringify(config)), { css: SERVED_CSS, js: SERVED_JS });
}

/**
 * `extra` is spread last so that it can override a default, for example `apk_url: ''` for a
 * version without a package.
 */
function latest(versionCode: number, extra: object = {}) {
  return { version_name: '2.0.0', version_code: versionCode, apk_url: APK, ...extra };
}

/** Preferences that already hold the texts of the default addresses. */
function cached(): Record<string, string> {
  // These are the addresses the server gives under the demo configuration, so a load that starts
  // from here has nothing to fetch. A test makes one text stale by announcing another address for
  // it.
  return {
    inject_css: 'CACHED-CSS',
    inject_css_url: cssAt(),
    inject_js: 'CACHED-JS',
    inject_js_url: jsAt(),
  };
}

/**
 * Only the remote side is real; the other adapters stay fakes. With the default build number '1',
 * any announced code from 2 up is newer. A null build number is passed on as null, since a default
 * parameter replaces only undefined.
 */
async function home(prefs: Record<string, string> = {}, buildNumber: string | null = '1') {
  const h = await makeHome({ prefs, assets: FALLBACK, remote: Api, buildNumber });
  return { ...h, launcher: h.home.deps.launcher as FakeLauncher };
}

/** Runs the load and reports whether it stopped at a prompt (left open) or finished. */
async function load(h: Awaited<ReturnType<typeof home>>): Promise<'prompt' | 'done'> {
  // The promise must not be awaited here: it stays pending for as long as a prompt is open, and
  // nobody would answer the prompt. Whichever comes first, the end of the load or the prompt, ends
  // the wait.
  let done = false;
  void loadRemoteConfig(h.home).then(() => (done = true));
  await waitFor(() => done || h.home.state.update !== null, 'the load to finish or prompt');
  return done ? 'done' : 'prompt';
}

describe('the injected texts', () => {
  test('first start: both texts are fetched after the first frame, replace the fallbacks and are stored, text before address', async () => {
    const h = await home();
    // The load waits for the first frame. Giving pending work time to run before `draw()` shows
    // that nothing replaced the fallbacks early.
    await settle();
    expect(h.home.state).toMatchObject({ injectCss: 'FALLBACK-CSS', injectJs: 'FALLBACK-JS' });

    h.frame.draw();
    // The script address is the last of the four values to be stored, so once it is set the other
    // three have been set as well.
    await waitFor(() => h.store.injectJsUrl !== '', 'the stored script address');
    await h.store.flush();

    expect(seen).toEqual(['/api/app/config.php', CSS_PATH, JS_PATH]);
    expect(h.home.state).toMatchObject({ injectCss: SERVED_CSS, injectJs: SERVED_JS });
    expect(h.home.state.config?.links.telegram).toBe('https://t.me/zorvane_support');
    // The order matters if the app dies between two writes. A new text under the old address is
    // merely fetched again at the next start, while a new address over the old text would pass for
    // up to date and never be corrected.
    expect(h.prefs.writes.filter(([key]) => key.startsWith('inject'))).toEqual([
      ['inject_css', SERVED_CSS],
      ['inject_css_url', cssAt()],
      ['inject_js', SERVED_JS],
      ['inject_js_url', jsAt()],
    ]);
    // Nothing was injected by the load; the page gets the new texts at its next injection.
    expect(h.web.scripts).toEqual([]);
    h.web.url = PANEL + '/';
    await h.home.inject();
    expect(h.web.scripts.at(-1)).toBe(buildInjectionScript(SERVED_CSS, SERVED_JS));
    expect(h.home.state.update).toBeNull();
  });

  test('unchanged addresses fetch nothing: the server hears only the configuration request', async () => {
    const h = await home(cached());
    await expect(load(h)).resolves.toBe('done');
    await h.store.flush();
    expect(seen).toEqual(['/api/app/config.php']);
    expect(h.home.state).toMatchObject({ injectCss: 'CACHED-CSS', injectJs: 'CACHED-JS' });
    // Texts that did not change are not written back either.
    expect(h.prefs.writes).toEqual([]);
    expect(h.home.state.config).not.toBeNull();
  });

  test('an http JavaScript address keeps the cached text and its address; the CSS and the update check go on', async () => {
    const plainJs = 'http://cdn.zorvane.example/app.js';
    // Build 1 against version 2 would prompt, and the CSS address differs from the stored one.
    // Both must still take effect although the script address is refused.
    await announce({ latest: latest(2), inject: { css: cssAt('?v=2'), js: plainJs } });
    const h = await home(cached());
    await expect(load(h)).resolves.toBe('prompt');
    await h.store.flush();
    expect(seen).toEqual(['/api/app/config.php', `${CSS_PATH}?v=2`]);
    expect(h.home.state).toMatchObject({ injectCss: SERVED_CSS, injectJs: 'CACHED-JS' });
    // Text and address are kept as a pair. The script still has its old address, so a later https
    // address will differ from it and be fetched.
    expect(h.store).toMatchObject({
      injectCss: SERVED_CSS,
      injectCssUrl: cssAt('?v=2'),
      injectJs: 'CACHED-JS',
      injectJsUrl: jsAt(),
    });
  });

  // The last column lists the files requested up to and including the failing one. The CSS goes
  // first, so when it fails the script is never requested.
  test.each([
    ['CSS', '/files/missing.css', '/files/app.js', ['/files/missing.css']],
    ['JavaScript', '/files/app.css', '/files/missing.js', ['/files/app.css', '/files/missing.js']],
  ])(
    'a failed %s fetch ends the load: what came before stays, nothing after it runs, no prompt',
    async (_, css, js, fetched) => {
      // A forced version 9 over build 1 would prompt for certain, so a missing prompt shows that
      // the load stopped before the update check.
      await announce({
        latest: latest(9, { force_update: true }),
        inject: { css: server.url + css, js: server.url + js },
      });
      const h = await home(cached());
      await expect(load(h)).resolves.toBe('done');
      await h.store.flush();

      expect(seen).toEqual(['/api/app/config.php', ...fetched]);
      expect(warnings).toEqual(['Remote configuration: ApiError: HTTP 404']);
      // The configuration reaches the state before any text is fetched, so it is there even though
      // the load failed.
      expect(h.home.state.config?.latest?.versionCode).toBe(9);
      expect(h.home.state.update).toBeNull();
      expect(h.home.state.injectJs).toBe('CACHED-JS');
      expect(h.store.injectJsUrl).toBe(jsAt());
      // In the CSS row the cached text and address both stay. In the JavaScript row the CSS was
      // already replaced, and the later failure does not undo that.
      const cssKept = css.includes('missing');
      expect(h.home.state.injectCss).toBe(cssKept ? 'CACHED-CSS' : FILES['app.css']);
      expect(h.store.injectCssUrl).toBe(cssKept ? cssAt() : server.url + css);
    },
  );

  // An empty reply is a valid text and replaces the cached one. The large file is one character
  // over the limit, the smallest size that is refused.
  test.each([
    ['an empty text is taken as it is', 'empty.css', ''],
    ['a text too large to keep is refused like a failed fetch', 'huge.css', 'CACHED-CSS'],
  ])('%s', async (_, file, kept) => {
    await announce({ latest: latest(9), inject: { css: `${server.url}/files/${file}` } });
    const h = await home(cached());
    const outcome = await load(h);
    await h.store.flush();
    expect(h.home.state.injectCss).toBe(kept);
    expect(h.store.injectCss).toBe(kept);
    // Only a text that was kept lets the load go on to the prompt.
    expect(outcome).toBe(kept === '' ? 'prompt' : 'done');
  });

  // The status is 200, so only the content type gives the page away. Taken as CSS, it would
  // replace a working text with HTML.
  test('a start page answered for the CSS is a failed download: the cached text stays and is injected', async () => {
    await announce({ latest: latest(9), inject: { css: `${server.url}/site/inject.css` } });
    const h = await home(cached());
    await expect(load(h)).resolves.toBe('done');
    await h.store.flush();
    expect(warnings).toEqual([
      'Remote configuration: ApiError: The reply is of type text/html; charset=utf-8',
    ]);
    expect(h.store).toMatchObject({ injectCss: 'CACHED-CSS', injectCssUrl: cssAt() });
    h.web.url = PANEL + '/';
    await h.home.inject();
    expect(h.web.scripts.at(-1)).toBe(buildInjectionScript('CACHED-CSS', 'CACHED-JS'));
  });
});

describe('the update prompt', () => {
  // Only a strictly greater code prompts: against build 42, 41 and 42 stay quiet and 43 prompts.
  // An unreadable or absent build number counts as 0, so even version 1 is newer.
  test.each([
    ['the installed version itself: no prompt', '42', latest(42), 'done'],
    ['an older version: no prompt', '42', latest(41), 'done'],
    ['a newer version: prompt', '42', latest(43), 'prompt'],
    ['a build number that is not a number counts as 0', 'dev-build', latest(1), 'prompt'],
    ['no build number counts as 0', null, latest(1), 'prompt'],
    [
      'no package address: no prompt, even when forced',
      '1',
      latest(9, { apk_url: '', force_update: true }),
      'done',
    ],
    ['no announced version: no prompt', '1', undefined, 'done'],
  ])('%s', async (_, buildNumber, announced, outcome) => {
    await announce({ latest: announced });
    const h = await home(cached(), buildNumber);
    await expect(load(h)).resolves.toBe(outcome);
  });

  test.each([
    ['a script address', 'javascript:alert(1)'],
    ['an intent address', 'intent://update#Intent;scheme=market;end'],
    ['a plain-http download', 'http://downloads.zorvane-app.example/zorvane.apk'],
    ['text that is no address', 'zorvane.apk'],
    ['the panel host', `${PANEL}/download/zorvane.apk`],
    ['a panel subdomain', 'https://app.zorvane.example/download/zorvane.apk'],
  ])('%s as the package: no prompt, forced or not, and a development line', async (_, apk) => {
    // Version 9 over build 1 prompts when the address is acceptable, so the address alone decides
    // here, and forcing the update does not get past it.
    for (const force of [false, true]) {
      await announce({ latest: latest(9, { apk_url: apk, force_update: force }) });
      // The list is emptied on each pass because the check below expects exactly one line.
      warnings = [];
      const h = await home(cached());
      await expect(load(h)).resolves.toBe('done');
      expect(h.home.state.update).toBeNull();
      expect(warnings).toEqual([
        'Update prompt: the package address is not an https address off the panel host',
      ]);
    }
  });

  test.each([false, true])(
    'an https package off the panel host prompts (forced: %s)',
    async (force) => {
      await announce({ latest: latest(9, { force_update: force }) });
      const h = await home(cached());
      await expect(load(h)).resolves.toBe('prompt');
      expect(h.home.state.update).toMatchObject({ apkUrl: APK, forceUpdate: force });
      expect(warnings).toEqual([]);
    },
  );

  test('"Later" on 42 keeps 42 quiet at the next start; 43 prompts again', async () => {
    await announce({ latest: latest(42) });
    const first = await home(cached());
    // `load` does not hand out its promise, and this test has to see the load finish once the
    // prompt is answered, so it tracks the end itself.
    let done = false;
    void loadRemoteConfig(first.home).then(() => (done = true));
    await waitFor(() => first.home.state.update !== null, 'the update prompt');
    expect(first.home.state.update?.versionCode).toBe(42);
    updateLater(first.home);
    await waitFor(() => done, 'the load to finish');
    expect(first.home.state.update).toBeNull();
    await first.store.flush();
    expect(first.prefs.data.get('skipped_version')).toBe('42');

    // A copy of what the first run left in preferences stands for the next app start. It is taken
    // at each call, so it includes `skipped_version`.
    const stored = () => Object.fromEntries(first.prefs.data);
    await expect(load(await home(stored()))).resolves.toBe('done');
    // The skip holds for one version code: 43 is not the stored 42, so it prompts.
    await announce({ latest: latest(43) });
    await expect(load(await home(stored()))).resolves.toBe('prompt');
  });

  test('a prompt put aside by a tap outside is not skipped: it comes back at the next start', async () => {
    await announce({ latest: latest(42) });
    const first = await home(cached());
    await expect(load(first)).resolves.toBe('prompt');
    dismissUpdate(first.home);
    expect(first.home.state.update).toBeNull();
    await first.store.flush();
    // Closing the prompt clears only the state. With no skipped version stored, the next start
    // compares 42 with build 1 again and prompts.
    expect(first.prefs.data.has('skipped_version')).toBe(false);
    await expect(load(await home(Object.fromEntries(first.prefs.data)))).resolves.toBe('prompt');
  });

  test('"Update now" hands the package address to an outside app and the dialog stays', async () => {
    await announce({ latest: latest(42) });
    const h = await home(cached());
    await load(h);
    // The fake launcher fails for this address. Both taps must still reach it, and the failure
    // must neither escape nor close the dialog.
    h.launcher.answer(APK, 'throw');
    updateNow(h.home);
    updateNow(h.home);
    await settle();
    expect(h.launcher.calls).toEqual([
      { kind: 'outside', url: APK },
      { kind: 'outside', url: APK },
    ]);
    expect(h.home.state.update?.versionCode).toBe(42);
  });

  test('a forced update of a skipped version prompts, and neither "Later" nor a tap outside closes it', async () => {
    await announce({ latest: latest(42, { force_update: true }) });
    const h = await home({ ...cached(), skipped_version: '42' });
    await expect(load(h)).resolves.toBe('prompt');
    updateLater(h.home);
    dismissUpdate(h.home);
    expect(h.home.state.update).toMatchObject({ versionCode: 42, forceUpdate: true });
    await h.store.flush();
    // Neither call may touch the preferences; the skip stored earlier stays as it was.
    expect(h.prefs.writes).toEqual([]);
  });

  test('a configuration that arrives after the screen has gone changes nothing', async () => {
    await announce({ latest: latest(42) });
    const h = await home(cached());
    const loading = loadRemoteConfig(h.home);
    // The load has begun but its reply cannot have been handled yet, so `stop()` comes first.
    // Version 42 over build 1 would otherwise prompt.
    h.home.stop();
    await loading;
    expect(h.home.state.update).toBeNull();
  });
});
