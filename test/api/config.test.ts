/*
 * Pins how Api.config turns a JSON reply into a frozen RemoteConfig: which members fall back to
 * defaults, which are converted, and which wrong types fail the call with kind decode. configFrom
 * installs a body as the current reply and then makes the call, so a table row needs only a body
 * and its expected result. Tests that need another status or raw text set the responder
 * themselves. The address of the shared server feeds both the client and the expected default
 * inject addresses.
 */
import { ApiError, Api, LatestVersion, RemoteConfig } from '../../src/services/api';
import { type RawServer, json, rejection, reply, startRawServer, pointClientAt } from './rawServer';

let server: RawServer;

beforeAll(async () => {
  server = await startRawServer();
  pointClientAt(server.url);
});
afterAll(() => server.close());

async function configFrom(body: unknown): Promise<RemoteConfig> {
  server.respond(json(body));
  return Api.config();
}

describe('Api.config', () => {
  test('an empty reply gives no latest version, the default inject addresses and no links', async () => {
    const config = await configFrom({});
    expect(config).toBeInstanceOf(RemoteConfig);
    expect(config.latest).toBeNull();
    expect(config.cssUrl).toBe(`${server.url}/app/assets/inject.css`);
    expect(config.jsUrl).toBe(`${server.url}/app/assets/inject.js`);
    expect(Object.keys(config.links)).toEqual([]);
    expect(server.requests.at(-1)).toMatchObject({ method: 'GET', url: '/api/app/config.php' });
  });

  test('a complete reply is read member by member into frozen records', async () => {
    const config = await configFrom({
      latest: {
        version_name: '2.4.1',
        version_code: 241,
        apk_url: 'https://app.example/z.apk',
        notes: 'Faster inbox',
        force_update: true,
      },
      inject: { css: 'https://cdn.example/a.css', js: 'https://cdn.example/a.js' },
      links: { telegram: 'https://t.me/x', whatsapp: 'https://wa.me/1', channel: 'https://t.me/c' },
    });
    expect(config.latest).toEqual(
      new LatestVersion('2.4.1', 241, 'https://app.example/z.apk', 'Faster inbox', true),
    );
    expect(config.cssUrl).toBe('https://cdn.example/a.css');
    expect(config.jsUrl).toBe('https://cdn.example/a.js');
    // Spreading copies the own entries into an ordinary object, so the comparison is about the
    // entries and not about the prototype of links.
    expect({ ...config.links }).toEqual({
      telegram: 'https://t.me/x',
      whatsapp: 'https://wa.me/1',
      channel: 'https://t.me/c',
    });
    // Object.isFrozen looks at one level only, so the nested records are checked separately.
    expect(Object.isFrozen(config)).toBe(true);
    expect(Object.isFrozen(config.latest)).toBe(true);
    expect(Object.isFrozen(config.links)).toBe(true);
  });

  test.each([
    ['empty css kept, absent js defaulted', { css: '' }, '', 'DEFAULT_JS'],
    ['null members take the defaults', { css: null, js: null }, 'DEFAULT_CSS', 'DEFAULT_JS'],
    ['inject null counts as absent', null, 'DEFAULT_CSS', 'DEFAULT_JS'],
    ['both empty', { css: '', js: '' }, '', ''],
  ])('inject addresses: %s', async (_name, inject, css, js) => {
    const config = await configFrom({ inject });
    // The table is built while the file loads, before beforeAll has set server, so its rows cannot
    // contain server.url. They hold placeholders that are replaced here: 'DEFAULT_JS' becomes the
    // server address plus /app/assets/inject.js, while '' passes through unchanged.
    const expand = (v: string) =>
      v
        .replace('DEFAULT_CSS', `${server.url}/app/assets/inject.css`)
        .replace('DEFAULT_JS', `${server.url}/app/assets/inject.js`);
    expect(config.cssUrl).toBe(expand(css));
    expect(config.jsUrl).toBe(expand(js));
  });

  // Fractions are cut towards zero, so -12.9 gives -12 where rounding down would give -13. Only
  // the literal true forces an update; 'true' and 1 are read as false without failing the call.
  test.each([
    [{ version_code: 12.9 }, { versionCode: 12 }],
    [{ version_code: -12.9 }, { versionCode: -12 }],
    [
      { version_code: null, version_name: null },
      { versionCode: 0, versionName: '' },
    ],
    [{ force_update: 'true' }, { forceUpdate: false }],
    [{ force_update: 1 }, { forceUpdate: false }],
    [{ force_update: true }, { forceUpdate: true }],
    [{}, { versionName: '', versionCode: 0, apkUrl: '', notes: '', forceUpdate: false }],
  ])('latest %j reads as %j', async (latest, expected) => {
    const config = await configFrom({ latest });
    // toMatchObject compares just the members named in the row, so a row can leave the others out.
    expect(config.latest).toMatchObject(expected);
  });

  test('link values that are not strings become their JSON text', async () => {
    const config = await configFrom({
      links: { telegram: 5, a: true, b: { a: 1 }, c: [1, 'x'], d: null, e: 2.5, f: '' },
    });
    // Text is taken as it stands, so f stays empty and does not become a pair of quotes. A null
    // link turns into the word null; it is not dropped.
    expect({ ...config.links }).toEqual({
      telegram: '5',
      a: 'true',
      b: '{"a":1}',
      c: '[1,"x"]',
      d: 'null',
      e: '2.5',
      f: '',
    });
  });

  test('a link named like an Object member is an ordinary entry', async () => {
    // JSON.parse makes __proto__ an own member. Written in an object literal it would address the
    // prototype, and JSON.stringify would then leave it out of the reply.
    const config = await configFrom(JSON.parse('{"links":{"__proto__":"x","constructor":"y"}}'));
    expect(Object.keys(config.links).sort()).toEqual(['__proto__', 'constructor']);
    expect(config.links.constructor).toBe('y');
    expect(config.links.telegram).toBeUndefined();
  });

  test('status 500 with a valid body is still the configuration', async () => {
    // The status is not a criterion here, unlike in Api.fetchText, where 500 fails the call.
    server.respond(json({ links: { channel: 'https://t.me/c' } }, 500));
    expect((await Api.config()).links.channel).toBe('https://t.me/c');
  });

  // A member that is present with the wrong type is neither converted nor defaulted: version_code
  // '12' fails, although null or an absent member would give 0.
  test.each([
    ['links as a list', { links: [] }],
    ['links as text', { links: 'x' }],
    ['latest as a list', { latest: [] }],
    ['latest as text', { latest: '2.0' }],
    ['inject as a number', { inject: 1 }],
    ['css as a number', { inject: { css: 5 } }],
    ['version_code as text', { latest: { version_code: '12' } }],
    ['version_name as a number', { latest: { version_name: 2 } }],
    ['notes as an object', { latest: { notes: {} } }],
    ['top level a list', []],
    ['top level a string', 'config'],
    ['top level null', null],
  ])('fails as a bad reply: %s', async (_name, body) => {
    const error = await rejection(configFrom(body));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ kind: 'decode' });
  });

  test.each([
    ['not JSON', '<html>502 Bad Gateway</html>'],
    ['empty body', ''],
    ['a number too large for a double', '{"latest":{"version_code":1e400}}'],
  ])('fails as a bad reply: %s', async (_name, text) => {
    // The text is sent raw because JSON.stringify could not produce these cases. For 1e400 the
    // double is Infinity, which it would write as null, and null is an accepted version_code.
    server.respond(reply(200, text, { 'Content-Type': 'application/json' }));
    expect(await rejection(Api.config())).toMatchObject({ kind: 'decode' });
  });
});
