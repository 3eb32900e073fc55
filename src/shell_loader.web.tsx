import { lazy, Suspense, useReducer, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { FilledButton } from './ui/buttons';

type Props = { retry: () => void };

// The web build fetches the shell as a chunk of its own on first draw: a signed-out start
// downloads none of it. A download that fails (a dropped connection) offers another try instead of
// a blank page; lazy() keeps its outcome, so a try needs a new one.
let Shell: ComponentType<Props> | undefined;

function LoadFailed({ retry }: Props) {
  const { colors } = useTheme();
  return (
    <View style={[styles.center, { backgroundColor: colors.background }]}>
      <Text style={styles.message}>تعذر الاتصال بالخادم</Text>
      <FilledButton label="إعادة المحاولة" onPress={retry} />
    </View>
  );
}

export function SignedInShell({ fallback }: { fallback: ReactNode }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  Shell ??= lazy(() => import('./shell').catch(() => ({ default: LoadFailed })));
  const retry = () => {
    Shell = undefined;
    redraw();
  };
  return (
    <Suspense fallback={fallback}>
      <Shell retry={retry} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  message: { textAlign: 'center' },
});
