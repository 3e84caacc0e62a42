/*
 * Pins down how build-number text becomes an integer and which addresses may supply injected text.
 * The address cases run under two announcement origins, because the loopback exception depends on
 * that setting as well as on the address itself.
 */
import { installedBuildNumber, mayFetchInjectText } from './remoteConfig';

test.each([
  ['42', 42],
  [' 7 ', 7],
  ['0', 0],
  ['', 0],
  [null, 0],
  ['1.2', 0],
  ['42a', 0],
  ['abc', 0],
  ['99999999999999999999', 0],
])('the build number %p reads as %p', (text, expected) => {
  expect(installedBuildNumber(text)).toBe(expected);
});

describe('which inject addresses may be fetched', () => {
  const saved = process.env.EXPO_PUBLIC_ANNOUNCE_ORIGIN;
  afterEach(() => {
    // Node stores an environment variable assigned undefined as the text "undefined", so one that
    // was unset has to be deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_ANNOUNCE_ORIGIN;
    else process.env.EXPO_PUBLIC_ANNOUNCE_ORIGIN = saved;
  });

  test.each([
    ['https://cdn.zorvane.example/a.css', true, true],
    ['HTTPS://cdn.zorvane.example/a.css', true, true],
    ['http://cdn.zorvane.example/a.css', false, false],
    ['http://127.0.0.1:9200/app/assets/inject.css', false, true],
    ['http://localhost:9200/a.js', false, true],
    ['ftp://cdn.zorvane.example/a.css', false, false],
    ['javascript:alert(1)', false, false],
    ['data:text/css,body{}', false, false],
    ['', false, false],
    ['not an address', false, false],
  ])('%s: %p for an https server, %p for a loopback one', (url, https, loopback) => {
    process.env.EXPO_PUBLIC_ANNOUNCE_ORIGIN = 'https://app.zorvane.example';
    expect(mayFetchInjectText(url)).toBe(https);
    // With this origin the two http loopback rows turn from refused to allowed; the other rows
    // keep their answer.
    process.env.EXPO_PUBLIC_ANNOUNCE_ORIGIN = 'http://127.0.0.1:9200';
    expect(mayFetchInjectText(url)).toBe(loopback);
  });
});
