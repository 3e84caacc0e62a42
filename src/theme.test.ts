import { Brand, brandGradient, hexOf } from './theme';

test.each([
  ['violet', '#7B2FF7'],
  ['pink', '#E91E8C'],
  ['canvas', '#F4F2FA'],
  ['ink', '#1D1830'],
  ['bodyInk', '#2A2440'],
  ['muted', '#6C6585'],
  ['hairline', '#E6E1F3'],
  ['faint', '#A39CBB'],
  ['danger', '#C62845'],
  ['dangerTint', '#FDE3E8'],
  ['violetTint', '#EFE6FF'],
  ['gold', '#FFD23F'],
  ['goldInk', '#3A1D00'],
] as const)('palette %s is %s', (name, hex) => {
  expect(Brand[name]).toBe(hex);
  expect(Brand.argb[name] >>> 24).toBe(0xff);
});

test('hexOf keeps leading zeros', () => {
  expect(hexOf(0xff00000f)).toBe('#00000F');
});

test('the gradient runs violet at the left to pink at the right', () => {
  expect(brandGradient.colors).toEqual(['#7B2FF7', '#E91E8C']);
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
  expect(r + g + b).toBeGreaterThan(3 * 180);
  expect(Brand.theme).toBe(Brand.theme);
});
