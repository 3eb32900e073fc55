import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, within } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Session, SessionProvider } from './core/session';
import { buildTheme } from './core/theme';
import type { RootStack } from './navigation';
import { DialogProvider } from './ui/dialog';
import { ToastProvider } from './ui/toast';

const Stack = createNativeStackNavigator<RootStack>();

/**
 * Renders `ui` with the app's providers around it, as the first page of a stack so pushed pages
 * can be checked through `pages` (name → component shown when pushed).
 */
export function renderWithApp(
  ui: ReactElement,
  {
    session = new Session(),
    pages = {},
  }: { session?: Session; pages?: Partial<Record<keyof RootStack, ComponentType>> } = {},
) {
  const Screen = () => ui;
  const utils = render(
    <SafeAreaProvider>
      <PaperProvider theme={buildTheme('light')}>
        <SessionProvider session={session}>
          <ToastProvider>
            <DialogProvider>
              <NavigationContainer>
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="Home" component={Screen} />
                  {Object.entries(pages).map(([name, component]) => (
                    <Stack.Screen key={name} name={name as keyof RootStack} component={component} />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </DialogProvider>
          </ToastProvider>
        </SessionProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...utils, session };
}

/** A promise settled from outside: lets a test decide when (and how) an answer arrives. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The lines drawn with a hanging bullet (in `root`, or on the whole screen), bullet and text as
 * one, as they are drawn (the bullet is hidden from assistive technology).
 */
export function bulletLines(root?: Parameters<typeof within>[0]): string[] {
  const rows = root
    ? within(root).queryAllByTestId('bullet-line')
    : screen.queryAllByTestId('bullet-line');
  return rows.map((row) =>
    within(row)
      .queryAllByText(/./, { includeHiddenElements: true })
      .map((t) => String(t.props.children))
      .join(''),
  );
}
