import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { Json } from '../core/json';
import { space } from '../core/theme';
import { ErrorLine } from './buttons';
import { unanswered, type Read, type Shown } from './requests';
import { Spinner } from './spinner';

/** The newest read alone: a spinner while it is out, then its failure or its value. */
export const newest = <T,>({ state }: Pick<Read<T>, 'state'>): Shown<T> => ({
  waiting: state.status === 'waiting',
  failure: state.status === 'failed' ? state.message : null,
  value: state.status === 'done' ? state.value : undefined,
});

/**
 * The last value read, kept through re-reads and failures: a spinner only until a read has
 * answered, and the failure of the last read that answered.
 */
export const kept = <T,>(read: Pick<Read<T>, 'last' | 'error'>): Shown<T> => ({
  waiting: unanswered(read),
  failure: read.error,
  value: read.last,
});

/** A row's key: its id where the list's ids are unique, the position for an entry without one. */
export const rowKey = (id: Json | undefined, i: number): string =>
  typeof id === 'number' ? String(id) : `#${i}`;

/** An answer with nothing in it: its text, centred, under a large icon in the quiet colour. */
export type EmptyLook<T> = {
  when: (value: T) => boolean;
  icon: string;
  text: string;
  /** The margin the text keeps around it. */
  style?: StyleProp<ViewStyle>;
};

/**
 * A read's states, where the page puts them: the spinner, then the failure (as a message line,
 * as plain text, or not here), then the value or its empty text. An empty or "off" state shows
 * only once a read said so: a failure is not an empty answer.
 */
export function ReadView<T>({
  shown,
  children,
  spinner,
  failure = 'line',
  over = false,
  failureStyle,
  frame,
  empty,
  testID,
}: {
  shown: Shown<T>;
  children?: (value: T) => ReactNode;
  /** Where the spinner sits (centred with a 16 margin unless given); false: another place spins. */
  spinner?: StyleProp<ViewStyle> | false;
  /** null: the failure is told elsewhere (a message bar, a line of the page's own). */
  failure?: 'line' | 'text' | null;
  /** The failure shows above a value read earlier, not only in its place. */
  over?: boolean;
  failureStyle?: StyleProp<TextStyle>;
  /** A view around the spinner and the failure (a page that centres them). */
  frame?: StyleProp<ViewStyle>;
  empty?: EmptyLook<T>;
  /** The spinner's. */
  testID?: string;
}) {
  const { waiting, failure: message, value } = shown;
  const framed = (node: ReactNode) =>
    frame === undefined ? node : <View style={frame}>{node}</View>;
  if (waiting) {
    if (spinner === false) return null;
    return framed(
      <Spinner style={spinner === undefined ? styles.spinner : spinner} testID={testID} />,
    );
  }
  const told =
    message === null || failure === null || (value !== undefined && !over)
      ? null
      : framed(
          failure === 'line' ? (
            <ErrorLine text={message} />
          ) : (
            <Text style={failureStyle}>{message}</Text>
          ),
        );
  const drawn =
    value === undefined ? null : empty !== undefined && empty.when(value) ? (
      <Empty icon={empty.icon} text={empty.text} style={empty.style} />
    ) : (
      children?.(value)
    );
  return (
    <>
      {told}
      {drawn}
    </>
  );
}

function Empty({ icon, text, style }: Omit<EmptyLook<unknown>, 'when'>) {
  const { colors } = useTheme();
  return (
    <View style={[styles.empty, style]}>
      <Icon source={icon} size={48} color={colors.onSurfaceVariant} />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { alignSelf: 'center', margin: space.l },
  empty: { alignItems: 'center', gap: space.s },
  emptyText: { textAlign: 'center' },
});
