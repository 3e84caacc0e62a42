// What the bundle benchmark and the build check count as shipped, on a made-up export folder:
// the bytecode and every asset, fonts by bytes, gzip sizes, and packages only the app has.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const BENCH = path.resolve(__dirname, '../../scripts/bench-bundle.mjs');

/** Calls one export of the benchmark module in a plain Node process (the script is ESM). */
function call(name: string, ...args: unknown[]): unknown {
  // The arguments go in as JSON literals and the result comes back as JSON on stdout. Only JSON
  // values can pass, and anything else printed by the module would break the parse.
  const script =
    `const m = await import(${JSON.stringify(BENCH)});` +
    `console.log(JSON.stringify(m[${JSON.stringify(name)}](...${JSON.stringify(args)})));`;
  return JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' }),
  );
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'bundle-accounting-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each call builds a new folder under dir, so exports do not mix. Only the two folders made here
 * exist, so file names must lie in them. The files have no telling extension; the ext in
 * metadata.json carries the kind.
 */
function fakeExport(files: Record<string, Buffer>, assets: { path: string; ext: string }[]) {
  const out = mkdtempSync(path.join(dir, 'export-'));
  mkdirSync(path.join(out, '_expo/static/js/android'), { recursive: true });
  mkdirSync(path.join(out, 'assets'));
  for (const [name, bytes] of Object.entries(files)) writeFileSync(path.join(out, name), bytes);
  writeFileSync(
    path.join(out, 'metadata.json'),
    JSON.stringify({ fileMetadata: { android: { bundle: 'x', assets } } }),
  );
  return out;
}

test('an export ships its bytecode plus every asset; fonts are counted by bytes', () => {
  const hbc = Buffer.alloc(10_000, 7); // compresses well
  const font = randomBytes(3_000); // does not
  const otherFont = randomBytes(500);
  const png = randomBytes(1_200);
  const out = fakeExport(
    {
      '_expo/static/js/android/index-abc.hbc': hbc,
      'assets/f1': font,
      'assets/f2': otherFont,
      'assets/p1': png,
    },
    [
      { path: 'assets/f1', ext: 'ttf' },
      { path: 'assets/f2', ext: 'otf' },
      { path: 'assets/p1', ext: 'png' },
    ],
  );
  const shipped = call('readExport', out) as Record<string, number>;
  // Each file is compressed by itself and the sizes are added; one archive of them all would give
  // another number.
  const gz = (b: Buffer) => gzipSync(b, { level: 9 }).length;
  expect(shipped).toMatchObject({
    bundleBytes: 10_000,
    assetBytes: 4_700,
    totalBytes: 14_700,
    fonts: 2,
    fontBytes: 3_500,
    gzipBytes: gz(hbc) + gz(font) + gz(otherFont) + gz(png),
  });
  // The random assets stay near 4,700 bytes and the repeated bytecode almost vanishes, well under
  // 7,350, half of 14,700.
  expect(shipped.gzipBytes).toBeLessThan(shipped.totalBytes / 2);
});

// The last node_modules in a path decides, so a nested copy counts as the inner package. Scoped
// names keep two segments, and a path without node_modules is the app's own.
test.each([
  ['/r/node_modules/react-native/Libraries/x.js', 'react-native'],
  ['/r/node_modules/@react-navigation/core/lib/a.js', '@react-navigation/core'],
  ['/r/node_modules/a/node_modules/@scope/b/c.js', '@scope/b'],
  ['/r/src/main.tsx', '(app)'],
])('bytecode from %s belongs to %s', (source, pkg) => {
  expect(call('packageOf', source)).toBe(pkg);
});

test('the packages the app adds are those the bare app has none of, largest first', () => {
  const app = [
    ['react-native', 500],
    ['(app)', 100],
    ['react-native-paper', 60],
    ['expo', 50],
    ['@react-navigation/core', 40],
  ];
  const bare = [
    ['react-native', 450],
    ['expo', 50],
    ['(app)', 1],
  ];
  // Presence counts, not growth: react-native is 50 larger in the app than in the bare one, yet it
  // is left out.
  expect(call('addedPackages', app, bare)).toEqual([
    ['react-native-paper', 60],
    ['@react-navigation/core', 40],
  ]);
});
