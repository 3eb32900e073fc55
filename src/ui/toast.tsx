import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

type Toast = { id: number; text: string };
type Show = (text: string) => void;

/** Exported for views drawn outside the tree (Paper's portal), which take it along. */
export const ToastContext = createContext<Show | null>(null);

type Bar = {
  /** The height the shown bar takes above the floor (0 while none shows). */
  space: number;
  /** What the bar stands on: the bottom navigation bar's height, or 0 at the window's bottom. */
  setFloor: (height: number) => void;
};
const BarContext = createContext<Bar>({ space: 0, setFloor: () => undefined });

const DURATION_MS = 4000;
let nextId = 1;

/** One message bar for the whole app: 4 s each, queued in order. */
export function ToastProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Toast[]>([]);
  const [floor, setFloor] = useState(0);
  const [height, setHeight] = useState(0);
  const show = useCallback<Show>((text) => {
    setQueue((q) => [...q, { id: nextId++, text }]);
  }, []);
  const current = queue[0];
  const dismiss = useCallback(() => setQueue((q) => q.slice(1)), []);
  const space = current ? height : 0;
  const bar = useMemo(() => ({ space, setFloor }), [space]);
  return (
    <ToastContext.Provider value={show}>
      <BarContext.Provider value={bar}>{children}</BarContext.Provider>
      {current && (
        <View
          pointerEvents="box-none"
          style={[styles.holder, { bottom: floor }]}
          onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
          testID="message-bar"
        >
          {/* Keyed by id: Paper restarts its hide timer only when `visible` changes. */}
          <Snackbar
            key={current.id}
            visible
            onDismiss={dismiss}
            duration={DURATION_MS}
            // Above the navigation bar the bar already holds the bottom inset.
            wrapperStyle={[styles.wrapper, floor > 0 && styles.flat]}
          >
            {current.text}
          </Snackbar>
        </View>
      )}
    </ToastContext.Provider>
  );
}

/** `toast(text)` shows the text in the app's message bar. */
export function useToast(): Show {
  const show = useContext(ToastContext);
  if (show === null) throw new Error('useToast outside ToastProvider');
  return show;
}

/** The home shell's bottom bar: the message bar stands on it while `height` is above 0. */
export function useMessageBarFloor(height: number): void {
  const { setFloor } = useContext(BarContext);
  useEffect(() => {
    setFloor(height);
    return () => setFloor(0);
  }, [height, setFloor]);
}

/** How far a floating button moves up so the message bar never covers it. */
export const useMessageBarSpace = (): number => useContext(BarContext).space;

const styles = StyleSheet.create({
  holder: { position: 'absolute', start: 0, end: 0 },
  wrapper: { position: 'relative' },
  flat: { paddingBottom: 0 },
});
