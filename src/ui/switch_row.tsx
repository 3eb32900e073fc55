import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Switch } from 'react-native-paper';

import { notePress } from './focus';

export type SwitchRowProps = {
  title: string;
  /** Its name when the title alone would not say whose it is. */
  said?: string;
  /** A text, or a drawing of its own in the subtitle's colour and size. */
  description?: ComponentProps<typeof List.Item>['description'];
  /** A leading icon, on the column of the rows around it. */
  icon?: string;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
};

/**
 * A list row with a trailing switch; the whole row is the control. The switch itself takes no
 * touches: a tap on it would also reach the row and flip twice.
 */
export function SwitchRow({
  title,
  said,
  description,
  icon,
  value,
  onChange,
  disabled,
  testID,
}: SwitchRowProps) {
  return (
    <List.Item
      title={title}
      titleNumberOfLines={0}
      description={description}
      disabled={disabled}
      onPress={(e) => {
        notePress(e);
        onChange(!value);
      }}
      accessibilityRole="switch"
      accessibilityLabel={said}
      accessibilityState={{ checked: value, disabled: !!disabled }}
      testID={testID}
      left={icon === undefined ? undefined : (p) => <List.Icon {...p} icon={icon} />}
      // The style Paper hands the trailing control carries the 16 between text and control.
      right={(p) => (
        <View style={[p.style, styles.passive]} importantForAccessibility="no-hide-descendants">
          <Switch value={value} disabled={disabled} />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({ passive: { pointerEvents: 'none', justifyContent: 'center' } });
