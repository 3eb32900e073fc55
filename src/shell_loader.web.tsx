import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { FilledButton } from './ui/buttons';

// The web build fetches the shell as a chunk of its own on first draw: a signed-out start
// downloads none of it. A download that fails (a dropped connection) offers another try instead of
// a blank page.

function LoadFailed({ retry }: { retry: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.center, { backgroundColor: colors.background }]}>
      <Text style={styles.message}>تعذر الاتصال بالخادم</Text>
      <FilledButton label="إعادة المحاولة" onPress={retry} />
    </View>
  );
}

type Props = { fallback: ReactNode };

/**
 * The shell drawn once `load` has brought it, from state rather than under <Suspense>: React holds
 * content revealed inside a boundary until 300 ms after its fallback showed, and the home screen
 * would wait that long for a chunk long in. The module, once in, is kept: a later sign-in in the
 * same page draws it at once. A failed load is not kept: the next try (or sign-in) loads again.
 */
export function shellLoader(load: () => Promise<{ default: ComponentType }>): ComponentType<Props> {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const start = () =>
    (loading ??= load().then(
      (m) => (loaded = m.default),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));

  return function SignedInShell({ fallback }: Props) {
    const [shell, setShell] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (shell !== undefined || failed) return;
      // Gone before the chunk came (signed out): its outcome is nobody's.
      let drawn = true;
      start().then(
        (s) => {
          if (drawn) setShell(() => s);
        },
        () => {
          if (drawn) setFailed(true);
        },
      );
      return () => {
        drawn = false;
      };
    }, [shell, failed]);
    if (shell !== undefined) {
      const Shell = shell;
      return <Shell />;
    }
    return failed ? <LoadFailed retry={() => setFailed(false)} /> : fallback;
  };
}

export const SignedInShell = shellLoader(() => import('./shell'));

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  message: { textAlign: 'center' },
});
