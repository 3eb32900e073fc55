/*
 * Renders the chips once wrapped and once sideways, then reads each chip's look back from the
 * rendered tree and compares it with the theme's colours. Pressing a chip must report its key. The
 * selection is a prop fixed at "b", so the press changes nothing drawn.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { buildTheme } from '../core/theme';
import { renderWithApp } from '../test_utils';
import { ChoiceChips } from './choice_chips';

const choices = [
  { key: 'a', label: 'الكل' },
  { key: 'b', label: 'مزعج' },
  { key: 'c', label: 'احتيال' },
];
/**
 * The expected colours come from the light theme, so the comparisons hold only while the test app
 * renders in that theme too.
 */
const { colors } = buildTheme('light');

/** Each chip in order: its fill, its border, whether it has a check, whether it says selected. */
const looks = () =>
  screen.getAllByTestId('chip-container').map((c) => {
    const { backgroundColor, borderColor } = StyleSheet.flatten(c.props.style);
    const check =
      c.findAll((n: { props: { name?: unknown } }) => n.props.name === 'check').length > 0;
    // The chip element whose node lies inside this container, matched by identity, so each look is
    // paired with its own selected state.
    const button = screen
      .getAllByTestId('chip')
      .find((b) => c.findAll((n: object) => n === b).length > 0);
    return {
      backgroundColor,
      borderColor,
      check,
      selected: button?.props.accessibilityState?.selected,
    };
  });

test.each([false, true])(
  'sideways %p: the selected chip is filled with a check, the others outlined',
  (sideways) => {
    const onChoose = jest.fn();
    renderWithApp(
      <ChoiceChips choices={choices} selected="b" onChoose={onChoose} sideways={sideways} />,
    );
    const [first, chosen, last] = looks();
    expect(chosen).toMatchObject({
      backgroundColor: colors.secondaryContainer,
      check: true,
      selected: true,
    });
    for (const other of [first, last]) {
      expect(other).toMatchObject({ borderColor: colors.outline, check: false, selected: false });
      expect(other?.backgroundColor).not.toBe(colors.secondaryContainer);
    }
    fireEvent.press(screen.getByRole('radio', { name: 'احتيال' }));
    expect(onChoose).toHaveBeenLastCalledWith('c');
  },
);
