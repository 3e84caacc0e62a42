/*
 * Compares the committed theme roles with freshly generated text for the violet seed, so changing
 * either alone fails.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { argb } from '@/palette';
import { themeRolesModule } from '../scripts/theme/themeRoles';

test('the generated theme roles are the violet seed scheme (npm run generate:theme)', () => {
  const committed = readFileSync(join(__dirname, '../src/themeRoles.generated.ts'), 'utf8');
  expect(committed).toBe(themeRolesModule(argb.violet));
});
