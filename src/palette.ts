import brand from './brand.json';

/** "#RRGGBB" as an opaque ARGB value. */
function opaque(hex: string): number {
  return (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;
}

/** ARGB palette values, all opaque. The violet is shared with the Android notification resources. */
export const argb = {
  violet: opaque(brand.violet),
  pink: 0xffe91e8c,
  canvas: 0xfff4f2fa,
  ink: 0xff1d1830,
  bodyInk: 0xff2a2440,
  muted: 0xff6c6585,
  hairline: 0xffe6e1f3,
  faint: 0xffa39cbb,
  danger: 0xffc62845,
  dangerTint: 0xfffde3e8,
  violetTint: 0xffefe6ff,
  gold: 0xffffd23f,
  goldInk: 0xff3a1d00,
} as const;

export type PaletteName = keyof typeof argb;

/** "#RRGGBB" for an opaque ARGB value. */
export function hexOf(value: number): string {
  return '#' + (value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}
