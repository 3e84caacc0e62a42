/*
 * Pins down how raw variables turn into settings: which origins and links pass, how a refused
 * value is reported, and what fills the gaps. The cases hand a small object straight to
 * `readSettings`, apart from the `settings()` case, which goes through `process.env` and the
 * cache. Variables a case leaves out take their placeholders, so those must validate too before
 * the case reaches its own assertion.
 */
import { readSettings, settings, SettingsError } from './config';

describe('origins', () => {
  test.each([
    ['https://zorvane.example', 'https://zorvane.example', 'zorvane.example'],
    ['https://Zorvane.Example/', 'https://zorvane.example', 'zorvane.example'],
    ['https://zorvane.example:8443', 'https://zorvane.example:8443', 'zorvane.example'],
    ['http://127.0.0.1:9100', 'http://127.0.0.1:9100', '127.0.0.1'],
    ['http://localhost:9100', 'http://localhost:9100', 'localhost'],
  ])('%s is accepted', (value, origin, host) => {
    // The URL parser lower-cases the host and the origin drops a trailing slash. A port stays in
    // the origin but not in the host: ":8443" shows up only in the second column. The two http
    // rows pass because their hosts are loopback.
    const s = readSettings({ EXPO_PUBLIC_PANEL_ORIGIN: value });
    expect([s.panelOrigin, s.panelHost]).toEqual([origin, host]);
  });

  test.each([
    ['http://zorvane.example', /must use https/],
    ['ftp://zorvane.example', /must use https/],
    ['https://zorvane.example/panel', /no path/],
    ['https://zorvane.example/?x=1', /no path/],
    ['https://zorvane.example/#top', /no path/],
    ['zorvane.example', /not a URL/],
    ['', /not a URL/],
    ['https://user:pw@zorvane.example', /user details/],
  ])('%j is refused, naming the setting', (value, problem) => {
    // Only one of the two origins is set per round, so the name in the message shows which one was
    // refused.
    for (const name of ['EXPO_PUBLIC_PANEL_ORIGIN', 'EXPO_PUBLIC_ANNOUNCE_ORIGIN'] as const) {
      const attempt = () => readSettings({ [name]: value });
      expect(attempt).toThrow(SettingsError);
      expect(attempt).toThrow(new RegExp(`^Setting ${name} `));
      expect(attempt).toThrow(problem);
    }
  });
});

// A single space counts as set, so no placeholder replaces it; `required` trims before comparing.
test('an empty Firebase option is refused by name', () => {
  expect(() => readSettings({ EXPO_PUBLIC_FIREBASE_PROJECT_ID: ' ' })).toThrow(
    'Setting EXPO_PUBLIC_FIREBASE_PROJECT_ID is empty',
  );
});

test('placeholders fill what is not set', () => {
  const s = readSettings({});
  expect(s.panelOrigin).toBe('https://zorvane.example');
  expect(s.androidAppId).toBe('com.zorvane.app');
  expect(Object.keys(s.firebase)).toEqual([
    'apiKey',
    'appId',
    'messagingSenderId',
    'projectId',
    'storageBucket',
  ]);
});

// The cache key is built from the values, so the second assignment changes the key and forces a
// new read.
test('settings() follows the variables at call time', () => {
  const before = process.env.EXPO_PUBLIC_ANNOUNCE_ORIGIN;
  process.env.EXPO_PUBLIC_ANNOUNCE_ORIGIN = 'http://127.0.0.1:9200';
  expect(settings().announceOrigin).toBe('http://127.0.0.1:9200');
  process.env.EXPO_PUBLIC_ANNOUNCE_ORIGIN = 'https://news.zorvane.example';
  expect(settings().announceOrigin).toBe('https://news.zorvane.example');
  // Assigning undefined back could leave the text "undefined" in Node's environment, so an unset
  // variable is deleted.
  if (before === undefined) delete process.env.EXPO_PUBLIC_ANNOUNCE_ORIGIN;
  else process.env.EXPO_PUBLIC_ANNOUNCE_ORIGIN = before;
});

describe('built-in support links', () => {
  const names = [
    'EXPO_PUBLIC_SUPPORT_TELEGRAM',
    'EXPO_PUBLIC_SUPPORT_WHATSAPP',
    'EXPO_PUBLIC_UPDATES_CHANNEL',
  ] as const;

  test('placeholders are https addresses; a deployment gives its own, path and query kept', () => {
    expect(Object.values(readSettings({}).supportLinks)).toEqual([
      expect.stringMatching(/^https:\/\//),
      expect.stringMatching(/^https:\/\//),
      expect.stringMatching(/^https:\/\//),
    ]);
    const s = readSettings({
      EXPO_PUBLIC_SUPPORT_TELEGRAM: 'https://t.me/help_desk',
      EXPO_PUBLIC_SUPPORT_WHATSAPP: 'https://wa.me/15550001111?text=Hi',
      EXPO_PUBLIC_UPDATES_CHANNEL: 'https://t.me/s/news',
    });
    expect(s.supportLinks).toEqual({
      telegram: 'https://t.me/help_desk',
      whatsapp: 'https://wa.me/15550001111?text=Hi',
      channel: 'https://t.me/s/news',
    });
  });

  // Links get no loopback exception. "tg:" and "javascript:" parse as URLs and fail on the scheme,
  // while "t.me/help" has no scheme and fails to parse.
  test.each([
    ['http://t.me/help', /must use https/],
    ['tg://resolve?domain=help', /must use https/],
    ['javascript:alert(1)', /must use https/],
    ['t.me/help', /not a URL/],
    ['', /not a URL/],
    ['https://me:pw@t.me/help', /user details/],
  ])('%j is refused, naming the setting', (value, problem) => {
    for (const name of names) {
      const attempt = () => readSettings({ [name]: value });
      expect(attempt).toThrow(new RegExp(`^Setting ${name} `));
      expect(attempt).toThrow(problem);
    }
  });
});
