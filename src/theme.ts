import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** ARGB palette values, all opaque. */
const argb = {
  violet: 0xff7b2ff7,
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

const palette = Object.fromEntries(
  Object.entries(argb).map(([name, value]) => [name, hexOf(value)]),
) as Record<PaletteName, string>;

/** Violet at the left edge to pink at the right, for expo-linear-gradient. */
export const brandGradient = Object.freeze({
  colors: [palette.violet, palette.pink] as const,
  start: { x: 0, y: 0.5 },
  end: { x: 1, y: 0.5 },
});

function buildTheme(): MD3Theme {
  // The standard light tonal scheme generated from the violet seed, as Material 3 tooling does.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argb.violet), false, 0);
  const role = (c: DynamicColor) => hexOf(c.getArgb(scheme));
  const c = MaterialDynamicColors;
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      primary: palette.violet,
      primaryContainer: role(c.primaryContainer),
      onPrimary: role(c.onPrimary),
      onPrimaryContainer: role(c.onPrimaryContainer),
      inversePrimary: role(c.inversePrimary),
      secondary: palette.pink,
      secondaryContainer: role(c.secondaryContainer),
      onSecondary: role(c.onSecondary),
      onSecondaryContainer: role(c.onSecondaryContainer),
      tertiary: role(c.tertiary),
      tertiaryContainer: role(c.tertiaryContainer),
      onTertiary: role(c.onTertiary),
      onTertiaryContainer: role(c.onTertiaryContainer),
      error: role(c.error),
      errorContainer: role(c.errorContainer),
      onError: role(c.onError),
      onErrorContainer: role(c.onErrorContainer),
      background: palette.canvas,
      // Paper draws text in onSurface/onBackground, so these carry the ink of every text style.
      onBackground: palette.ink,
      surface: role(c.surface),
      onSurface: palette.ink,
      surfaceVariant: role(c.surfaceVariant),
      onSurfaceVariant: role(c.onSurfaceVariant),
      outline: role(c.outline),
      outlineVariant: role(c.outlineVariant),
      inverseSurface: role(c.inverseSurface),
      inverseOnSurface: role(c.inverseOnSurface),
      shadow: role(c.shadow),
      scrim: role(c.scrim),
      elevation: {
        level0: 'transparent',
        level1: role(c.surfaceContainerLow),
        level2: role(c.surfaceContainer),
        level3: role(c.surfaceContainerHigh),
        level4: role(c.surfaceContainerHighest),
        level5: role(c.surfaceContainerHighest),
      },
    },
  };
}

let theme: MD3Theme | undefined;

/** Palette by name, the ARGB values, and the app's one (light) theme. Paper's snack bars float. */
export const Brand = Object.freeze({
  ...palette,
  argb,
  get theme(): MD3Theme {
    return (theme ??= buildTheme());
  },
});
