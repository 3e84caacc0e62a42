// The web view library is patched (patches/, applied by patch-package on `npm ci`) so that Android
// says whether a navigation is the main frame's. Without the patch every sub-frame navigation
// reaches the navigation policy, so the build check fails when the installed library lacks it.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const PACKAGE = 'react-native-webview';

/** Each file of a unified diff with the text its hunks leave behind (context and added lines). */
export function patchedHunks(patchText) {
  const files = [];
  let file = null;
  let hunk = null;
  for (const line of patchText.split('\n')) {
    if (line.startsWith('+++ b/')) {
      file = { path: line.slice('+++ b/'.length), hunks: [] };
      files.push(file);
      hunk = null;
    } else if (line.startsWith('@@') && file) {
      hunk = [];
      file.hunks.push(hunk);
    } else if (hunk && (line.startsWith(' ') || line.startsWith('+'))) {
      hunk.push(line.slice(1));
    } else if (hunk && line.startsWith('\\')) {
      // "\ No newline at end of file"
    } else if (hunk && !line.startsWith('-')) {
      hunk = null;
    }
  }
  return files.map((f) => ({ path: f.path, hunks: f.hunks.map((h) => h.join('\n')) }));
}

/** Checks that the library patch exists for the installed version and that its hunks are in place. */
export default function checkWebViewPatch({ check, root }) {
  const installed = join(root, 'node_modules', PACKAGE, 'package.json');
  const version = existsSync(installed) ? JSON.parse(readFileSync(installed, 'utf8')).version : '';
  const dir = join(root, 'patches');
  const name = `${PACKAGE}+${version}.patch`;
  const present = existsSync(dir) && readdirSync(dir).includes(name);
  check(`${name} present for the installed ${PACKAGE}`, present);
  if (!present) return;
  const files = patchedHunks(readFileSync(join(dir, name), 'utf8'));
  check(`${name} changes at least one file`, files.length > 0);
  for (const { path, hunks } of files) {
    const target = join(root, path);
    const text = existsSync(target) ? readFileSync(target, 'utf8') : '';
    check(
      `${name} applied to ${path.replace(/^node_modules\//, '')}`,
      hunks.length > 0 && hunks.every((h) => text.includes(h)),
    );
  }
}
