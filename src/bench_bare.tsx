// Benchmark builds only (EXPO_PUBLIC_BENCH=bare, see index.ts): the floor of the cold start.
// What any correct start does before its first page, and no more: the app's providers, theme and
// fonts, the stored sign-in read (which decides the page), then what the login screen first draws
// (its icon, its title, a field and a button, as Paper draws them). No session, no service, no logic.
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { Button, Icon, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppFonts } from './core/fonts';
import { secureStore } from './core/secure_store';
import { buildTheme } from './core/theme';

function Bare() {
  const dark = useColorScheme() === 'dark';
  const fonts = useAppFonts();
  const [read, setRead] = useState(false);
  useEffect(() => {
    void secureStore.getItem('token').finally(() => setRead(true));
  }, []);
  const ready = fonts && read;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={buildTheme(dark ? 'dark' : 'light')}>
        {ready && (
          <View style={styles.center}>
            <Icon source="shield" size={72} />
            <Text variant="headlineLarge">تمريفو؟</Text>
            <TextInput
              mode="outlined"
              placeholder="+20 10 1234 5678"
              accessibilityLabel="رقم الموبايل"
              left={<TextInput.Icon icon="phone" />}
              style={styles.field}
            />
            <Button mode="contained" accessibilityRole="button">
              إرسال الكود
            </Button>
          </View>
        )}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(Bare);

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  field: { alignSelf: 'stretch' },
});
