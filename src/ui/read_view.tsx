import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { Json } from '../core/json';
import { space } from '../core/theme';
import { assertiveLive } from './live';
import { TextButton } from './buttons';
import { unanswered, type Read, type Shown } from './requests';
import { Spinner } from './spinner';

/** The newest read alone: a spinner while it is out, then its failure or its value. */
export const newest = <T,>({ state }: Pick<Read<T>, 'state'>): Shown<T> => ({
  waiting: state.status === 'waiting',
  failure: state.status === 'failed' ? state.message : null,
  value: state.status === 'done' ? state.value : undefined,
});

/**
 * The last value read, kept through re-reads and failures: a spinner while nothing has been read
 * (and a read is out), the failure of the last read that answered until the next one is asked.
 */
export const kept = <T,>(read: Pick<Read<T>, 'last' | 'error' | 'state'>): Shown<T> => {
  const out = read.state.status === 'waiting';
  return {
    waiting: read.last === undefined && (out || unanswered(read)),
    failure: out ? null : read.error,
    value: read.last,
  };
};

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
 * A failed read, drawn one way wherever it shows: an icon, the failure's message, and, when the
 * page can read again, "إعادة المحاولة".
 */
export function ErrorView({
  message,
  retry,
  style,
}: {
  message: string;
  retry?: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const { colors } = useTheme();
  return (
    <View style={[styles.failure, style]} testID="read-failure">
      <Icon source="alert-circle-outline" size={32} color={colors.error} />
      {/* A failure shows where no focus goes: it is read at once. */}
      <Text style={styles.centered} {...assertiveLive}>
        {message}
      </Text>
      {retry !== undefined && (
        <TextButton icon="refresh" onPress={retry}>
          إعادة المحاولة
        </TextButton>
      )}
    </View>
  );
}

/**
 * A read's states, where the page puts them: the spinner, then the failure (or not here), then
 * the value or its empty text. An empty or "off" state shows only once a read said so: a failure
 * is not an empty answer.
 */
export function ReadView<T>({
  shown,
  children,
  spinner,
  failure = 'view',
  retry,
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
  failure?: 'view' | null;
  /** Reads again: the failure offers it. */
  retry?: () => void;
  /** The failure shows above a value read earlier, not only in its place. */
  over?: boolean;
  failureStyle?: StyleProp<ViewStyle>;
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
      : framed(<ErrorView message={message} retry={retry} style={failureStyle} />);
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
      <Text style={styles.centered}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { alignSelf: 'center', margin: space.l },
  empty: { alignItems: 'center', gap: space.s },
  failure: { alignItems: 'center', gap: space.s, padding: space.l },
  centered: { textAlign: 'center' },
});
