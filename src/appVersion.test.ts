/*
 * Feeds raw build settings to readAppVersion: accepted ones must give the exact name and code,
 * with unset and empty values taking defaults, and refused ones must throw an error naming the
 * setting.
 */
import { SettingsError } from './config';
import { readAppVersion } from './appVersion';

test.each([
  [{}, { name: '1.0.0', code: 1 }],
  [
    { APP_VERSION_NAME: '', APP_VERSION_CODE: '' },
    { name: '1.0.0', code: 1 },
  ],
  [
    { APP_VERSION_NAME: '2.3.1', APP_VERSION_CODE: '42' },
    { name: '2.3.1', code: 42 },
  ],
  [
    { APP_VERSION_NAME: '3', APP_VERSION_CODE: '2100000000' },
    { name: '3', code: 2100000000 },
  ],
  [{ APP_VERSION_NAME: '1.4.0-beta.2' }, { name: '1.4.0-beta.2', code: 1 }],
])('%j gives %j', (raw, version) => {
  expect(readAppVersion(raw)).toEqual(version);
});

test.each([
  ['0', 'APP_VERSION_CODE'],
  ['-3', 'APP_VERSION_CODE'],
  ['12.5', 'APP_VERSION_CODE'],
  ['1e3', 'APP_VERSION_CODE'],
  [' 7', 'APP_VERSION_CODE'],
  ['2100000001', 'APP_VERSION_CODE'],
  ['99999999999999999999', 'APP_VERSION_CODE'],
])('version code %j is refused by name', (code, setting) => {
  // Number() would read "1e3" as 1000 and " 7" as 7; the digits-only check refuses both first.
  // "2100000001" is all digits but one above the maximum.
  const attempt = () => readAppVersion({ APP_VERSION_CODE: code });
  expect(attempt).toThrow(SettingsError);
  expect(attempt).toThrow(new RegExp(`^Setting ${setting} must be a whole number`));
});

test.each(['v1.2', '1.2 beta', '1..2', 'latest', '1.2.3.4.5'])(
  'version name %j is refused by name',
  (name) => {
    // One to four numeric parts are allowed, so "1.2.3.4.5" has one too many.
    expect(() => readAppVersion({ APP_VERSION_NAME: name })).toThrow(
      /^Setting APP_VERSION_NAME is not a dotted version/,
    );
  },
);
