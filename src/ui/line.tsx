import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { readAs, readAsOne, spoken } from './spoken';

const BULLET = '• ';

/**
 * One line of text. A line that starts with "• " hangs: the bullet stands in a column of its own
 * and the text's wrapped lines start under the text, not under the bullet. For assistive
 * technology it stays one line, its text without the bullet.
 */
export function TextLine({
  text,
  style,
  header = false,
  said,
}: {
  text: string;
  style?: StyleProp<TextStyle>;
  /** A heading of the lines below it. */
  header?: boolean;
  /** How it is read, when its text reads badly (a number). */
  said?: string;
}) {
  if (!text.startsWith(BULLET))
    return (
      <Text
        style={style}
        accessibilityRole={header ? 'header' : undefined}
        {...(said === undefined ? {} : readAs(spoken(said)))}
      >
        {text}
      </Text>
    );
  const rest = text.slice(BULLET.length);
  return (
    <View style={styles.row} testID="bullet-line" {...readAsOne(spoken(said ?? rest))}>
      <Text style={style} aria-hidden>
        {BULLET}
      </Text>
      <Text style={[style, styles.text]}>{rest}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'stretch' },
  text: { flex: 1 },
});
