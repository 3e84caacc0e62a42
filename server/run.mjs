#!/usr/bin/env node
// `npm run server` and `npm run admin -- …` at the repository root: builds the server with tsc
// when a source is newer than the last build, then runs the plain JavaScript in dist/.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const dist = path.join(here, 'dist');
const stamp = path.join(dist, '.built');
// tsc builds server/src and the contract it shares with the app (../shared) below dist/.
const entries = { start: 'server/src/main.js', admin: 'server/src/console/cli.js' };

/**
 * The latest modification time of any file below the folder, in milliseconds; a folder without
 * files gives 0. Folder times are not looked at, so deleting a source does not by itself cause a
 * build.
 */
function newest(dir) {
  let time = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    time = Math.max(time, entry.isDirectory() ? newest(file) : statSync(file).mtimeMs);
  }
  return time;
}

// With LOG_FORMAT=json the server writes one JSON object a line; so do these few lines before it.
const json = process.env.LOG_FORMAT?.trim().toLowerCase() === 'json';
const say = (write, level, msg) =>
  write(json ? JSON.stringify({ level, time: Date.now(), pid: process.pid, msg }) : msg);
const info = (msg) => say(console.log, 30, msg);
const fail = (msg) => say(console.error, 50, msg);

function build(entry) {
  const sources = Math.max(
    newest(path.join(here, 'src')),
    newest(path.join(here, '..', 'shared')),
    statSync(path.join(here, 'tsconfig.json')).mtimeMs,
  );
  // A build of an older layout has a stamp but not this entry.
  if (existsSync(stamp) && existsSync(entry) && statSync(stamp).mtimeMs >= sources) return;
  const require = createRequire(import.meta.url);
  let tsc;
  try {
    tsc = require.resolve('typescript/bin/tsc');
  } catch {
    fail('The server needs building, and TypeScript is not installed: run npm ci first.');
    process.exit(1);
  }
  info('Building the server…');
  const result = spawnSync(process.execPath, [tsc, '-p', path.join(here, 'tsconfig.json')], {
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  writeFileSync(stamp, new Date().toISOString() + '\n');
}

const [command = 'start', ...rest] = process.argv.slice(2);
if (!(command in entries)) {
  fail(`Unknown command "${command}"; use one of: ${Object.keys(entries).join(', ')}`);
  process.exit(2);
}
const entry = path.join(dist, entries[command]);
build(entry);
if (!existsSync(entry)) {
  fail(`${path.relative(process.cwd(), entry)} is missing after the build`);
  process.exit(1);
}
process.argv = [process.argv[0], entry, ...rest];
createRequire(import.meta.url)(entry);
