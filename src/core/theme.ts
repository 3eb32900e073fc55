import { configureFonts, useTheme, type MD3Theme, type MD3TypescaleKey } from 'react-native-paper';
// Paper's babel plugin gives each name its own file but leaves these two on the index, which would
// bring every component back: their own files, typed in src/core/paper_themes.d.ts.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import { StyleSheet } from 'react-native';

import { cairo } from './fonts';
import { schemeColors, signalTones, withAlpha, type SignalTones } from './theme_colors';

export { cairo } from './fonts';

/** The spacing scale: every padding, margin and gap between things on a page is one of these. */
export const space = { xxs: 4, xs: 6, s: 8, sm: 10, m: 12, l: 16, xl: 20, xxl: 24 } as const;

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

// Cairo stands taller than Roboto, for whom the toolkit's line heights are made: every style
// takes about 1.6 × its size (the nearest even number), so 16/26, 14/22, 12/20.
const cairoLine = (size: number) => 2 * Math.round((size * 1.6) / 2);

/** Plain texts (no variant) read as body medium. */
const BODY_MEDIUM = MD3LightTheme.fonts.bodyMedium;

// Every style in Cairo at the face nearest its own weight, on Cairo's line heights.
const fonts = configureFonts({
  config: Object.fromEntries(
    Object.entries(MD3LightTheme.fonts).map(([variant, style]) => {
      const size = 'fontSize' in style ? style.fontSize : BODY_MEDIUM.fontSize;
      const sized = 'fontSize' in style ? {} : { fontSize: size };
      return [variant, { ...cairo(style.fontWeight), ...sized, lineHeight: cairoLine(size) }];
    }),
  ) as Record<MD3TypescaleKey, Partial<MD3Theme['fonts']['bodyLarge']>>,
});

/** The text styles the screens share beside the toolkit's variants. */
export const textStyles = StyleSheet.create({
  // Headings, names and a verdict: Cairo's heaviest face.
  heading: cairo(800),
  bold: cairo(700),
  // A phone number or a link inside Arabic text.
  ltr: { writingDirection: 'ltr' },
  // Small print: body small's size and line, in the face of plain text.
  note: { fontSize: fonts.bodySmall.fontSize, lineHeight: fonts.bodySmall.lineHeight },
});

/** Paper's Material 3 theme with the seed's scheme; corners stay Paper's (the shared field and button set their own). */
export function buildTheme(brightness: 'light' | 'dark'): AppTheme {
  const dark = brightness === 'dark';
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const { neutralVariant20: _, ...c } = schemeColors(dark);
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
      // Material's scrim at 32 %: dialogs and the sheet dim the page in both schemes.
      backdrop: withAlpha(c.scrim, 0.32),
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
