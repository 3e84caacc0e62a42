// Settings from the environment: defaults, and one clear line per bad value.
import path from 'node:path';

import { readSettings, SettingsError } from '../../src/settings/server';
import { compareVersions, parseTopicRules, topicsFor } from '../../src/model/topicRules';

// The second argument is the folder that the default data/ is resolved against. toMatchObject
// checks just the members listed here.
test('no settings: 127.0.0.1:9200, data/ under the working folder, SQLite, 30 days', () => {
  expect(readSettings({}, '/srv/zorvane')).toMatchObject({
    host: '127.0.0.1',
    port: 9200,
    dataDir: path.resolve('/srv/zorvane/data'),
    databaseUrl: null,
    publicOrigin: null,
    trustProxy: false,
    retentionDays: 30,
    topicRules: null,
  });
});

// Each row pairs an environment with the settings it must change. Several values are normalised:
// the origin loses its trailing slash, LOG_FORMAT becomes lower case and rule countries upper
// case. TRUST_PROXY yields three types: 'true' a boolean, '1' a number, and a comma list an array
// of trimmed entries.
test.each([
  [
    { PORT: '8080', HOST: '0.0.0.0' },
    { port: 8080, host: '0.0.0.0' },
  ],
  [{ DATA_DIR: '/var/lib/zorvane' }, { dataDir: '/var/lib/zorvane' }],
  [{ DATABASE_URL: 'postgres://u:p@db/announce' }, { databaseUrl: 'postgres://u:p@db/announce' }],
  [{ PUBLIC_ORIGIN: 'https://app.example.com/' }, { publicOrigin: 'https://app.example.com' }],
  [{ PUBLIC_ORIGIN: 'http://127.0.0.1:9200' }, { publicOrigin: 'http://127.0.0.1:9200' }],
  [{ TRUST_PROXY: 'true' }, { trustProxy: true }],
  [{ TRUST_PROXY: '1' }, { trustProxy: 1 }],
  [{ TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' }, { trustProxy: ['10.0.0.0/8', '127.0.0.1'] }],
  [{ RETENTION_DAYS: '90' }, { retentionDays: 90 }],
  [{}, { logFormat: 'plain', metricsToken: null }],
  [{ LOG_FORMAT: 'JSON' }, { logFormat: 'json' }],
  [{ METRICS_TOKEN: 'a-scrape-token-16' }, { metricsToken: 'a-scrape-token-16' }],
  [
    { TOPIC_RULES: '[{"topic":"de","country":["de"]}]' },
    { topicRules: [{ topic: 'de', country: ['DE'] }] },
  ],
])('%j gives %j', (env, expected) => {
  expect(readSettings(env, '/')).toMatchObject(expected);
});

test('every bad value is named, and a connection string is never echoed', () => {
  // Stays undefined if readSettings does not throw, and then the instance check below fails.
  let error: unknown;
  try {
    readSettings({
      PORT: '70000',
      RETENTION_DAYS: 'a month',
      DATABASE_URL: 'mysql://root:secret@db',
      PUBLIC_ORIGIN: 'http://app.example.com',
      TRUST_PROXY: 'sometimes',
      TOPIC_RULES: '[{"topic":"bad name"}]',
      LOG_REQUESTS: 'maybe',
      LOG_FORMAT: 'xml',
      METRICS_TOKEN: 'short secret',
    });
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(SettingsError);
  const problems = (error as SettingsError).problems;
  // Nine bad values give nine problems: reading goes on after the first one, so an operator sees
  // them all at once.
  expect(problems).toHaveLength(9);
  expect(problems.join('\n')).toMatch(/METRICS_TOKEN must be 16 to 512 visible/);
  expect(problems.join('\n')).toMatch(/PORT .*70000/);
  // Rules are numbered from 1 in messages, so the first element of the list is "rule 1".
  expect(problems.join('\n')).toMatch(/TOPIC_RULES: rule 1: "topic" must be a topic name/);
  // The word stands in both the database password and the METRICS_TOKEN value, so one check covers
  // both. The port, in contrast, is repeated in its message.
  expect((error as Error).message).not.toContain('secret');
});

describe('topic rules', () => {
  // 'android' is listed twice on purpose; the results below contain it once. The lower-case 'de'
  // must still match a device in DE.
  const rules = parseTopicRules([
    { topic: 'android' },
    { topic: 'dach', country: ['de', 'AT', 'CH'] },
    { topic: 'v2', min_app_version: '2.0' },
    { topic: 'old', below_app_version: '1.5.0' },
    { topic: 'android' },
  ]);

  // '1.5' equals 1.5.0, so it is not below that bound and gets no 'old'. 'dev' is no version and
  // ranks below every bound used here, so it gets 'old' but not 'v2'. An empty country matches no
  // country list.
  test.each([
    [{ country: 'DE', appVersion: '2.1.0' }, ['all', 'android', 'dach', 'v2']],
    [{ country: 'at', appVersion: '1.4.9' }, ['all', 'android', 'dach', 'old']],
    [{ country: '', appVersion: '1.5' }, ['all', 'android']],
    [{ country: 'US', appVersion: 'dev' }, ['all', 'android', 'old']],
  ])('%j subscribes to %j', (facts, topics) => {
    // If the rules had failed to parse, this would compare false with the topics and fail.
    expect(rules.ok && topicsFor(rules.rules, facts)).toEqual(topics);
  });

  test.each([
    [{}, 'must be a list of rules'],
    [[{ topic: 'a', when: 'x' }], 'unknown member "when"'],
    [[{ topic: 'a b' }], '"topic" must be a topic name'],
    [[{ topic: 'a', country: 'DE' }], '"country" must be a list'],
    [[{ topic: 'a', min_app_version: 'v2' }], '"min_app_version" must be a version'],
  ])('%j is refused', (json, error) => {
    const parsed = parseTopicRules(json);
    // Input that is wrongly accepted gives an empty text, which contains none of the expected
    // messages.
    expect(parsed.ok ? '' : parsed.error).toContain(error);
  });

  test('versions compare by number, not by text', () => {
    // As text "1.10" would sort before "1.9"; as numbers 10 is greater than 9. Missing parts count
    // as 0, so 2 equals 2.0.0.
    expect(compareVersions('1.10', '1.9')).toBe(1);
    expect(compareVersions('2', '2.0.0')).toBe(0);
    expect(compareVersions('x', '0.0.1')).toBe(-1);
  });
});

describe('PANEL_USER_SECRET', () => {
  test('unset: nothing binds; 32 bytes or more: the key as its UTF-8 bytes', () => {
    expect(readSettings({}).panelUserSecret).toBeNull();
    const secret = 'ü'.repeat(16); // 16 characters, 32 bytes
    // The limit is measured in bytes: counted in characters, this secret of 16 would be refused.
    expect(readSettings({ PANEL_USER_SECRET: secret }).panelUserSecret).toEqual(
      Buffer.from(secret, 'utf8'),
    );
  });

  test('a shorter one stops the start, named without its value', () => {
    // Exactly 31 bytes, one below the limit, so the test would notice a bound that is off by one.
    const short = 'only-thirty-one-bytes-long-ok!!';
    let problems: string[] = [];
    try {
      readSettings({ PANEL_USER_SECRET: short });
    } catch (error) {
      problems = (error as SettingsError).problems;
    }
    expect(problems).toEqual(['PANEL_USER_SECRET must be at least 32 bytes long (it has 31)']);
    expect(problems.join('')).not.toContain(short);
  });
});
