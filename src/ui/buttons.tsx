import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, useTheme } from 'react-native-paper';

import { withAlpha } from '../core/theme_colors';
import { assertiveLive } from './live';
import { notePress } from './focus';

export type FilledButtonProps = {
  label: string;
  /** Its name when the label alone would not say whose it is. */
  said?: string;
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
  said,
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
      onPress={(e) => {
        notePress(e);
        onPress();
      }}
      disabled={disabled || busy}
      icon={busy ? undefined : icon}
      style={inline ? styles.inline : styles.button}
      contentStyle={styles.content}
      testID={testID}
      accessibilityLabel={said ?? label}
      // Busy says it: the spinner itself is not read.
      accessibilityState={{ busy: !!busy }}
    >
      {/* Paper's spinner has no stroke setting: at 22 it draws a 2.2 stroke. */}
      {busy ? (
        <ActivityIndicator
          size={22}
          testID={testID && `${testID}-busy`}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        />
      ) : (
        label
      )}
    </Button>
  );
}

export type IconTapProps = {
  /** A directional icon comes as `{ source, direction: 'auto' }`: it mirrors right to left. */
  icon: ComponentProps<typeof Icon>['source'];
  label: string;
  onPress: () => void;
  testID?: string;
};

/**
 * An icon button as Material draws it (a 24 icon in a 40 circle that shows presses) inside a
 * transparent 48 × 48 touch target, the same in the browser and on Android.
 */
export function IconTap({ icon, label, onPress, testID }: IconTapProps) {
  const { colors } = useTheme();
  return (
    <Target label={label} onPress={onPress} testID={testID} style={styles.target}>
      {(pressed) => (
        <View
          style={[
            styles.circle,
            pressed && { backgroundColor: withAlpha(colors.onSurfaceVariant, 0.12) },
          ]}
        >
          <Icon source={icon} size={24} color={colors.onSurfaceVariant} />
        </View>
      )}
    </Target>
  );
}

/** A button drawn smaller than a finger, inside a transparent touch target of `style`. */
function Target({
  label,
  onPress,
  disabled = false,
  testID,
  style,
  children,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  style: StyleProp<ViewStyle>;
  children: (pressed: boolean) => ReactNode;
}) {
  return (
    <Pressable
      onPress={(e) => {
        notePress(e);
        onPress();
      }}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={testID}
      style={style}
    >
      {({ pressed }) => children(pressed)}
    </Pressable>
  );
}

/**
 * Material's text button, taking taps over 48 in height: it draws only its label (and a press
 * layer), so the touch target is its own box. In the browser `hitSlop` reaches no touchable.
 */
export function TextButton({ contentStyle, onPress, ...props }: ComponentProps<typeof Button>) {
  return (
    <Button
      mode="text"
      {...props}
      onPress={(e) => {
        notePress(e);
        onPress?.(e);
      }}
      contentStyle={[styles.tall, contentStyle]}
    />
  );
}

/**
 * A dialog's action, as Material draws it: 40 high (a text button, in the error colour for a
 * destructive one, or a filled one with the theme's corners) inside a 48-high touch target.
 */
export function DialogButton({
  label,
  onPress,
  tone = 'text',
  disabled = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  tone?: 'text' | 'filled' | 'error';
  disabled?: boolean;
  testID?: string;
}) {
  const { colors } = useTheme();
  const filled = tone === 'filled';
  const ink = disabled
    ? withAlpha(colors.onSurface, 0.38)
    : filled
      ? colors.onPrimary
      : tone === 'error'
        ? colors.error
        : colors.primary;
  const ground = filled
    ? disabled
      ? withAlpha(colors.onSurface, 0.12)
      : colors.primary
    : 'transparent';
  return (
    <Target
      label={label}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      style={styles.small}
    >
      {(pressed) => (
        <View
          style={[
            styles.dialogFill,
            filled ? styles.filledShape : styles.textShape,
            { backgroundColor: ground },
          ]}
        >
          {pressed && !disabled && (
            <View
              style={[
                styles.layer,
                filled ? styles.filledShape : styles.textShape,
                { backgroundColor: withAlpha(ink, 0.12) },
              ]}
            />
          )}
          <Text variant="labelLarge" style={{ color: ink }} numberOfLines={1}>
            {label}
          </Text>
        </View>
      )}
    </Target>
  );
}

/**
 * A small filled button (`width` × 40, corners 16, the theme's) inside a transparent touch target 48 high,
 * the same in the browser and on Android.
 */
export function SmallFilledButton({
  label,
  said,
  width,
  onPress,
  testID,
}: {
  label: string;
  /** Its name when the label alone would not say whose it is ("تفعيل إذن الإشعارات"). */
  said?: string;
  width: number;
  onPress: () => void;
  testID?: string;
}) {
  const { colors } = useTheme();
  return (
    <Target
      label={said ?? label}
      onPress={onPress}
      testID={testID}
      style={[styles.small, { width }]}
    >
      {(pressed) => (
        <View style={[styles.smallFill, { backgroundColor: colors.primary }]}>
          {pressed && (
            <View style={[styles.layer, { backgroundColor: withAlpha(colors.onPrimary, 0.12) }]} />
          )}
          <Text variant="labelLarge" style={{ color: colors.onPrimary }} numberOfLines={1}>
            {label}
          </Text>
        </View>
      )}
    </Target>
  );
}

/** A message in the theme's error colour, read out as it appears; nothing when `text` is null. */
export function ErrorLine({ text, center }: { text: string | null; center?: boolean }) {
  const { colors } = useTheme();
  if (text === null) return null;
  return (
    <Text style={[{ color: colors.error }, center && styles.center]} {...assertiveLive}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: 16 },
  inline: { borderRadius: 16 },
  content: { height: 52 },
  center: { textAlign: 'center' },
  tall: { minHeight: 48, minWidth: 48 },
  small: { height: 48, justifyContent: 'center' },
  smallFill: { height: 40, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  dialogFill: { height: 40, alignItems: 'center', justifyContent: 'center' },
  // A text button's press layer is a full pill; a filled one keeps the theme's corners.
  textShape: { borderRadius: 20, paddingHorizontal: 12 },
  filledShape: { borderRadius: 16, paddingHorizontal: 24 },
  layer: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, borderRadius: 16 },
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
