import {
  configureFonts,
  MD3DarkTheme,
  MD3LightTheme,
  useTheme,
  type MD3Theme,
  type MD3TypescaleKey,
} from 'react-native-paper';

import { cairo } from './fonts';
import { schemeColors, signalTones, withAlpha, type SignalTones } from './theme_colors';

export { cairo } from './fonts';

type SurfaceContainers = {
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
};

export type AppTheme = MD3Theme & {
  colors: MD3Theme['colors'] & SurfaceContainers & { signal: SignalTones };
};

// Cairo's glyphs stand taller than the toolkit's line boxes for labels, which are drawn on one
// clipped line (chips, tabs, buttons): their line height is at least 1.5 × the size.
const labelLine = (variant: string, style: object) =>
  variant.startsWith('label') && 'fontSize' in style && 'lineHeight' in style
    ? { lineHeight: Math.max(Number(style.lineHeight), Math.ceil(Number(style.fontSize) * 1.5)) }
    : {};

// Every style in Cairo at the face nearest its own weight.
const fonts = configureFonts({
  config: Object.fromEntries(
    Object.entries(MD3LightTheme.fonts).map(([variant, style]) => [
      variant,
      { ...cairo(style.fontWeight), ...labelLine(variant, style) },
    ]),
  ) as Record<MD3TypescaleKey, Partial<MD3Theme['fonts']['bodyLarge']>>,
});

/** Paper's Material 3 theme with the seed's scheme; corners stay Paper's (the shared field and button set their own). */
export function buildTheme(brightness: 'light' | 'dark'): AppTheme {
  const dark = brightness === 'dark';
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const { neutralVariant20, ...c } = schemeColors(dark);
  return {
    ...base,
    fonts,
    colors: {
      ...base.colors,
      ...c,
      // The page background is the surface colour.
      background: c.surface,
      surfaceDisabled: withAlpha(c.onSurface, 0.12),
      onSurfaceDisabled: withAlpha(c.onSurface, 0.38),
      backdrop: withAlpha(neutralVariant20, 0.4),
      // Signal hues in the tone that reads in this scheme, for text and icons.
      signal: signalTones(dark),
      // Paper's tinted elevation levels become the surface-container roles.
      elevation: {
        level0: 'transparent',
        level1: c.surfaceContainerLow,
        level2: c.surfaceContainer,
        level3: c.surfaceContainerHigh,
        level4: c.surfaceContainerHigh,
        level5: c.surfaceContainerHighest,
      },
    },
  };
}

/** `useTheme` with the surface-container roles typed. */
export const useAppTheme = () => useTheme<AppTheme>();
