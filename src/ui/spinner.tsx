import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

/**
 * A page's spinner. React Native's own, in the theme's colour: in the browser it turns by CSS,
 * while Paper's is turned by JavaScript every frame and slows the work it waits for.
 */
export function Spinner({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }) {
  const { colors } = useTheme();
  return (
    <ActivityIndicator
      size={24}
      color={colors.primary}
      style={style}
      testID={testID}
      accessible
      role="progressbar"
    />
  );
}
