import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { glyphModule, glyphSubset } from '../scripts/icons/glyphSubset';

const src = join(__dirname, '../src');

test('the shipped glyph list holds every icon name the app uses (npm run generate:icons)', () => {
  const committed = readFileSync(join(src, 'icons/glyphs.generated.ts'), 'utf8');
  expect(committed).toBe(glyphModule(src));
});

test('glyphs keep the codepoints of the full set and Paper finds the ones it draws', () => {
  const full = JSON.parse(
    readFileSync(
      require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
      'utf8',
    ),
  ) as Record<string, number>;
  const subset = glyphSubset(src);
  for (const [name, codepoint] of Object.entries(subset)) expect(full[name]).toBe(codepoint);
  expect(Object.keys(subset)).toEqual(expect.arrayContaining(['check', 'close', 'arrow-left']));
  expect(Object.keys(subset).length).toBeLessThan(200);
});
