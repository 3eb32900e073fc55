// The host's conformance kit on a device: the safe checks against the host linked into this build,
// each with its result and reason. Development builds only (src/host_kit_loader.tsx), for the
// engineers who write the host; in English, as their contract is.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { runChecks, safeChecks, type Outcome } from '../core/host_kit';
import { nativeHost } from '../core/native_host';
import { useSession } from '../core/session';
import { syncSettled } from '../core/sync_service';
import { space } from '../core/theme';
import { FilledButton, TextButton } from '../ui/buttons';
import { useLatest } from '../ui/requests';
import { useHostKitOpen } from './host_kit_open';

type Phase = 'waiting' | 'running' | 'done' | 'no host';

const PHASE: Record<Phase, string> = {
  waiting: 'Waiting for the sync pass under way to end…',
  running: 'Running…',
  done: 'Done.',
  'no host': 'TamrivoNative is not linked into this build: there is no host to check.',
};

export function HostKitScreen({ onClose }: { onClose: () => void }) {
  const { colors } = useTheme();
  const session = useSession();
  const latest = useLatest();
  const [phase, setPhase] = useState<Phase>('waiting');
  const [results, setResults] = useState<Record<string, Outcome>>({});

  const run = useCallback(
    () =>
      latest(
        async (live): Promise<Phase> => {
          // A pass drains events and merges the cache: the kit's calls stay out of its way. This
          // page replaces the home shell, which alone starts passes, so none starts while it is up.
          await live.step(syncSettled());
          const host = nativeHost();
          if (host === null) return 'no host';
          setPhase('running');
          const auth = await live.step(session.api.hostAuth().catch(() => null));
          await live.step(
            runChecks(
              safeChecks,
              host,
              auth,
              (r) => {
                if (!live.signal.aborted) setResults((shown) => ({ ...shown, [r.id]: r.outcome }));
              },
              live.signal,
            ),
          );
          return 'done';
        },
        { done: setPhase },
      ),
    [latest, session],
  );

  useEffect(() => {
    void run();
  }, [run]);

  const again = () => {
    setResults({});
    setPhase('waiting');
    void run();
  };

  const outcomes = Object.values(results);
  const count = (result: Outcome['result']) => outcomes.filter((o) => o.result === result).length;
  const summary =
    phase === 'done'
      ? `${count('pass')} pass, ${count('fail')} fail, ${count('not exercised')} not exercised`
      : PHASE[phase];

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title="Host conformance kit" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <Line>
          The safe checks, against the host linked into this build: nothing is drained, consumed or
          changed.
        </Line>
        <Line testID="host-kit-summary">{summary}</Line>
        <View style={styles.actions}>
          <FilledButton
            label="Run again"
            disabled={phase === 'waiting' || phase === 'running'}
            onPress={again}
          />
          <TextButton onPress={onClose}>Back to the app</TextButton>
        </View>
        {safeChecks.map((c) => {
          const o = results[c.id];
          return (
            <View key={c.id} testID={`host-check-${c.id}`} style={styles.row}>
              <Line bold>{c.name}</Line>
              <Line color={o?.result === 'fail' ? colors.error : undefined}>
                {o === undefined ? '…' : o.result === 'pass' ? 'pass' : `${o.result}: ${o.reason}`}
              </Line>
            </View>
          );
        })}
      </ScrollView>
    </SafeAreaView>
  );
}

function Line({
  children,
  bold = false,
  color,
  testID,
}: {
  children: ReactNode;
  bold?: boolean;
  color?: string;
  testID?: string;
}) {
  return (
    <Text
      testID={testID}
      variant={bold ? 'titleSmall' : 'bodyMedium'}
      style={[styles.text, color === undefined ? null : { color }]}
    >
      {children}
    </Text>
  );
}

/** Draws the kit instead of `children` while it is open. */
export function HostKitGate({ children }: { children: ReactNode }) {
  const [open, setOpen] = useHostKitOpen();
  return open ? <HostKitScreen onClose={() => setOpen(false)} /> : children;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The page sits in the app's right-to-left layout; its English lines read left to right.
  text: { writingDirection: 'ltr' },
  content: { padding: space.l, gap: space.m },
  actions: { flexDirection: 'row', gap: space.m, flexWrap: 'wrap' },
  row: { gap: space.xs },
});
