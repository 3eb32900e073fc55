import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

/**
 * A page's spinner. React Native's own, in the theme's colour: in the browser it turns by CSS,
 * while Paper's is turned by JavaScript every frame and slows the work it waits for. It is read as
 * "جاري التحميل"; `hidden`: the control it spins in says it is busy, and the spinner is not read.
 */
export function Spinner({
  style,
  testID,
  hidden = false,
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  hidden?: boolean;
}) {
  const { colors } = useTheme();
  return (
    <ActivityIndicator
      size={24}
      color={colors.primary}
      style={style}
      testID={testID}
      accessible={!hidden}
      role="progressbar"
      accessibilityLabel={hidden ? undefined : 'جاري التحميل'}
      aria-hidden={hidden || undefined}
    />
  );
}
