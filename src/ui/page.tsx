import { memo, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNav } from '../navigation';
import { IconTap } from './buttons';

/**
 * The title bar of a pushed page, with a back action (its arrow points to the start side). Drawn
 * again only for a new title, not whenever the page's content changes.
 */
export const PageBar = memo(function PageBar({ title }: { title: string }) {
  const nav = useNav();
  return (
    <Appbar.Header>
      <IconTap
        icon={{ source: 'arrow-left', direction: 'auto' }}
        label="رجوع"
        onPress={() => nav.goBack()}
      />
      <Appbar.Content title={title} />
    </Appbar.Header>
  );
});

/** A pushed page: title bar over its content, kept clear of the system bars (the bar pads the top). */
export function Page({ title, children }: { title: string; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <SafeAreaView
      edges={['bottom', 'left', 'right']}
      style={[styles.fill, { backgroundColor: colors.background }]}
    >
      <PageBar title={title} />
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** A card's content clipped to the card's corners (Paper's 12), so a pressed row's layer keeps them. */
export const cardClip = StyleSheet.create({
  content: { borderRadius: 12, overflow: 'hidden' },
}).content;
