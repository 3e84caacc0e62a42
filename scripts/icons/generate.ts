/*
 * Writes the glyph module and then the font cut down to the glyph subset, both derived from src in
 * one run so that they stay in step.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { glyphModule, glyphSubset, subsetFontFile } from './glyphSubset';

const src = join(__dirname, '../../src');
const out = join(src, 'icons/glyphs.generated.ts');
const font = join(src, 'icons/MaterialCommunityIcons.ttf');

async function main() {
  writeFileSync(out, glyphModule(src));
  console.log(`wrote ${out}`);
  const bytes = await subsetFontFile(glyphSubset(src));
  writeFileSync(font, bytes);
  console.log(`wrote ${font} (${bytes.length.toLocaleString('en-US')} bytes)`);
}

// The exit code makes a calling script see the failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
