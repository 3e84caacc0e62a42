// The build check's test of the web view library patch, run as `npm run check:android` runs it:
// against the installed library, and against an install the patch never reached.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Runs the check script in a separate Node process and judges it by the lines it prints. The
 * before and after blocks rebuilt from the patch serve two purposes: they give the text the patch
 * must contain, and they undo the patch in copies of the installed files. Those copies go into a
 * scratch folder made for each test, so the real install is only read.
 */
const ROOT = path.resolve(__dirname, '..', '..');
const PATCH = 'patches/react-native-webview+13.16.1.patch';
const CHECK = path.join(ROOT, 'scripts/check-android.webview.mjs');

/** The check's report lines for a project folder, from a plain Node process (the script is ESM). */
function report(root: string): string[] {
  // JSON.stringify turns both paths into quoted, escaped literals, so a backslash or quote in a
  // folder name cannot break the generated script.
  const script =
    `const { default: run } = await import(${JSON.stringify(CHECK)});` +
    `run({ root: ${JSON.stringify(root)}, check: (label, ok) => console.log((ok ? 'ok ' : 'FAIL ') + label) });`;
  // A non-zero exit throws here, so a crashed script fails the test instead of passing as a short
  // report. Trimming first keeps the final newline from adding an empty last entry.
  return execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' })
    .trim()
    .split('\n');
}

/** The patch's files before and after, rebuilt from the patch text itself. */
function hunks(): { file: string; before: string; after: string }[] {
  const out: { file: string; before: string; after: string }[] = [];
  let file = '';
  let before: string[] | null = null;
  let after: string[] = [];
  const flush = () => {
    if (before) out.push({ file, before: before.join('\n'), after: after.join('\n') });
    before = null;
  };
  for (const line of readFileSync(path.join(ROOT, PATCH), 'utf8').split('\n')) {
    if (line.startsWith('+++ b/')) {
      flush();
      file = line.slice(6);
    } else if (line.startsWith('@@')) {
      flush();
      before = [];
      after = [];
    } else if (before && line.startsWith(' ')) {
      // A context line belongs to both sides, so each side is an unbroken run of file text that
      // can be searched for. The lines " a", "-b", "+c" give before "a\nb" and after "a\nc".
      before.push(line.slice(1));
      after.push(line.slice(1));
    } else if (before && line.startsWith('-')) before.push(line.slice(1));
    else if (before && line.startsWith('+')) after.push(line.slice(1));
  }
  // No further header follows the last hunk, so it has to be stored here.
  flush();
  return out;
}

let scratch: string;
beforeEach(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'zorvane-patch-'));
});
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

/** A project folder with the library's package.json and the patched files as given. */
function project(withPatch: boolean, files: Record<string, string>): string {
  const lib = path.join(scratch, 'node_modules/react-native-webview');
  mkdirSync(lib, { recursive: true });
  cpSync(
    path.join(ROOT, 'node_modules/react-native-webview/package.json'),
    path.join(lib, 'package.json'),
  );
  if (withPatch) {
    mkdirSync(path.join(scratch, 'patches'));
    cpSync(path.join(ROOT, PATCH), path.join(scratch, PATCH));
  }
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(scratch, file)), { recursive: true });
    writeFileSync(path.join(scratch, file), text);
  }
  return scratch;
}

test('the installed library carries the patch: Android reports the main-frame flag', () => {
  const lines = report(ROOT);
  // Without a minimum count, a report with no lines would pass the FAIL filter below.
  expect(lines.length).toBeGreaterThanOrEqual(3);
  expect(lines.filter((l) => l.startsWith('FAIL'))).toEqual([]);
  const patched = hunks()
    .map((h) => h.after)
    .join('\n');
  expect(patched).toContain('event.putBoolean("isTopFrame", request.isForMainFrame());');
  expect(patched).toContain('return this.shouldOverrideUrlLoading(view, url, request);');
});

test('an install the patch never reached fails the check, naming the file', () => {
  const files: Record<string, string> = {};
  for (const { file } of hunks()) files[file] = readFileSync(path.join(ROOT, file), 'utf8');
  // Swapping the arguments undoes the patch. Several hunks may touch one file, so each replacement
  // works on the result of the one before, not on a fresh read.
  for (const { file, before, after } of hunks()) files[file] = files[file].replace(after, before);
  const lines = report(project(true, files));
  expect(lines).toContainEqual(
    expect.stringMatching(
      /^FAIL .*applied to react-native-webview\/android\/.*RNCWebViewClient\.java$/,
    ),
  );
});

test('a project without the patch file fails the check', () => {
  const lines = report(project(false, {}));
  expect(lines).toEqual([
    'FAIL react-native-webview+13.16.1.patch present for the installed react-native-webview',
  ]);
});
