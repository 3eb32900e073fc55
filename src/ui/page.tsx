import { createContext, memo, useContext, useMemo, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Appbar, Card, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNav } from '../navigation';
import { IconTap } from './buttons';

/**
 * The title bar of a pushed page, with a back action (its arrow points to the start side). Drawn
 * again only for a new title or lift, not whenever the page's content changes. Lifted (the
 * surface container) while content is scrolled under it.
 */
export const PageBar = memo(function PageBar({
  title,
  lifted = false,
}: {
  title: string;
  lifted?: boolean;
}) {
  const nav = useNav();
  return (
    <Appbar.Header elevated={lifted}>
      <IconTap
        icon={{ source: 'arrow-left', direction: 'auto' }}
        label="رجوع"
        onPress={() => nav.goBack()}
      />
      <Appbar.Content title={title} />
    </Appbar.Header>
  );
});

const Lift = createContext<(scrolled: boolean) => void>(() => undefined);

/** A pushed page: title bar over its content, kept clear of the system bars (the bar pads the top). */
export function Page({ title, children }: { title: string; children: ReactNode }) {
  const { colors } = useTheme();
  const [lifted, setLifted] = useState(false);
  return (
    <SafeAreaView
      edges={['bottom', 'left', 'right']}
      style={[styles.fill, { backgroundColor: colors.background }]}
    >
      <PageBar title={title} lifted={lifted} />
      <Lift.Provider value={setLifted}>{children}</Lift.Provider>
    </SafeAreaView>
  );
}

/** Props for the page's scrolling list, inside the page: its title bar lifts once the list has left its top. */
export function usePageScroll() {
  const lift = useContext(Lift);
  return useMemo(
    () => ({
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) =>
        lift(e.nativeEvent.contentOffset.y > 0),
      scrollEventThrottle: 16,
    }),
    [lift],
  );
}

/** A pushed page's scrolling content, under a title bar that lifts once it has scrolled. */
export function PageScroll(props: ScrollViewProps) {
  return <ScrollView {...props} {...usePageScroll()} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** A card's content clipped to the card's corners (Paper's 12), so a pressed row's layer keeps them. */
export const cardClip = StyleSheet.create({
  content: { borderRadius: 12, overflow: 'hidden' },
}).content;

/** A framed card (the reputation card, review rows): Material's quiet outline-variant frame. */
export function FramedCard({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <Card mode="outlined" style={[style, { borderColor: colors.outlineVariant }]}>
      {children}
    </Card>
  );
}
