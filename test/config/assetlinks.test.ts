// The asset-links printer: what the panel site serves for the app's signing certificates.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { assetLinks, FingerprintError, normalFingerprint } from '../../scripts/assetlinks';

/**
 * Checks fingerprint reading first, then the statement built from fingerprints, and last the
 * script as a command in its own process. One valid fingerprint is the base from which most good
 * and bad inputs are derived.
 */
const PAIRS =
  '14:6D:E9:83:C5:73:C3:C4:9A:A8:F2:8F:67:8E:71:AA:80:B8:0C:0D:90:EF:25:5F:3F:76:B7:EE:DD:4B:C4:0A';

test.each([
  [PAIRS, PAIRS],
  [PAIRS.toLowerCase(), PAIRS],
  [PAIRS.replace(/:/g, ''), PAIRS],
  [`  ${PAIRS}\n`, PAIRS],
])('fingerprint %j reads as %j', (text, expected) => {
  expect(normalFingerprint(text)).toBe(expected);
});

// The first two cases miss the length by one pair either way, 31 and 33 instead of 32. The others
// break the digits, the separator or the kind of hash.
test.each([
  PAIRS.slice(3),
  PAIRS + ':00',
  PAIRS.replace('14', 'G4'),
  PAIRS.replace(/:/g, '-'),
  // A SHA-1 fingerprint, the other one keytool prints.
  'DA:39:A3:EE:5E:6B:4B:0D:32:55:BF:EF:95:60:18:90:AF:D8:07:09',
  '',
])('%j is refused', (text) => {
  expect(() => normalFingerprint(text)).toThrow(FingerprintError);
});

test('one statement names the package and every distinct fingerprint', () => {
  const other = PAIRS.replace('14:6D', 'AA:BB');
  // The lower-case copy equals the first fingerprint once normalised, so three inputs give two
  // entries, in order of first appearance.
  expect(JSON.parse(assetLinks([PAIRS, other, PAIRS.toLowerCase()]))).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: 'com.zorvane.app',
        sha256_cert_fingerprints: [PAIRS, other],
      },
    },
  ]);
  expect(() => assetLinks([])).toThrow(FingerprintError);
});

test('the command prints the file, and refuses a bad fingerprint with status 2', () => {
  const root = join(__dirname, '../..');
  const run = (...args: string[]) =>
    execFileSync(join(root, 'node_modules/.bin/tsx'), ['scripts/assetlinks.ts', ...args], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  expect(JSON.parse(run(PAIRS))[0].target.package_name).toBe('com.zorvane.app');
  // execFileSync throws on a non-zero exit, and the error carries the exit code as status.
  expect(() => run('nope')).toThrow(expect.objectContaining({ status: 2 }));
});
