#!/usr/bin/env node
// Bundle benchmark: what the app ships beside what a bare Expo app that shows one web view ships,
// built in one run from the same installed packages with the same flags. "Ships" is the Hermes
// bytecode plus every asset of the export (fonts, images). Prints each app's total and its gzip
// size (about what the APK's compression leaves), the packages the app adds over the bare app,
// its ten largest packages and, on the last line, the ratio of the totals.
// Both are exported with source maps, as a release build compiles them: Hermes then keeps its
// debug tables out of the bytecode that ships.
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = process.cwd();
const FONT_EXTS = new Set(['ttf', 'otf', 'woff', 'woff2']);

/** Sizes of one exported file, plain and gzipped. */
function sized(path) {
  const bytes = readFileSync(path);
  return { bytes: bytes.length, gzipBytes: gzipSync(bytes, { level: 9 }).length };
}

/** What an `expo export --platform android` output directory ships. */
export function readExport(outDir) {
  const jsDir = join(outDir, '_expo/static/js/android');
  const hbc = readdirSync(jsDir).find((f) => f.endsWith('.hbc'));
  const meta = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8'));
  const bundle = sized(join(jsDir, hbc));
  const assets = meta.fileMetadata.android.assets.map((a) => ({
    ext: a.ext,
    ...sized(join(outDir, a.path)),
  }));
  const sum = (list, key) => list.reduce((s, a) => s + a[key], 0);
  const fonts = assets.filter((a) => FONT_EXTS.has(a.ext));
  return {
    bundleBytes: bundle.bytes,
    assets,
    assetBytes: sum(assets, 'bytes'),
    fonts: fonts.length,
    fontBytes: sum(fonts, 'bytes'),
    totalBytes: bundle.bytes + sum(assets, 'bytes'),
    gzipBytes: bundle.gzipBytes + sum(assets, 'gzipBytes'),
    mapPath: join(jsDir, `${hbc}.map`),
  };
}

export function exportAndroid(projectDir, outDir) {
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', outDir],
    { cwd: projectDir, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  return readExport(outDir);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = Object.fromEntries([...B64].map((c, i) => [c, i]));

/** Decodes the first two fields (generated column, source delta) of every mapping segment. */
function* segments(mappings) {
  let column = 0;
  let source = 0;
  for (const line of mappings.split(';')) {
    column = 0;
    for (const seg of line.split(',')) {
      if (!seg) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const digit = B64_VALUE[ch];
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
          if (fields.length === 2) break;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      yield { column, source: fields.length > 1 ? source : -1 };
    }
  }
}

export function packageOf(source) {
  const parts = source.split('/node_modules/');
  if (parts.length < 2) return '(app)';
  const rest = parts[parts.length - 1].split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/**
 * Bytecode bytes per package, from the Hermes source map's function offsets (one generated line).
 * What follows the last function (string tables, metadata) belongs to no package.
 */
export function bytesByPackage(mapPath) {
  const map = JSON.parse(readFileSync(mapPath, 'utf8'));
  const totals = new Map();
  let previous = null;
  const add = (seg, end) => {
    if (seg.source < 0) return;
    const pkg = packageOf(map.sources[seg.source]);
    totals.set(pkg, (totals.get(pkg) ?? 0) + (end - seg.column));
  };
  for (const seg of segments(map.mappings)) {
    if (previous) add(previous, seg.column);
    previous = seg;
  }
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}

function makeBareApp(dir) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const pick = (name) => pkg.dependencies[name];
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify(
      {
        name: 'bare-webview',
        version: '1.0.0',
        private: true,
        main: 'index.js',
        dependencies: Object.fromEntries(
          ['expo', 'react', 'react-native', 'react-native-webview'].map((n) => [n, pick(n)]),
        ),
      },
      null,
      2,
    ),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'bare', slug: 'bare', android: { package: 'com.example.bare' } },
    }),
  );
  writeFileSync(
    join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  writeFileSync(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { WebView } from 'react-native-webview';",
      '',
      "const App = () => <WebView style={{ flex: 1 }} source={{ uri: 'https://example.com' }} />;",
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

/** Packages in the app's bytecode that the bare app's has none of, largest first. */
export function addedPackages(appPackages, barePackages) {
  const bare = new Set(barePackages.map(([name]) => name));
  return appPackages.filter(([name]) => !bare.has(name));
}

/** The bare app's export beside the app's: both totals, the app's fonts and the ratios. */
export function compareWithBare(app, work) {
  const bareDir = join(work, 'bare');
  mkdirSync(bareDir);
  makeBareApp(bareDir);
  const bare = exportAndroid(bareDir, join(work, 'bare-dist'));
  return {
    bare,
    fonts: app.fonts,
    fontBytes: app.fontBytes,
    bundleRatio: app.bundleBytes / bare.bundleBytes,
    gzipRatio: app.gzipBytes / bare.gzipBytes,
    ratio: app.totalBytes / bare.totalBytes,
  };
}

const kb = (n) => `${n.toLocaleString('en-US')} B`;

/** One app's line: bytecode plus assets, and the same gzipped. */
export function shippedLine(label, e) {
  const fonts = `${e.fonts} font(s) ${kb(e.fontBytes)}`;
  return (
    `${label.padEnd(5)} ${kb(e.bundleBytes)} bytecode + ${kb(e.assetBytes)} in ` +
    `${e.assets.length} assets (${fonts}) = ${kb(e.totalBytes)}; gzip ${kb(e.gzipBytes)}`
  );
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'zorvane-bench-'));
  try {
    const app = exportAndroid(root, join(work, 'app-dist'));
    const { bare, bundleRatio, gzipRatio, ratio } = compareWithBare(app, work);
    const appPackages = bytesByPackage(app.mapPath);
    const added = addedPackages(appPackages, bytesByPackage(bare.mapPath));
    const addedBytes = added.reduce((s, [, b]) => s + b, 0);
    console.log(shippedLine('app:', app));
    console.log(shippedLine('bare:', bare));
    console.log(
      `packages the app adds over the bare app (${added.length}, function bytecode ${kb(addedBytes)}):`,
    );
    for (const [name, bytes] of added) console.log(`  ${name.padEnd(44)} ${kb(bytes)}`);
    console.log(
      'largest packages in the app bundle (function bytecode; strings and tables aside):',
    );
    for (const [name, bytes] of appPackages.slice(0, 10)) {
      console.log(`  ${name.padEnd(44)} ${kb(bytes)}`);
    }
    console.log(`ratio app/bare, bytecode only: ${bundleRatio.toFixed(3)}`);
    console.log(`ratio app/bare, gzip of bytecode plus assets: ${gzipRatio.toFixed(3)}`);
    console.log(`ratio app/bare, bytecode plus assets: ${ratio.toFixed(3)}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
