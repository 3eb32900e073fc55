/*
 * Renders small trees and runs the TalkBack walker over them, checking both what it reports and
 * what it accepts. The table plants one fault per row and looks for that fault's exact line, while
 * the last test draws a labelled page and expects no line at all.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Icon, List, PaperProvider } from 'react-native-paper';

import { buildTheme } from './core/theme';
import { announced, faults, talkbackStops } from './test_talkback';

/**
 * Render has to come first: called without a root, talkbackStops walks whatever the screen
 * currently holds.
 */
const drawn = (ui: ReactElement) => {
  render(<PaperProvider theme={buildTheme('light')}>{ui}</PaperProvider>);
  return talkbackStops();
};

/**
 * Lies in the private-use range U+F0000 to U+FFFFD, which the walker's noise pattern matches.
 */
const GLYPH = '\u{F0026}';

// Each fault a TalkBack user would hit, planted once: the walker names it.
test.each<[string, () => ReactElement, string]>([
  [
    'a control without a name',
    () => <Pressable onPress={() => undefined} accessibilityRole="button" />,
    '(no name): a control without a name',
  ],
  [
    'a control without a role',
    () => (
      <Pressable onPress={() => undefined}>
        <Text>احفظ</Text>
      </Pressable>
    ),
    'احفظ: a control without a role',
  ],
  [
    'an inert row',
    () => <List.Item title="تنبيه" />,
    'تنبيه: a row that does nothing, read as a disabled control',
  ],
  ['a bullet read aloud', () => <Text>• سبب</Text>, '• سبب: reads a bullet, an icon or an emoji'],
  [
    'an emoji read aloud',
    () => <Text>معتمدة ✅</Text>,
    'معتمدة ✅: reads a bullet, an icon or an emoji',
  ],
  [
    'an icon glyph read aloud',
    () => <Text>{`${GLYPH} خطر`}</Text>,
    `${GLYPH} خطر: reads a bullet, an icon or an emoji`,
  ],
  [
    'a number read as one',
    () => <Text>01012345678</Text>,
    '01012345678: reads a phone number as one large number',
  ],
  [
    'a title drawn in a heavy face that is no header',
    () => <Text style={{ fontFamily: 'Cairo_800ExtraBold' }}>يحمونني</Text>,
    'يحمونني: a title that is no header',
  ],
  [
    'a title that is no header',
    () => <Text style={{ fontWeight: '800' }}>أحميهم</Text>,
    'أحميهم: a title that is no header',
  ],
])('%s is a fault', (_, ui, fault) => {
  // Looks only for the planted line, so a tree may raise others too. In the Cairo row the weight
  // is parsed from the face name: 800 reaches the threshold of 700, and the text has no header
  // role.
  expect(faults(drawn(ui()))).toContain(fault);
});

test('a sound row reads as one stop with its role and state; icons and hidden views are not read', () => {
  const stops = drawn(
    <View>
      <Text accessibilityRole="header" style={{ fontWeight: '800' }}>
        الإعدادات
      </Text>
      <Pressable
        onPress={() => undefined}
        accessibilityRole="switch"
        accessibilityState={{ checked: true }}
        accessibilityLabel="إظهار هوية المتصل"
      >
        <Icon source="phone" size={24} />
        <Text>إظهار هوية المتصل</Text>
      </Pressable>
      <View aria-hidden>
        <Text>مخفي</Text>
      </View>
    </View>,
  );
  // The switch's label replaces its inner texts, which are visited as part of a stop and so add
  // none of their own.
  expect(announced(stops)).toEqual(['الإعدادات, header', 'إظهار هوية المتصل, switch, checked']);
  // The title is heavy enough to look like a heading and passes only because its role is header.
  expect(faults(stops)).toEqual([]);
});
