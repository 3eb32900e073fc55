import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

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
  testID,
}: {
  read: Pick<Read<unknown>, 'last' | 'error'>;
  children: ReactNode;
  failed?: (message: string) => ReactNode;
  /** Where the spinner sits; centred with a 16 margin unless given. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  if (unanswered(read)) return <Spinner style={style ?? styles.spinner} testID={testID} />;
  if (read.last !== undefined) return children;
  return failed?.(read.error ?? '') ?? null;
}

const styles = StyleSheet.create({ spinner: { alignSelf: 'center', margin: 16 } });
