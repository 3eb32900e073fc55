/*
 * Checks two steps between a read and the screen. `newest` and `kept` each turn a read into the
 * same small shape of waiting, failure and value, and the view draws that shape. The drawing cases
 * hand the shape in directly, so a failure there points at the view and not at the conversion.
 * Each drawing is reduced to a flat list of strings, which lets one table compare both the content
 * and its order.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import glyphs from '../../assets/icons/app_icons.json';
import { buildTheme } from '../core/theme';
import { kept, newest, ReadView } from './read_view';
import type { Shown } from './requests';

type Case = [string, Shown<string[]>, Partial<Parameters<typeof ReadView<string[]>>[0]>, string[]];

const EMPTY = { when: (v: string[]) => v.length === 0, icon: 'bell-off-outline', text: 'فاضي' };
/**
 * Shared by all three tables: what the conversions must return while a first answer is out is also
 * what the view is given to spin on.
 */
const waiting = { waiting: true, failure: null, value: undefined };

/**
 * Icons are drawn as single characters of an icon font. Turning the name-to-code table round lets
 * a case expect an icon by its name instead of an unreadable character.
 */
const iconOf = new Map(
  Object.entries(glyphs).map(([name, code]) => [String.fromCodePoint(code), name]),
);

/** What the view draws, in order: the spinner, then every text, an icon by its name. */
function drawn(shown: Shown<string[]>, props: Case[2]): string[] {
  // A case's props are spread after `empty`, so they add to the defaults and could replace them.
  render(
    <PaperProvider theme={buildTheme('light')}>
      <ReadView shown={shown} empty={EMPTY} {...props}>
        {(rows) => rows.map((r) => <Text key={r}>{r}</Text>)}
      </ReadView>
    </PaperProvider>,
  );
  // The spinner is found by its role and put first in the list, so its place among the texts is
  // not checked.
  const out = screen.queryByRole('progressbar') === null ? [] : ['spinner'];
  // The pattern matches every text that is not empty, and its `u` flag takes a character beyond
  // the 16-bit range as one. Hidden elements are included so that an icon kept from assistive
  // technology is still listed.
  return [
    ...out,
    ...screen.queryAllByText(/./u, { includeHiddenElements: true }).map((t) => {
      // Children may be one string or an array with other nodes in it: both become a list, and
      // only the strings are joined.
      const text = [t.props.children]
        .flat()
        .filter((c) => typeof c === 'string')
        .join('');
      return iconOf.has(text) ? `icon ${iconOf.get(text)}` : text;
    }),
  ];
}

test.each<Case>([
  ['a read out spins', waiting, {}, ['spinner']],
  ['a read out spins elsewhere', waiting, { spinner: false }, []],
  [
    'a failure with nothing read shows in its place, its icon above it',
    { waiting: false, failure: 'تعذر', value: undefined },
    {},
    ['icon alert-circle-outline', 'تعذر'],
  ],
  [
    'a failure told elsewhere shows nothing',
    { waiting: false, failure: 'تعذر', value: undefined },
    { failure: null },
    [],
  ],
  [
    'a failure after a value keeps the value, silent',
    { waiting: false, failure: 'تعذر', value: ['أ'] },
    {},
    ['أ'],
  ],
  [
    'a failure over a value shows above it',
    { waiting: false, failure: 'تعذر', value: ['أ'] },
    { over: true },
    ['icon alert-circle-outline', 'تعذر', 'أ'],
  ],
  [
    'an empty answer shows its icon above its empty text',
    { waiting: false, failure: null, value: [] },
    {},
    ['icon bell-off-outline', 'فاضي'],
  ],
  ['a value shows its rows', { waiting: false, failure: null, value: ['أ', 'ب'] }, {}, ['أ', 'ب']],
])('%s', (_, shown, props, texts) => {
  expect(drawn(shown, props)).toEqual(texts);
});

test.each<[string, Parameters<typeof newest<string>>[0]['state'], Shown<string>]>([
  [
    'idle: no read asked, nothing to draw',
    { status: 'idle' },
    { waiting: false, failure: null, value: undefined },
  ],
  ['waiting', { status: 'waiting' }, waiting],
  [
    'failed',
    { status: 'failed', message: 'تعذر' },
    { waiting: false, failure: 'تعذر', value: undefined },
  ],
  ['done', { status: 'done', value: 'أ' }, { waiting: false, failure: null, value: 'أ' }],
])('the newest read %s', (_, state, shown) => {
  expect(newest({ state })).toEqual(shown);
});

type Kept = Parameters<typeof kept<string>>[0];
const out = { status: 'waiting' } as const;
const failed = { status: 'failed', message: 'تعذر' } as const;
// `kept` has an older value and error to weigh against the current state. A read that is out again
// drops the error, though `error` still holds its message, and it counts as waiting only with no
// value to show: `last` undefined gives waiting true, `last` 'أ' gives waiting false with the
// value kept.
test.each<[string, Kept, Shown<string>]>([
  ['spins until a read answered', { last: undefined, error: null, state: out }, waiting],
  [
    'a failure before any value',
    { last: undefined, error: 'تعذر', state: failed },
    { waiting: false, failure: 'تعذر', value: undefined },
  ],
  ['spins again while a read tries again', { last: undefined, error: 'تعذر', state: out }, waiting],
  [
    'a value kept through a failed re-read',
    { last: 'أ', error: 'تعذر', state: failed },
    { waiting: false, failure: 'تعذر', value: 'أ' },
  ],
  [
    'a value kept while a read tries again, its failure gone',
    { last: 'أ', error: 'تعذر', state: out },
    { waiting: false, failure: null, value: 'أ' },
  ],
])('the kept read %s', (_, read, shown) => {
  expect(kept(read)).toEqual(shown);
});
