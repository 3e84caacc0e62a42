import type { MD3Theme } from 'react-native-paper';
// By path: the package index would pull every Paper component into the bundle.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { argb, hexOf, type PaletteName } from './palette';
import { themeRoles as r } from './themeRoles.generated';

export { hexOf, type PaletteName };

const palette = Object.fromEntries(
  Object.entries(argb).map(([name, value]) => [name, hexOf(value)]),
) as Record<PaletteName, string>;

/**
 * Laid under white text on the gradient: a dark veil keeps such text at 4.5:1 even on the pink
 * end, where a light one would bring it under.
 */
export const GRADIENT_VEIL = 'rgba(0, 0, 0, 0.2)';

/** Violet at the left edge to pink at the right: the props of an expo-linear-gradient. */
export const brandGradient = Object.freeze({
  colors: [palette.violet, palette.pink] as const,
  start: { x: 0, y: 0.5 },
  end: { x: 1, y: 0.5 },
});

function buildTheme(): MD3Theme {
  // The standard light tonal scheme of the violet seed, generated at build time.
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      primary: palette.violet,
      primaryContainer: r.primaryContainer,
      onPrimary: r.onPrimary,
      onPrimaryContainer: r.onPrimaryContainer,
      inversePrimary: r.inversePrimary,
      secondary: palette.pink,
      secondaryContainer: r.secondaryContainer,
      onSecondary: r.onSecondary,
      onSecondaryContainer: r.onSecondaryContainer,
      tertiary: r.tertiary,
      tertiaryContainer: r.tertiaryContainer,
      onTertiary: r.onTertiary,
      onTertiaryContainer: r.onTertiaryContainer,
      error: r.error,
      errorContainer: r.errorContainer,
      onError: r.onError,
      onErrorContainer: r.onErrorContainer,
      background: palette.canvas,
      // Paper draws text in onSurface/onBackground, so these carry the ink of every text style.
      onBackground: palette.ink,
      surface: r.surface,
      onSurface: palette.ink,
      surfaceVariant: r.surfaceVariant,
      onSurfaceVariant: r.onSurfaceVariant,
      outline: r.outline,
      outlineVariant: r.outlineVariant,
      inverseSurface: r.inverseSurface,
      inverseOnSurface: r.inverseOnSurface,
      shadow: r.shadow,
      scrim: r.scrim,
      elevation: {
        level0: 'transparent',
        level1: r.surfaceContainerLow,
        level2: r.surfaceContainer,
        level3: r.surfaceContainerHigh,
        level4: r.surfaceContainerHighest,
        level5: r.surfaceContainerHighest,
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

/** Material 3 common buttons: one height for every mode, the side padding of each. */
export const ButtonMeasure = Object.freeze({
  height: 40,
  filledPadding: 24,
  textPadding: 12,
  // Top and bottom, so that the 40-point button is a 48-point target.
  hitSlop: Object.freeze({ top: 4, bottom: 4 }),
});
