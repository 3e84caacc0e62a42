/*
 * Computes the theme roles from the palette's violet and overwrites the generated module in src.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { argb } from '../../src/palette';
import { themeRolesModule } from './themeRoles';

const out = join(__dirname, '../../src/themeRoles.generated.ts');
writeFileSync(out, themeRolesModule(argb.violet));
console.log(`wrote ${out}`);
