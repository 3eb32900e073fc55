import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

const BULLET = '• ';

/**
 * One line of text. A line that starts with "• " hangs: the bullet stands in a column of its own
 * and the text's wrapped lines start under the text, not under the bullet.
 */
export function TextLine({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  if (!text.startsWith(BULLET)) return <Text style={style}>{text}</Text>;
  return (
    <View style={styles.row} testID="bullet-line">
      <Text style={style}>{BULLET}</Text>
      <Text style={[style, styles.text]}>{text.slice(BULLET.length)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'stretch' },
  text: { flex: 1 },
});
