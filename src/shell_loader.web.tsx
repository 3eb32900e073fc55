import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { connectTimeoutMs } from './core/config';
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
 * A download still out after `limitMs` offers another try too; it goes on meanwhile, and is drawn
 * as soon as it comes.
 */
export function shellLoader(
  load: () => Promise<{ default: ComponentType }>,
  limitMs = connectTimeoutMs,
): ComponentType<Props> {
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
    const [tries, setTries] = useState(0);
    useEffect(() => {
      if (shell !== undefined) return;
      // Gone before the chunk came (signed out): its outcome is nobody's.
      let drawn = true;
      const late = setTimeout(() => {
        if (drawn) setFailed(true);
      }, limitMs);
      start().then(
        (s) => {
          clearTimeout(late);
          if (drawn) setShell(() => s);
        },
        () => {
          clearTimeout(late);
          if (drawn) setFailed(true);
        },
      );
      return () => {
        drawn = false;
        clearTimeout(late);
      };
    }, [shell, tries]);
    if (shell !== undefined) {
      const Shell = shell;
      return <Shell />;
    }
    const retry = () => {
      setFailed(false);
      setTries((n) => n + 1);
    };
    return failed ? <LoadFailed retry={retry} /> : fallback;
  };
}

export const SignedInShell = shellLoader(() => import('./shell'));

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  message: { textAlign: 'center' },
});
