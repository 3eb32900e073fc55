// Deep paths: the package index would bundle every weight's file.
import { Cairo_200ExtraLight } from '@expo-google-fonts/cairo/200ExtraLight';
import { Cairo_300Light } from '@expo-google-fonts/cairo/300Light';
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_500Medium } from '@expo-google-fonts/cairo/500Medium';
import { Cairo_600SemiBold } from '@expo-google-fonts/cairo/600SemiBold';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Cairo_800ExtraBold } from '@expo-google-fonts/cairo/800ExtraBold';
import { Cairo_900Black } from '@expo-google-fonts/cairo/900Black';
import type { TextStyle } from 'react-native';

import AppIcons from './icons';

/** Everything `useFonts` loads before the first screen: Cairo's weights and the icon font. */
export const appFonts = {
  Cairo_200ExtraLight,
  Cairo_300Light,
  Cairo_400Regular,
  Cairo_500Medium,
  Cairo_600SemiBold,
  Cairo_700Bold,
  Cairo_800ExtraBold,
  Cairo_900Black,
  ...AppIcons.font,
};

const families: Record<number, string> = {
  200: 'Cairo_200ExtraLight',
  300: 'Cairo_300Light',
  400: 'Cairo_400Regular',
  500: 'Cairo_500Medium',
  600: 'Cairo_600SemiBold',
  700: 'Cairo_700Bold',
  800: 'Cairo_800ExtraBold',
  900: 'Cairo_900Black',
};

const named: Record<string, number> = {
  normal: 400,
  regular: 400,
  condensed: 400,
  bold: 700,
  condensedBold: 700,
  ultralight: 100,
  thin: 100,
  light: 300,
  medium: 500,
  semibold: 600,
  heavy: 800,
  black: 900,
};

export type CairoStyle = { fontFamily: string; fontWeight: 'normal' };

/**
 * The Cairo face nearest to `weight` (400 when none). Each weight is its own family: Android
 * ignores fontWeight for a custom family, and a browser would fake bold on top of the face, so
 * the weight stays 'normal'. Use this instead of fontWeight everywhere.
 */
export function cairo(weight?: TextStyle['fontWeight']): CairoStyle {
  const value =
    typeof weight === 'number'
      ? weight
      : weight === undefined
        ? 400
        : (named[weight] ?? Number(weight));
  const nearest = Number.isFinite(value)
    ? Math.min(900, Math.max(200, Math.round(value / 100) * 100))
    : 400;
  return { fontFamily: families[nearest] ?? 'Cairo_400Regular', fontWeight: 'normal' };
}
