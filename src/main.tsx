import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { ActivityIndicator, Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { apiBaseUrl, isSafeBaseUrl } from './core/config';
import { isTrue } from './core/json';
import { SessionProvider, useSession } from './core/session';
import { buildTheme } from './core/theme';
import type { RootStack } from './navigation';
import { DialogProvider } from './ui/dialog';
import { ToastProvider } from './ui/toast';

const Stack = createNativeStackNavigator<RootStack>();

function Waiting() {
  return (
    <View style={styles.center}>
      <ActivityIndicator />
    </View>
  );
}

function RestoreFailed() {
  const session = useSession();
  return (
    <View style={styles.center}>
      <Text style={styles.message}>{session.restoreError}</Text>
      <Button mode="contained" onPress={() => void session.retryRestore()}>
        إعادة المحاولة
      </Button>
      <Button onPress={() => void session.logout()}>تسجيل الخروج</Button>
    </View>
  );
}

function Empty() {
  return <View style={styles.fill} />;
}

/** The root: the session's state alone picks the first screen, never a navigate() call. */
export function App() {
  const session = useSession();
  const { loading, user, restoreError } = session;
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {loading ? (
          <Stack.Screen name="Waiting" component={restoreError === null ? Waiting : RestoreFailed} />
        ) : user === null ? (
          <Stack.Screen name="Login" component={Empty} />
        ) : isTrue(user.needs_profile) ? (
          <Stack.Screen name="Setup" component={Empty} />
        ) : (
          <>
            <Stack.Screen name="Home" component={Empty} />
          </>
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

function BadConfig() {
  return (
    <View style={styles.center}>
      <Text style={styles.message}>إعدادات الخادم غير صحيحة: لازم يبدأ العنوان بـ https://</Text>
    </View>
  );
}

export function Root() {
  const dark = useColorScheme() === 'dark';
  const theme = buildTheme(dark ? 'dark' : 'light');
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        {isSafeBaseUrl(apiBaseUrl) ? (
          <SessionProvider>
            <ToastProvider>
              <DialogProvider>
                <App />
              </DialogProvider>
            </ToastProvider>
          </SessionProvider>
        ) : (
          <BadConfig />
        )}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  message: { textAlign: 'center' },
});
