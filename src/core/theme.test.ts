import { MD3LightTheme } from 'react-native-paper';

import { cairo } from './fonts';
import { buildTheme } from './theme';

describe('buildTheme', () => {
  test.each([
    ['light', '#585992', '#fcf8ff', '#e4e1e9'],
    ['dark', '#c1c1ff', '#131318', '#35343a'],
  ] as const)('%s scheme comes from the seed', (brightness, primary, surface, highest) => {
    const { colors, dark } = buildTheme(brightness);
    expect(dark).toBe(brightness === 'dark');
    expect(colors.primary).toBe(primary);
    expect(colors.surface).toBe(surface);
    expect(colors.background).toBe(surface);
    expect(colors.surfaceContainerHighest).toBe(highest);
    expect(colors.elevation.level5).toBe(highest);
    expect(colors.elevation.level0).toBe('transparent');
  });

  test('every text style is Cairo at the face nearest its own weight', () => {
    const { fonts } = buildTheme('light');
    const expected: Record<string, string> = {
      '400': 'Cairo_400Regular',
      '500': 'Cairo_500Medium',
    };
    const variants = Object.entries(MD3LightTheme.fonts);
    expect(variants.length).toBeGreaterThan(15);
    for (const [variant, style] of variants) {
      const built = fonts[variant as keyof typeof fonts];
      expect([variant, built.fontFamily]).toEqual([variant, expected[String(style.fontWeight)]]);
      // Sizes stay the toolkit's.
      expect(built.letterSpacing).toBe(style.letterSpacing);
    }
  });
});

describe('cairo', () => {
  test.each([
    [undefined, 'Cairo_400Regular'],
    ['normal', 'Cairo_400Regular'],
    ['100', 'Cairo_200ExtraLight'],
    [200, 'Cairo_200ExtraLight'],
    ['300', 'Cairo_300Light'],
    ['500', 'Cairo_500Medium'],
    ['600', 'Cairo_600SemiBold'],
    ['bold', 'Cairo_700Bold'],
    [800, 'Cairo_800ExtraBold'],
    ['800', 'Cairo_800ExtraBold'],
    ['900', 'Cairo_900Black'],
    ['black', 'Cairo_900Black'],
  ] as const)('%p -> %s', (weight, family) => {
    expect(cairo(weight)).toEqual({ fontFamily: family, fontWeight: 'normal' });
  });
});
