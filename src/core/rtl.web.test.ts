import { I18nManager, StyleSheet } from 'react-native';

import './rtl';

// react-native-web's StyleSheet is also its resolver: (style, options) -> [className, inline style].
const resolve = StyleSheet as unknown as (
  style: object,
  options: { writingDirection: 'ltr' | 'rtl' },
) => [string, object];

test('the web reports right to left in Arabic', () => {
  expect(I18nManager.isRTL).toBe(true);
  expect(I18nManager.getConstants().isRTL).toBe(true);
  expect(document.documentElement.dir).toBe('rtl');
  expect(document.documentElement.lang).toBe('ar');
});

// Without the patch react-native-web keeps left/right physical, unlike React Native on Android.
test.each([
  ['rtl', { marginRight: '4px', right: '0px', textAlign: 'right', paddingLeft: '8px' }],
  ['ltr', { marginLeft: '4px', left: '0px', textAlign: 'left', paddingRight: '8px' }],
] as const)('%s: left and right resolve as on Android', (writingDirection, expected) => {
  const [, inline] = resolve(
    { marginLeft: 4, left: 0, textAlign: 'left', paddingRight: 8 },
    { writingDirection },
  );
  expect(inline).toEqual(expected);
});
