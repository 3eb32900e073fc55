import { useEffect, useRef, useState } from 'react';
import { I18nManager, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Chip, useTheme } from 'react-native-paper';

import { space } from '../core/theme';

export type Choice<K> = { key: K; label: string };

type ChoiceProps<K> = {
  choices: Choice<K>[];
  selected: K;
  onChoose: (key: K) => void;
  /** A sideways scrolling row instead of a wrapping one. */
  sideways?: boolean;
};

/**
 * Single-choice chips in one look: the selected chip filled in the secondary container with a
 * check, the others outlined, so the choice shows without a pointer over it. Each chip takes
 * touches over at least 48 high; in a sideways row the selected chip is scrolled into view.
 */
export function ChoiceChips<K>({ choices, selected, onChoose, sideways }: ChoiceProps<K>) {
  const scroll = useRef<ScrollView>(null);
  const spots = useRef(new Map<K, { x: number; width: number }>());
  const [box, setBox] = useState({ viewport: 0, content: 0, start: 0 });

  // Brings the chosen chip into view, with a chip's gap to spare.
  useEffect(() => {
    const spot = spots.current.get(selected);
    if (!sideways || spot === undefined || box.viewport === 0) return;
    const rtl = I18nManager.getConstants().isRTL;
    // Distances from the row's start edge.
    const from = rtl ? box.content - spot.x - spot.width : spot.x;
    const to = from + spot.width;
    let start = box.start;
    if (from - GAP < start) start = Math.max(0, from - GAP);
    else if (to + GAP > start + box.viewport) start = to + GAP - box.viewport;
    else return;
    scroll.current?.scrollTo({ x: physical(start, box, rtl), animated: true });
  }, [selected, sideways, box]);

  const chips = choices.map(({ key, label }) => (
    <ChoiceChip
      key={String(key)}
      label={label}
      selected={key === selected}
      onPress={() => onChoose(key)}
      onLayout={(x, width) => spots.current.set(key, { x, width })}
    />
  ));
  if (!sideways)
    return (
      <View style={styles.wrap} accessibilityRole="radiogroup">
        {chips}
      </View>
    );
  return (
    <ScrollView
      accessibilityRole="radiogroup"
      ref={scroll}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      onLayout={(e) => {
        const viewport = e.nativeEvent.layout.width;
        setBox((b) => ({ ...b, viewport }));
      }}
      onContentSizeChange={(content) => setBox((b) => ({ ...b, content }))}
      onScroll={(e) => {
        const rtl = I18nManager.getConstants().isRTL;
        const x = e.nativeEvent.contentOffset.x;
        setBox((b) => ({ ...b, start: fromStart(x, b, rtl) }));
      }}
      scrollEventThrottle={100}
    >
      {chips}
    </ScrollView>
  );
}

const GAP = space.s;

type Box = { viewport: number; content: number };

// A sideways row's offset in the platform's terms: the browser counts a right-to-left row's
// scroll from its start edge, negative towards the end; Android counts from the left edge.
function physical(start: number, { viewport, content }: Box, rtl: boolean): number {
  if (!rtl) return start;
  return Platform.OS === 'web' ? -start : Math.max(0, content - viewport - start);
}

function fromStart(x: number, { viewport, content }: Box, rtl: boolean): number {
  if (!rtl) return x;
  return Platform.OS === 'web' ? -x : content - viewport - x;
}

function ChoiceChip({
  label,
  selected,
  onPress,
  onLayout,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  onLayout: (x: number, width: number) => void;
}) {
  const { colors } = useTheme();
  return (
    // The margin around the chip is its touch target too; the chip alone is the control that
    // assistive technology and the keyboard see.
    <Pressable
      onPress={onPress}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      style={styles.target}
      onLayout={(e) => onLayout(e.nativeEvent.layout.x, e.nativeEvent.layout.width)}
    >
      <Chip
        mode={selected ? 'flat' : 'outlined'}
        selected={selected}
        showSelectedCheck
        onPress={onPress}
        // One choice of several: a radio button, checked or not.
        accessibilityRole="radio"
        accessibilityState={{ checked: selected }}
        style={selected ? { backgroundColor: colors.secondaryContainer } : undefined}
      >
        {label}
      </Chip>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', columnGap: GAP },
  row: { columnGap: GAP },
  // Paper's chip is 32 high: 8 above and below make a 48 target, the look unchanged.
  target: { minHeight: 48, justifyContent: 'center' },
});
