/*
 * Ties the palette, its text forms, the gradient and the Paper theme together, so that a colour
 * changed in one place but not in the others fails here.
 */
import brand from './brand.json';
import { Brand, brandGradient, hexOf } from './theme';

test('every palette colour is opaque and offered as the #RRGGBB text of its value', () => {
  for (const [name, value] of Object.entries(Brand.argb)) {
    // The unsigned shift matters: with >> a value whose top byte is 0xff would give -1, not 255.
    expect(value >>> 24).toBe(0xff);
    expect(Brand[name as keyof typeof Brand.argb]).toMatch(/^#[0-9A-F]{6}$/);
    expect(Brand[name as keyof typeof Brand.argb]).toBe(hexOf(value));
  }
});

test('the violet is the accent the Android notification resources are built from', () => {
  expect(Brand.violet).toBe(brand.violet);
});

test('hexOf keeps leading zeros', () => {
  expect(hexOf(0xff00000f)).toBe('#00000F');
});

test('the gradient runs violet at the left to pink at the right', () => {
  expect(brandGradient.colors).toEqual([Brand.violet, Brand.pink]);
  expect(brandGradient.start.x).toBeLessThan(brandGradient.end.x);
  expect(brandGradient.start.y).toBe(brandGradient.end.y);
});

test('the theme is the light Material 3 scheme of the violet seed', () => {
  const { colors, dark, isV3 } = Brand.theme;
  expect([dark, isV3]).toEqual([false, true]);
  expect(colors.primary).toBe(Brand.violet);
  expect(colors.secondary).toBe(Brand.pink);
  expect(colors.background).toBe(Brand.canvas);
  expect([colors.onSurface, colors.onBackground]).toEqual([Brand.ink, Brand.ink]);
  // Derived roles come from the seed's tonal palettes: violet-tinted, light containers.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(colors.primaryContainer.slice(i, i + 2), 16));
  expect(b).toBeGreaterThan(g);
  // A sum above 540 means the three channels average more than 180, which is a light colour.
  expect(r + g + b).toBeGreaterThan(3 * 180);
  // Each read goes through a getter, so identity holds only because the first built theme is kept.
  expect(Brand.theme).toBe(Brand.theme);
});
