import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useMemo } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { Button, PaperProvider, Text, useTheme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { apiBaseUrl, isSafeBaseUrl } from './core/config';
import { useAppFonts } from './core/fonts';
import { isTrue } from './core/json';
import { SessionProvider, useSession } from './core/session';
import { buildTheme, space } from './core/theme';
import { HostKitGate } from './host_kit_loader';
import { LoginScreen } from './screens/login_screen';
import { SetupScreen } from './screens/setup_screen';
import { SignedInShell } from './shell_loader';
import { FilledButton } from './ui/buttons';
import { DialogProvider } from './ui/dialog';
import { ErrorBoundary } from './ui/error_boundary';
import './ui/focus_ring';
import { messageOf } from './ui/requests';
import { Spinner } from './ui/spinner';
import { ToastProvider, useToast } from './ui/toast';

function Waiting() {
  const { colors } = useTheme();
  return (
    <View style={[styles.center, { backgroundColor: colors.background }]}>
      <Spinner />
    </View>
  );
}

function RestoreFailed() {
  const session = useSession();
  const toast = useToast();
  return (
    <View style={styles.center}>
      <Text style={styles.message}>{session.restoreError}</Text>
      <FilledButton label="إعادة المحاولة" onPress={() => void session.retryRestore()} />
      <Button onPress={() => void session.logout().catch((e: unknown) => toast(messageOf(e)))}>
        تسجيل الخروج
      </Button>
    </View>
  );
}

/** The root: the session's state alone picks the first screen, never a navigate() call. */
export function App() {
  const session = useSession();
  const { loading, user, restoreError } = session;
  const paper = useTheme();
  const toast = useToast();
  // The service's word when it ended the session, shown over the login screen.
  useEffect(() => {
    const notice = session.takeNotice();
    if (notice !== null) toast(notice);
  });
  // Signed out there is one page at a time and nothing to go back to: the navigator is drawn (and
  // its cost paid) only once there is a user.
  const signedOut = loading ? (
    restoreError === null ? (
      <Waiting />
    ) : (
      <RestoreFailed />
    )
  ) : user === null ? (
    <LoginScreen />
  ) : isTrue(user.needs_profile) ? (
    <SetupScreen />
  ) : null;
  if (signedOut !== null)
    return (
      <View style={[styles.fill, { backgroundColor: paper.colors.background }]}>{signedOut}</View>
    );
  return (
    <ErrorBoundary>
      <SignedInShell fallback={<Waiting />} />
    </ErrorBoundary>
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
  // The scheme is computed once per brightness; a new theme object would redraw every themed view.
  const theme = useMemo(() => buildTheme(dark ? 'dark' : 'light'), [dark]);
  // The waiting page until the fonts are in (on the web the icon font alone); the session loads
  // meanwhile.
  const ready = useAppFonts();
  useEffect(() => {
    if (ready) void SplashScreen.hideAsync();
  }, [ready]);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <ErrorBoundary>
          {isSafeBaseUrl(apiBaseUrl) ? (
            <SessionProvider>
              <ToastProvider>
                <DialogProvider>
                  {ready ? (
                    <HostKitGate>
                      <App />
                    </HostKitGate>
                  ) : (
                    <Waiting />
                  )}
                </DialogProvider>
              </ToastProvider>
            </SessionProvider>
          ) : ready ? (
            <BadConfig />
          ) : (
            <Waiting />
          )}
        </ErrorBoundary>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  // The native splash stays until Root has the fonts (the web has none: the page stays blank).
  void SplashScreen.preventAutoHideAsync();
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.m,
    padding: space.xxl,
  },
  message: { textAlign: 'center' },
});
