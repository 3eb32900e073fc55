/*
 * Holds the built theme to fixed values and measured rules rather than to snapshots. The colours
 * come from the committed table by way of `buildTheme`, while the text styles are worked out once
 * when the theme module loads and shared by both brightnesses. The signal tests then join the two
 * colour sources: the scheme's own tone as foreground and the raw palette hue, thinned over the
 * surface, as ground. The arithmetic behind those checks, `over` and `contrastRatio`, is itself
 * pinned by the last test.
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { appFonts, cairo } from './fonts';
import { buildTheme, type AppTheme } from './theme';
import { contrastRatio, over, signal, SIGNAL_ICON_RATIO, SIGNAL_TEXT_RATIO } from './theme_colors';

describe('buildTheme', () => {
  test.each([
    ['light', '#585992', '#fcf8ff', '#e4e1e9'],
    ['dark', '#c1c1ff', '#131318', '#35343a'],
  ] as const)('%s scheme comes from the seed', (brightness, primary, surface, highest) => {
    const { colors, dark } = buildTheme(brightness);
    expect(dark).toBe(brightness === 'dark');
    expect(colors.primary).toBe(primary);
    expect(colors.surface).toBe(surface);
    // The scheme table has a `background` role too, but `buildTheme` overwrites it with `surface`.
    expect(colors.background).toBe(surface);
    expect(colors.surfaceContainerHighest).toBe(highest);
    expect(colors.elevation.level5).toBe(highest);
    expect(colors.elevation.level0).toBe('transparent');
  });

  test('every text style is Cairo at the face nearest its own weight', () => {
    const { fonts } = buildTheme('light');
    // Only these two weights are listed, so a toolkit style with any other weight looks up
    // `undefined` here and fails until its face is added.
    const expected: Record<string, string> = {
      '400': 'Cairo_400Regular',
      '500': 'Cairo_500Medium',
    };
    const variants = Object.entries(MD3LightTheme.fonts);
    // Guards the loop below: with an empty or shortened list it would pass without checking much.
    expect(variants.length).toBeGreaterThan(15);
    for (const [variant, own] of variants) {
      type Sized = {
        fontSize: number;
        lineHeight: number;
        fontFamily: string;
        letterSpacing: number;
      };
      const built = fonts[variant as keyof typeof fonts] as Sized;
      // `Partial` because the `default` variant carries no size of its own.
      const style = own as typeof own & Partial<Sized>;
      // The variant sits on both sides of the comparison only so that a failure names the style.
      expect([variant, built.fontFamily]).toEqual([variant, expected[String(style.fontWeight)]]);
      // Sizes stay the toolkit's (plain texts take body medium's); one line-height system made
      // for Cairo's tall glyphs: about 1.6 × the size, on an even number.
      expect(built.letterSpacing).toBe(style.letterSpacing);
      expect(built.fontSize).toBe(style.fontSize ?? MD3LightTheme.fonts.bodyMedium.fontSize);
      expect([variant, built.lineHeight % 2]).toEqual([variant, 0]);
      // The rounding to an even number needs this slack: size 12 gives 19.2, which becomes 20, a
      // ratio of 1.67; size 14 gives 22.4, which becomes 22, a ratio of 1.57.
      expect([variant, Math.abs(built.lineHeight / built.fontSize - 1.6) < 0.1]).toEqual([
        variant,
        true,
      ]);
    }
  });

  test.each([
    ['bodyLarge', 16, 26],
    ['bodyMedium', 14, 22],
    ['bodySmall', 12, 20],
    ['labelLarge', 14, 22],
    ['titleLarge', 22, 36],
    ['default', 14, 22],
  ] as const)('%s is %i/%i', (variant, size, line) => {
    const { fonts } = buildTheme('dark');
    expect(fonts[variant]).toMatchObject({ fontSize: size, lineHeight: line });
  });
});

// 600 lies equally far from 500 and 700; the table settles that tie on the lighter face.
describe('cairo', () => {
  // Only the weights drawn are shipped; any other falls to the nearest shipped face.
  test.each([
    [undefined, 'Cairo_400Regular'],
    ['normal', 'Cairo_400Regular'],
    ['100', 'Cairo_400Regular'],
    [200, 'Cairo_400Regular'],
    ['light', 'Cairo_400Regular'],
    ['500', 'Cairo_500Medium'],
    ['600', 'Cairo_500Medium'],
    ['bold', 'Cairo_700Bold'],
    [800, 'Cairo_800ExtraBold'],
    ['800', 'Cairo_800ExtraBold'],
    ['900', 'Cairo_800ExtraBold'],
    ['black', 'Cairo_800ExtraBold'],
  ] as const)('%p -> %s', (weight, family) => {
    // The family name already carries the weight, so `fontWeight` is 'normal' even for the
    // heaviest face.
    expect(cairo(weight)).toEqual({ fontFamily: family, fontWeight: 'normal' });
  });

  test('every face the theme and the screens draw is loaded at start', () => {
    // Joins the families the theme uses with those `cairo` gives for each hundred from 100 to 900;
    // the set below drops the repeats.
    const drawn = [
      ...Object.values(buildTheme('light').fonts).map((f) => f.fontFamily),
      ...([100, 200, 300, 400, 500, 600, 700, 800, 900] as const).map((w) => cairo(w).fontFamily),
    ];
    for (const family of new Set(drawn))
      expect([family, family in appFonts]).toEqual([family, true]);
  });
});

describe('signal colours read in both schemes', () => {
  // Every place a signal colour is drawn as text or an icon, and what it sits on there.
  type Row = [string, 'text' | 'icon', (c: AppTheme['colors']) => [string, string]];
  // Uses the raw `signal` hue, not the scheme's tone. Red at 0.12 over the light surface #fcf8ff
  // gives #fbe2e7.
  const tint = (hue: keyof typeof signal, a: number, c: AppTheme['colors']) =>
    over(signal[hue], a, c.surface);
  // Each row picks its foreground and ground from colours passed in later, so one list serves both
  // schemes.
  const rows: Row[] = [
    ['verdict "خطير"', 'text', (c) => [c.signal.red, tint('red', 0.12, c)]],
    ['verdict "مشبوه"', 'text', (c) => [c.signal.orange, tint('orange', 0.12, c)]],
    ['verdict "لا مؤشرات خطر معروفة"', 'text', (c) => [c.signal.green, tint('green', 0.12, c)]],
    [
      'verdict "رابط غير صالح" and unknown',
      'text',
      (c) => [c.onSurfaceVariant, over(c.outline, 0.12, c.surface)],
    ],
    ['score chip, below 30', 'text', (c) => [c.signal.green, tint('green', 0.15, c)]],
    ['score chip, 30 to 59', 'text', (c) => [c.signal.orange, tint('orange', 0.15, c)]],
    ['score chip, 60 and above', 'text', (c) => [c.signal.red, tint('red', 0.15, c)]],
    ['warning triangle', 'icon', (c) => [c.signal.red, tint('red', 0.12, c)]],
    ['verified badge on the card', 'icon', (c) => [c.signal.blue, c.secondaryContainer]],
    ['verified badge in the directory', 'icon', (c) => [c.signal.blue, c.elevation.level1]],
    ['protection step check', 'icon', (c) => [c.signal.green, c.elevation.level1]],
  ];
  // Eleven rows in two schemes make 22 cases.
  const cases = (['light', 'dark'] as const).flatMap((b) =>
    rows.map(([what, kind, pick]) => [b, what, kind, pick] as const),
  );

  test.each(cases)('%s: %s (%s)', (brightness, _, kind, pick) => {
    const [fg, bg] = pick(buildTheme(brightness).colors);
    const needed = kind === 'text' ? SIGNAL_TEXT_RATIO : SIGNAL_ICON_RATIO;
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(needed);
  });

  test.each(['light', 'dark'] as const)('%s: each tone keeps its hue', (brightness) => {
    const tones = buildTheme(brightness).colors.signal;
    // Amber is left out because it has no tone for text or icons, only a palette entry.
    for (const hue of ['red', 'orange', 'green', 'blue'] as const) {
      const own = Hct.fromInt(argbFromHex(signal[hue])).hue;
      const drawn = Hct.fromInt(argbFromHex(tones[hue])).hue;
      // HCT hue is an angle in degrees, so a tone may be made lighter or darker but may turn by
      // less than 6.
      expect([hue, Math.abs(own - drawn) < 6]).toEqual([hue, true]);
    }
    // The score bands differ by hue, not only by tint.
    expect(new Set([tones.green, tones.orange, tones.red]).size).toBe(3);
  });

  test('the tints keep the standard colours', () => {
    expect(signal).toMatchObject({ red: '#F44336', orange: '#FF9800', green: '#4CAF50' });
    // 255 × 0.5 is 127.5, which rounds up to 128, or 80 in hex. The contrast below is the largest
    // possible: 1.05 / 0.05 = 21.
    expect(over('#FF0000', 0.5, '#000000')).toBe('#800000');
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 1);
  });
});
