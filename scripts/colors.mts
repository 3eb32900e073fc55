// `npm run colors`: the seed's Material 3 schemes and the signal tones that read on them, worked
// out with @material/material-color-utilities and committed as src/core/theme_table.json, so the
// app carries the table and not the library.
import { writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  argbFromHex,
  hexFromArgb,
  Hct,
  SchemeTonalSpot,
  TonalPalette,
} from '@material/material-color-utilities';

import {
  contrastRatio,
  roles,
  SEED,
  signal,
  SIGNAL_TEXT_RATIO,
  signalGrounds,
  type ColorTable,
  type SchemeColors,
  type SignalHue,
  type SignalTones,
} from '../src/core/theme_colors.ts';
import { root } from './lib.mts';

export const tableFile = join(root, 'src/core/theme_table.json');

/** The seed's tonal-spot scheme as `#rrggbb` texts. */
function scheme(dark: boolean): SchemeColors {
  const s = new SchemeTonalSpot(Hct.fromInt(SEED), dark, 0);
  const colors = Object.fromEntries(roles.map((role) => [role, hexFromArgb(s[role])]));
  return {
    ...(colors as Omit<SchemeColors, 'neutralVariant20'>),
    neutralVariant20: hexFromArgb(s.neutralVariantPalette.tone(20)),
  };
}

/**
 * The tone of each hue that reads on all its grounds: from the hue's own tonal palette, the tone
 * nearest the standard colour's, darker in light and lighter in dark.
 */
function tones(c: SchemeColors, dark: boolean): SignalTones {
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

/** The table as the library works it out now, in the committed file's layout. */
export function colorTable(): string {
  const side = (dark: boolean) => {
    const c = scheme(dark);
    return { scheme: c, signal: tones(c, dark) };
  };
  const table: ColorTable = { light: side(false), dark: side(true) };
  return `${JSON.stringify(table, null, 2)}\n`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(tableFile, colorTable());
  console.log(relative(root, tableFile));
}
