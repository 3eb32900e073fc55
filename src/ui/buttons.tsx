import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

export type FilledButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** While busy the button is disabled and shows a small spinner instead of its label. */
  busy?: boolean;
  icon?: string;
  /** In a row of other controls: its own width instead of the full one. */
  inline?: boolean;
  testID?: string;
};

/** The main button of a page: full width (its own in a row), 52 high, corners 16. */
export function FilledButton({
  label,
  onPress,
  disabled,
  busy,
  icon,
  inline,
  testID,
}: FilledButtonProps) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={disabled || busy}
      icon={busy ? undefined : icon}
      style={inline ? styles.inline : styles.button}
      contentStyle={styles.content}
      testID={testID}
      accessibilityLabel={label}
    >
      {/* Paper's spinner has no stroke setting: at 22 it draws a 2.2 stroke. */}
      {busy ? <ActivityIndicator size={22} testID={testID && `${testID}-busy`} /> : label}
    </Button>
  );
}

/** A message in the theme's error colour; nothing when `text` is null. */
export function ErrorLine({ text, center }: { text: string | null; center?: boolean }) {
  const { colors } = useTheme();
  if (text === null) return null;
  return <Text style={[{ color: colors.error }, center && styles.center]}>{text}</Text>;
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: 16 },
  inline: { borderRadius: 16 },
  content: { height: 52 },
  center: { textAlign: 'center' },
});
