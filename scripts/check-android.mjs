#!/usr/bin/env node
// Android build check for machines without the Android SDK: the Hermes bundle must build, and
// `expo prebuild` must generate a native project with the app's identity and resources.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { compareWithBare, exportAndroid } from './bench-bundle.mjs';

const root = process.cwd();
const RATIO_LIMIT = 1.75;
const FONT_LIMIT = 64 * 1024;
const work = mkdtempSync(join(tmpdir(), 'zorvane-android-'));
const failures = [];

function check(label, ok) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${label}`);
  if (!ok) failures.push(label);
}

function run(args, cwd) {
  execFileSync('npx', args, {
    cwd,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
}

try {
  // 1. The release JavaScript bundle, compiled to Hermes bytecode, and what the app ships with
  // its assets beside a bare app that shows one web view. The ratio's bound sits just above
  // today's figure, so that growth is a decision rather than an accident; 64 KB of fonts leaves
  // room for a few hundred more icons, not for a whole icon set.
  const app = exportAndroid(root, join(work, 'dist'));
  check('Hermes bundle exported', app.bundleBytes > 0);
  const { fonts, fontBytes, ratio } = compareWithBare(app, work);
  check(`one icon font shipped (${fonts})`, fonts === 1);
  check(
    `fonts ${fontBytes.toLocaleString('en-US')} B together, at most ${FONT_LIMIT.toLocaleString('en-US')} B`,
    fontBytes <= FONT_LIMIT,
  );
  check(
    `bytecode plus assets ${ratio.toFixed(3)} times a bare web-view app's, at most ${RATIO_LIMIT}`,
    ratio <= RATIO_LIMIT,
  );

  // 2. The native project, generated into a copy so the working tree stays untouched.
  const copy = join(work, 'app');
  cpSync(root, copy, {
    recursive: true,
    filter: (src) => !/[/\\](node_modules|android|ios|dist|\.git)$/.test(src),
  });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  run(['expo', 'prebuild', '--platform', 'android', '--no-install'], copy);

  const android = join(copy, 'android');
  const read = (p) => (existsSync(join(android, p)) ? readFileSync(join(android, p), 'utf8') : '');
  const manifest = read('app/src/main/AndroidManifest.xml');
  const gradle = read('app/build.gradle');
  check('manifest generated', manifest.length > 0);
  check('application id com.zorvane.app', /applicationId ['"]com\.zorvane\.app['"]/.test(gradle));
  check('namespace com.zorvane.app', /namespace ['"]com\.zorvane\.app['"]/.test(gradle));
  check(
    'google-services.json in place',
    read('app/google-services.json').includes('"package_name": "com.zorvane.app"'),
  );
  check('app name Zorvane', read('app/src/main/res/values/strings.xml').includes('>Zorvane<'));
  check(
    'light status-bar icons',
    /windowLightStatusBar">false/.test(read('app/src/main/res/values/styles.xml')),
  );

  // Further assertions on the generated project live beside this file, one concern per module
  // (scripts/check-android.<concern>.mjs), and run in name order.
  const modules = readdirSync(join(root, 'scripts'))
    .filter((f) => /^check-android\.[\w-]+\.mjs$/.test(f))
    .sort();
  for (const file of modules) {
    const { default: more } = await import(join(root, 'scripts', file));
    await more({ read, check, android, root });
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`Android build check failed: ${failures.join('; ')}`);
  process.exit(1);
}
console.log('Android build check passed');
