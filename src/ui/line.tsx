import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

const BULLET = '• ';

/**
 * One line of text. A line that starts with "• " hangs: the bullet stands in a column of its own
 * and the text's wrapped lines start under the text, not under the bullet. For assistive
 * technology it stays one line, its text without the bullet.
 */
export function TextLine({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  if (!text.startsWith(BULLET)) return <Text style={style}>{text}</Text>;
  const said = text.slice(BULLET.length);
  return (
    <View
      style={styles.row}
      testID="bullet-line"
      accessible
      accessibilityLabel={said}
      accessibilityRole="text"
    >
      <Text style={style} aria-hidden>
        {BULLET}
      </Text>
      <Text style={[style, styles.text]}>{said}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'stretch' },
  text: { flex: 1 },
});
