import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { glyphModule } from './glyphSubset';

const src = join(__dirname, '../../src');
const out = join(src, 'icons/glyphs.generated.ts');
writeFileSync(out, glyphModule(src));
console.log(`wrote ${out}`);
