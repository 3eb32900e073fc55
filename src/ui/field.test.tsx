/*
 * Draws the text field and the filled button inside a Paper provider and checks what reaches the
 * screen: texts, input props and flattened styles. Focus, blur, typing and presses are fired as
 * events, and the styles are read again after each change. Expected colours come from the same
 * theme builder the provider gets, so a changed palette needs no change here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { PaperProvider, TextInput } from 'react-native-paper';

import { buildTheme } from '../core/theme';
import { contrastRatio, withAlpha } from '../core/theme_colors';
import { FilledButton } from './buttons';
import { Field, InDialog } from './field';

const wrap = (ui: React.ReactElement) =>
  render(<PaperProvider theme={buildTheme('light')}>{ui}</PaperProvider>);

/**
 * Keeps the text in state, as a caller would: the fired change comes back through `value`, which
 * the counter is counted from. With a fixed value it would stay at 3/80.
 */
function Controlled() {
  const [value, setValue] = useState('اسم');
  return <Field value={value} onChangeText={setValue} max={80} testID="f" />;
}

describe('Field', () => {
  // The counter has two sources, hence two cases: the length of `value` where one is passed,
  // otherwise the last typed length, which starts from `defaultValue`.
  test.each([
    ['controlled', <Controlled key="c" />, 'اسم', '3/80'],
    ['uncontrolled', <Field key="u" defaultValue="ab" max={80} testID="f" />, 'ab', '2/80'],
  ])('%s: the counter follows the text and max caps it', (_, ui, initial, counter) => {
    wrap(ui);
    const input = screen.getByTestId('f');
    expect(input.props.maxLength).toBe(80);
    expect(screen.getByText(counter)).toBeTruthy();
    // Five characters more: the controlled field goes from 3/80 to 8/80, the uncontrolled one from
    // 2/80 to 7/80.
    fireEvent.changeText(input, `${initial}12345`);
    expect(screen.getByText(`${initial.length + 5}/80`)).toBeTruthy();
  });

  // A style may be nested arrays: they are opened to any depth and merged in order, so a later
  // entry wins as it does on the screen, and entries that are false or undefined add nothing.
  const styleOf = (id: string) =>
    Object.assign({}, ...[screen.getByTestId(id).props.style].flat(Infinity)) as TextStyle;

  test('no counter without max; ltr text reads and aligns left on Android', () => {
    wrap(<Field value="0101" ltr maxLength={6} testID="f" />);
    // `maxLength` limits the input without drawing a counter; `max` does both.
    expect(screen.queryByText(/\/6/)).toBeNull();
    // Android lays a field's paragraph out by the view's layout direction: "010 1234 5678"
    // would show its groups reversed in the right-to-left app without it.
    expect(styleOf('f')).toMatchObject({
      textAlign: 'left',
      writingDirection: 'ltr',
      direction: 'ltr',
    });
  });

  test('an Arabic field keeps the app right to left', () => {
    wrap(<Field value="اسم" testID="f" />);
    expect(styleOf('f')).toMatchObject({ textAlign: 'right', writingDirection: 'rtl' });
    // Checked by itself, since `toMatchObject` passes over properties it is not given and would
    // not notice a direction that is set.
    expect(styleOf('f').direction).toBeUndefined();
  });

  test('a focused field shows its focus by a full fill, not a line', () => {
    wrap(<Field value="" testID="f" />);
    const { colors } = buildTheme('light');
    // A function, not a value: each focus change draws the outline with a new style, and one read
    // earlier would be stale.
    const outline = () =>
      StyleSheet.flatten(
        screen.UNSAFE_getByProps({ testID: 'text-input-outline' }).props.style,
      ) as ViewStyle;
    expect(outline()).toMatchObject({
      backgroundColor: withAlpha(colors.surfaceContainerHighest, 0.5),
      borderWidth: 0,
    });
    fireEvent(screen.getByTestId('f'), 'focus');
    expect(outline()).toMatchObject({
      backgroundColor: withAlpha(colors.surfaceContainerHighest, 1),
      borderWidth: 0,
    });
    fireEvent(screen.getByTestId('f'), 'blur');
    expect(outline().backgroundColor).toBe(withAlpha(colors.surfaceContainerHighest, 0.5));
  });

  test.each(['light', 'dark'] as const)(
    '%s: in a dialog a field stands out from the dialog, and its focus shows by a line',
    (brightness) => {
      const { colors } = buildTheme(brightness);
      render(
        <PaperProvider theme={buildTheme(brightness)}>
          <InDialog value>
            <Field value="" testID="f" />
          </InDialog>
        </PaperProvider>,
      );
      const outline = () =>
        StyleSheet.flatten(
          screen.UNSAFE_getByProps({ testID: 'text-input-outline' }).props.style,
        ) as ViewStyle;
      // Kept from before the focus, so the last check can compare the whole style and show that
      // blur leaves nothing of the line behind.
      const rest = outline();
      // Paper's dialog stands on the third elevation level.
      const ground = colors.elevation.level3;
      // Two equal colours have a ratio of 1, so this asks for a fill that can be told from the
      // dialog, far below what text would need.
      expect(contrastRatio(String(rest.backgroundColor), ground)).toBeGreaterThanOrEqual(1.15);
      expect(rest.borderWidth).toBe(0);
      fireEvent(screen.getByTestId('f'), 'focus');
      expect(outline()).toMatchObject({ borderWidth: 2, borderColor: colors.primary });
      fireEvent(screen.getByTestId('f'), 'blur');
      expect(outline()).toEqual(rest);
    },
  );

  test('an adornment icon without an action is no button; one with an action stays one', () => {
    const onPress = jest.fn();
    wrap(
      <Field
        value=""
        left={<TextInput.Icon icon="phone" />}
        right={<TextInput.Icon icon="magnify" accessibilityLabel="بحث" onPress={onPress} />}
      />,
    );
    // The phone icon has no `onPress`, so the field hides it from assistive technology and the
    // role query counts the search icon alone.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'بحث' }));
    expect(onPress).toHaveBeenCalled();
  });
});

describe('FilledButton', () => {
  test('busy: spinner instead of the label, and presses are ignored', () => {
    const onPress = jest.fn();
    wrap(<FilledButton label="إرسال" onPress={onPress} busy testID="b" />);
    expect(screen.queryByText('إرسال')).toBeNull();
    // Drawn, and not read: the button says it is busy.
    expect(screen.getByTestId('b-busy', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('b-busy')).toBeNull();
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
  });
});
