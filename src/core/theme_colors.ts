// No React Native and no colour library here: plain Node tools (scripts, browser checks) load the
// palette too, and the app ships the committed table (`npm run colors` works it out).
import table from './theme_table.json';

export const SEED = 0xff5b5bd6;

export const roles = [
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

/** The schemes and tones of one brightness, as theme_table.json holds them. */
export type ColorTable = Record<'light' | 'dark', { scheme: SchemeColors; signal: SignalTones }>;

const colors: ColorTable = table;

/** The seed's Material 3 tonal-spot scheme as `#rrggbb` texts. */
export function schemeColors(dark: boolean): SchemeColors {
  return colors[dark ? 'dark' : 'light'].scheme;
}

const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255] as const;
};

/** `#rrggbb` at the given opacity, as `rgba(...)`. */
export function withAlpha(hex: string, opacity: number): string {
  return `rgba(${rgb(hex).join(', ')}, ${opacity})`;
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
  const [f, b] = [rgb(hex), rgb(base)];
  const mix = f.map((v, i) => Math.round(v * opacity + (b[i] as number) * (1 - opacity)));
  return `#${mix.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** The WCAG contrast ratio of two opaque colours. */
export function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = rgb(hex).map((v) => {
      const c = v / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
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

/** The tone of each hue that reads on all its grounds in this scheme (see scripts/colors.mts). */
export function signalTones(dark: boolean): SignalTones {
  return colors[dark ? 'dark' : 'light'].signal;
}
