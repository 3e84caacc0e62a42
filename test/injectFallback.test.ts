import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { INJECT_CSS, INJECT_JS } from '@/generated/injectFallback.generated';

function asset(name: string): string {
  try {
    return readFileSync(join(__dirname, '..', 'assets', 'inject', name), 'utf8');
  } catch {
    return '';
  }
}

// The app carries the fallback files as embedded text; run `node scripts/embed-inject.mjs`
// after changing them.
test.each([
  ['inject.css', INJECT_CSS],
  ['inject.js', INJECT_JS],
])('the embedded %s matches the asset file', (name, embedded) => {
  expect(embedded).toBe(asset(name));
});
