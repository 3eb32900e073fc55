// No React Native here: plain Node tools (scripts, browser checks) load the palette too.
import {
  argbFromHex,
  Contrast,
  hexFromArgb,
  Hct,
  lstarFromArgb,
  SchemeTonalSpot,
  TonalPalette,
} from '@material/material-color-utilities';

export const SEED = 0xff5b5bd6;

const roles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const;

export type SchemeRole = (typeof roles)[number];
export type SchemeColors = Record<SchemeRole, string> & { neutralVariant20: string };

/** The seed's Material 3 tonal-spot scheme as `#rrggbb` texts. */
export function schemeColors(dark: boolean): SchemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), dark, 0);
  const colors = Object.fromEntries(
    roles.map((role) => [role, hexFromArgb(scheme[role])]),
  ) as Record<SchemeRole, string>;
  return { ...colors, neutralVariant20: hexFromArgb(scheme.neutralVariantPalette.tone(20)) };
}

/** `#rrggbb` at the given opacity, as `rgba(...)`. */
export function withAlpha(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** The palette's standard signal colours; their tints (12 %, 15 %) are the same in both themes. */
export const signal = {
  red: '#F44336',
  orange: '#FF9800',
  green: '#4CAF50',
  amber: '#FFC107',
  blue: '#2196F3',
} as const;

/** The hues drawn as text or icons. */
export type SignalHue = 'red' | 'orange' | 'green' | 'blue';
export type SignalTones = Record<SignalHue, string>;

/** `hex` at `opacity` laid over the opaque `base`, as the eye sees it. */
export function over(hex: string, opacity: number, base: string): string {
  const [f, b] = [argbFromHex(hex), argbFromHex(base)];
  const mix = (shift: number) =>
    Math.round(((f >> shift) & 255) * opacity + ((b >> shift) & 255) * (1 - opacity));
  return hexFromArgb((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0));
}

/** The WCAG contrast ratio of two opaque colours. */
export function contrastRatio(a: string, b: string): number {
  return Contrast.ratioOfTones(lstarFromArgb(argbFromHex(a)), lstarFromArgb(argbFromHex(b)));
}

/** Text in a signal colour reads at 4.5 : 1 (icons need 3 : 1; they take the same tone). */
export const SIGNAL_TEXT_RATIO = 4.5;
export const SIGNAL_ICON_RATIO = 3;

/** Everything each hue is drawn on: its own tints over the page, and the few solid grounds. */
export function signalGrounds(c: SchemeColors, hue: SignalHue): string[] {
  const tints = [0.12, 0.15].map((a) => over(signal[hue], a, c.surface));
  const solid: Record<SignalHue, string[]> = {
    red: [],
    orange: [],
    // The protection step's check sits on an elevated card.
    green: [c.surfaceContainerLow],
    // The verified badge sits in a tonal chip and on the directory's elevated cards.
    blue: [c.secondaryContainer, c.surfaceContainerLow],
  };
  return [c.surface, ...tints, ...solid[hue]];
}

/**
 * The tone of each hue that reads on all its grounds: from the hue's own tonal palette, the tone
 * nearest the standard colour's, darker in light and lighter in dark.
 */
export function signalTones(dark: boolean): SignalTones {
  const c = schemeColors(dark);
  const pick = (hue: SignalHue): string => {
    const argb = argbFromHex(signal[hue]);
    const palette = TonalPalette.fromInt(argb);
    const grounds = signalGrounds(c, hue);
    const reads = (hex: string) => grounds.every((g) => contrastRatio(hex, g) >= SIGNAL_TEXT_RATIO);
    const start = Math.round(Hct.fromInt(argb).tone);
    for (let t = start; t >= 0 && t <= 100; t += dark ? 1 : -1) {
      const hex = hexFromArgb(palette.tone(t));
      if (reads(hex)) return hex;
    }
    return dark ? '#ffffff' : '#000000';
  };
  return { red: pick('red'), orange: pick('orange'), green: pick('green'), blue: pick('blue') };
}
