// Deep paths: the package index would bundle every weight's file.
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_500Medium } from '@expo-google-fonts/cairo/500Medium';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Cairo_800ExtraBold } from '@expo-google-fonts/cairo/800ExtraBold';
import { FontDisplay, loadAsync, useFonts, type FontSource } from 'expo-font';
import { useEffect } from 'react';
import { Platform, type TextStyle } from 'react-native';

import AppIcons from './icons';

/**
 * The Cairo faces shipped: the weights the theme's text styles and the screens draw. A weight
 * drawn anywhere else needs its file imported here too.
 */
const faces = {
  400: { family: 'Cairo_400Regular', file: Cairo_400Regular },
  500: { family: 'Cairo_500Medium', file: Cairo_500Medium },
  700: { family: 'Cairo_700Bold', file: Cairo_700Bold },
  800: { family: 'Cairo_800ExtraBold', file: Cairo_800ExtraBold },
} as const;

const weights = Object.keys(faces).map(Number);

const cairoFiles = Object.fromEntries(Object.values(faces).map((f) => [f.family, f.file]));

/** Every font the app draws with: the Cairo faces and the icon font. */
export const appFonts: Record<string, FontSource> = { ...cairoFiles, ...AppIcons.font };

/** The web's Cairo faces: text is drawn in the system face until each is in, then takes it. */
const swapped: Record<string, FontSource> = Object.fromEntries(
  Object.entries(cairoFiles).map(([family, file]) => [
    family,
    { uri: file, display: FontDisplay.SWAP },
  ]),
);

/**
 * Whether the first screen may be drawn. The phone waits for every font, under its splash (the
 * files are local). The web waits for the icon font alone (an icon in another font is a wrong
 * picture): its text is drawn at once and takes Cairo when the face is in, once, instead of a
 * spinner for the whole download. A failed load keeps the system font.
 */
export function useAppFonts(): boolean {
  const web = Platform.OS === 'web';
  const [loaded, error] = useFonts(web ? AppIcons.font : appFonts);
  useEffect(() => {
    if (web) loadAsync(swapped).catch(() => undefined);
  }, [web]);
  return loaded || error !== null;
}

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
 * The shipped Cairo face nearest to `weight` (400 when none; the lighter one on a tie). Each
 * weight is its own family: Android ignores fontWeight for a custom family, and a browser would
 * fake bold on top of the face, so the weight stays 'normal'. Use this instead of fontWeight
 * everywhere.
 */
export function cairo(weight?: TextStyle['fontWeight']): CairoStyle {
  const value =
    typeof weight === 'number'
      ? weight
      : weight === undefined
        ? 400
        : (named[weight] ?? Number(weight));
  const wanted = Number.isFinite(value) ? value : 400;
  const nearest = weights.reduce((best, w) =>
    Math.abs(w - wanted) < Math.abs(best - wanted) ? w : best,
  );
  return { fontFamily: faces[nearest as keyof typeof faces].family, fontWeight: 'normal' };
}
