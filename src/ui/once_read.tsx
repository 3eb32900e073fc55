import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { space } from '../core/theme';

import { unanswered, type Read } from './requests';
import { Spinner } from './spinner';

/**
 * An empty or "off" state that only a read can tell: the spinner until a read has answered, and
 * after failed reads with no value `failed` of the message (by default nothing), since a failure
 * is not an empty answer. Once a value was read, `children`.
 */
export function OnceRead({
  read,
  children,
  failed,
  style,
  waiting,
  testID,
}: {
  read: Pick<Read<unknown>, 'last' | 'error'>;
  children: ReactNode;
  failed?: (message: string) => ReactNode;
  /** Where the spinner sits; centred with a 16 margin unless given. */
  style?: StyleProp<ViewStyle>;
  /** In place of the spinner: a read shown in several places spins in one of them only. */
  waiting?: ReactNode;
  testID?: string;
}) {
  if (unanswered(read))
    return waiting !== undefined ? (
      waiting
    ) : (
      <Spinner style={style ?? styles.spinner} testID={testID} />
    );
  if (read.last !== undefined) return children;
  return failed?.(read.error ?? '') ?? null;
}

/** An answer with nothing in it: its text, centred, under a large icon in the quiet colour. */
export function Empty({
  icon,
  text,
  style,
}: {
  icon: string;
  text: string;
  /** The margin the text keeps around it. */
  style?: StyleProp<ViewStyle>;
}) {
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
