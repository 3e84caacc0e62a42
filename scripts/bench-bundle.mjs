#!/usr/bin/env node
// Bundle benchmark: the app's Android Hermes bundle beside the bundle of a bare Expo app that
// shows one web view, built in one run from the same installed packages with the same flags.
// Prints sizes, the app's assets, its ten largest packages and, on the last line, the ratio.
// Both are exported with source maps, as a release build compiles them: Hermes then keeps its
// debug tables out of the bytecode that ships.
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = process.cwd();

export function exportAndroid(projectDir, outDir) {
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', outDir],
    { cwd: projectDir, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  const jsDir = join(outDir, '_expo/static/js/android');
  const hbc = readdirSync(jsDir).find((f) => f.endsWith('.hbc'));
  const meta = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8'));
  const assets = meta.fileMetadata.android.assets.map((a) => ({
    ext: a.ext,
    bytes: statSync(join(outDir, a.path)).size,
  }));
  return {
    bundleBytes: statSync(join(jsDir, hbc)).size,
    mapPath: join(jsDir, `${hbc}.map`),
    assets,
  };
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

/** The bare app's bundle beside an exported app bundle: sizes, fonts shipped and their ratio. */
export function compareWithBare(app, work) {
  const bareDir = join(work, 'bare');
  mkdirSync(bareDir);
  makeBareApp(bareDir);
  const bare = exportAndroid(bareDir, join(work, 'bare-dist'));
  return {
    bare,
    fonts: app.assets.filter((a) => a.ext === 'ttf' || a.ext === 'otf').length,
    ratio: app.bundleBytes / bare.bundleBytes,
  };
}

const kb = (n) => `${n.toLocaleString('en-US')} B`;

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'zorvane-bench-'));
  try {
    const app = exportAndroid(root, join(work, 'app-dist'));
    const { bare, fonts, ratio } = compareWithBare(app, work);
    const assetBytes = app.assets.reduce((s, a) => s + a.bytes, 0);
    console.log(`app bundle:   ${kb(app.bundleBytes)}`);
    console.log(`bare bundle:  ${kb(bare.bundleBytes)}`);
    console.log(`app assets:   ${kb(assetBytes)} in ${app.assets.length} files, ${fonts} font(s)`);
    console.log(
      'largest packages in the app bundle (function bytecode; strings and tables aside):',
    );
    for (const [name, bytes] of bytesByPackage(app.mapPath).slice(0, 10)) {
      console.log(`  ${name.padEnd(44)} ${kb(bytes)}`);
    }
    console.log(`ratio app/bare: ${ratio.toFixed(3)}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
