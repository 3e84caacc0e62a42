/*
 * Checks that the icon list and font kept in the source tree match what the generator script makes
 * from the app's sources. The first two tests rebuild each file and compare it exactly, so a newly
 * used icon fails them until the files are generated again. The others read the font's own
 * character table and the full icon set, to catch a fault that the generator would simply repeat.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { glyphModule, glyphSubset, subsetFontFile } from '../scripts/icons/glyphSubset';

const src = join(__dirname, '../src');
const VENDOR = '@expo/vector-icons/build/vendor/react-native-vector-icons';

/** Codepoints a TrueType font maps to a glyph, from its format 12 (full Unicode) cmap subtable. */
function mappedCodepoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // The table directory starts at byte 12 with 16 bytes per table: the tag first, the table's
    // offset at +8.
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === 'cmap') cmap = font.readUInt32BE(at + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const found = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Subtable offsets count from the start of the cmap table, not of the file.
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(sub) !== 12) continue;
    for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
      const at = sub + 16 + g * 12;
      const [first, last, glyph] = [0, 4, 8].map((o) => font.readUInt32BE(at + o));
      // A group maps a run of codepoints to consecutive glyphs: first 100, last 102, glyph 5 gives
      // 5, 6 and 7. Glyph 0 is the missing-glyph box, so it does not count as mapped.
      for (let cp = first; cp <= last; cp++) if (glyph + cp - first !== 0) found.add(cp);
    }
  }
  return found;
}

test('the shipped glyph list holds every icon name the app uses (npm run generate:icons)', () => {
  const committed = readFileSync(join(src, 'icons/glyphs.generated.ts'), 'utf8');
  expect(committed).toBe(glyphModule(src));
});

test('the shipped font is the full font cut to that glyph list (npm run generate:icons)', async () => {
  const committed = readFileSync(join(src, 'icons/MaterialCommunityIcons.ttf'));
  const fresh = await subsetFontFile(glyphSubset(src));
  expect(committed.equals(fresh)).toBe(true);
});

test('the shipped font draws every listed glyph and little else', () => {
  const font = readFileSync(join(src, 'icons/MaterialCommunityIcons.ttf'));
  const mapped = mappedCodepoints(font);
  const wanted = Object.values(glyphSubset(src));
  expect(wanted.filter((cp) => !mapped.has(cp))).toEqual([]);
  // Extra codepoints up to 0xffff are tolerated; above that, only listed icons may remain.
  expect([...mapped].filter((cp) => !wanted.includes(cp) && cp > 0xffff)).toEqual([]);
  // The full font, read the same way, maps thousands: the reader is not finding nothing.
  expect(
    mappedCodepoints(readFileSync(require.resolve(`${VENDOR}/Fonts/MaterialCommunityIcons.ttf`)))
      .size,
  ).toBeGreaterThan(5000);
});

test('glyphs keep the codepoints of the full set and Paper finds the ones it draws', () => {
  const full = JSON.parse(
    readFileSync(require.resolve(`${VENDOR}/glyphmaps/MaterialCommunityIcons.json`), 'utf8'),
  ) as Record<string, number>;
  const subset = glyphSubset(src);
  for (const [name, codepoint] of Object.entries(subset)) expect(full[name]).toBe(codepoint);
  expect(Object.keys(subset)).toEqual(expect.arrayContaining(['check', 'close', 'arrow-left']));
  expect(Object.keys(subset).length).toBeLessThan(200);
});
