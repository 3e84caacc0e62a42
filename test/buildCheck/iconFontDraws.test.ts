// The icon font that ships, drawn in real Chromium beside the full font it was cut from: every
// glyph the app names comes out pixel for pixel the same, and one it does not name is gone.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { glyphSubset } from '../../scripts/icons/glyphSubset';
import { launchBrowser } from '../browser/chromium';

const SUBSET = join(__dirname, '../../src/icons/MaterialCommunityIcons.ttf');
const FULL =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
/** A glyph the app does not draw ("airplane"). */
const UNUSED = 0xf001d;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** For each codepoint: whether the two fonts draw it alike, and whether the subset draws ink. */
async function compare(codepoints: number[]) {
  const page = await browser.newPage();
  const face = (name: string, file: string) =>
    `@font-face { font-family: ${name}; src: url(data:font/ttf;base64,${readFileSync(file).toString('base64')}); }`;
  await page.setContent(`<style>${face('sub', SUBSET)} ${face('full', FULL)}</style>`);
  // Written as page source: the test's Babel transform would rename what an arrow closes over.
  const result = (await page.evaluate(`(async () => {
    await Promise.all([document.fonts.load('48px sub'), document.fonts.load('48px full')]);
    const pixels = (family, cp) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      const ctx = canvas.getContext('2d');
      ctx.font = '48px ' + family;
      ctx.fillText(String.fromCodePoint(cp), 8, 52);
      return Array.from(ctx.getImageData(0, 0, 64, 64).data);
    };
    return ${JSON.stringify(codepoints)}.map((cp) => {
      const sub = pixels('sub', cp);
      const full = pixels('full', cp);
      return { cp, same: sub.every((v, i) => v === full[i]), ink: full.some((v) => v !== 0) };
    });
  })()`)) as { cp: number; same: boolean; ink: boolean }[];
  await page.close();
  return result;
}

test('the shipped font draws each glyph the app names exactly as the full font does', async () => {
  const drawn = await compare(Object.values(glyphSubset(join(__dirname, '../../src'))));
  expect(drawn.filter((d) => !d.same || !d.ink)).toEqual([]);
});

test('a glyph the app does not name is not in the shipped font', async () => {
  const [unused] = await compare([UNUSED]);
  expect(unused).toMatchObject({ ink: true, same: false });
});
