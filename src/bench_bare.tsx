// Benchmark builds only (EXPO_PUBLIC_BENCH=bare, see index.ts): the floor of the cold start.
// The app's providers, theme and fonts around the login screen's first icon and text, nothing else.
import { registerRootComponent } from 'expo';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { Icon, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppFonts } from './core/fonts';
import { buildTheme } from './core/theme';

function Bare() {
  const dark = useColorScheme() === 'dark';
  const ready = useAppFonts();
  return (
    <SafeAreaProvider>
      <PaperProvider theme={buildTheme(dark ? 'dark' : 'light')}>
        {ready && (
          <View style={styles.center}>
            <Icon source="shield" size={72} />
            <Text variant="headlineLarge">تمريفو؟</Text>
          </View>
        )}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(Bare);

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
