import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { space } from '../core/theme';

export type TagProps = {
  label: string;
  /** Drawn before the label. */
  icon?: ReactNode;
  /** Replaces the tonal background. */
  background?: string;
  /** Replaces the label's colour (it must read on the background). */
  color?: string;
  compact?: boolean;
  testID?: string;
};

/**
 * A chip that only shows something: the look of Paper's flat chip without its button (a role
 * that does nothing, a ripple and theme work on every mount, which slowed drawing the card).
 */
export function Tag({ label, icon, background, color, compact, testID }: TagProps) {
  const { colors } = useTheme();
  return (
    <View
      testID={testID && `${testID}-container`}
      style={[styles.tag, { backgroundColor: background ?? colors.secondaryContainer }]}
    >
      {icon !== undefined && <View style={styles.icon}>{icon}</View>}
      <Text
        variant="labelLarge"
        numberOfLines={1}
        testID={testID}
        style={[
          compact ? styles.compactLabel : styles.label,
          { color: color ?? colors.onSecondaryContainer },
        ]}
      >
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  icon: { marginStart: space.s },
  label: { marginVertical: 5, marginHorizontal: space.l },
  compactLabel: { marginVertical: space.xxs, lineHeight: 24, marginHorizontal: space.m },
});
