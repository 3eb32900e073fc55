// No React Native here: plain Node tools (scripts, browser checks) load the palette too.
import { hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';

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

/** The palette's standard signal colours (verdicts, score bands, badges); fixed in both themes. */
export const signal = {
  red: '#F44336',
  orange: '#FF9800',
  green: '#4CAF50',
  amber: '#FFC107',
  blue: '#2196F3',
} as const;
