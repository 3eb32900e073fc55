import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

type Toast = { id: number; text: string };
type Show = (text: string) => void;

const ToastContext = createContext<Show | null>(null);

const DURATION_MS = 4000;
let nextId = 1;

/** One message bar for the whole app: 4 s each, queued in order. */
export function ToastProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Toast[]>([]);
  const show = useCallback<Show>((text) => {
    setQueue((q) => [...q, { id: nextId++, text }]);
  }, []);
  const current = queue[0];
  const dismiss = useCallback(() => setQueue((q) => q.slice(1)), []);
  const value = useMemo(() => show, [show]);
  return (
    <ToastContext.Provider value={value}>
      {children}
      {current && (
        // Keyed by id: Paper restarts its hide timer only when `visible` changes.
        <Snackbar key={current.id} visible onDismiss={dismiss} duration={DURATION_MS}>
          {current.text}
        </Snackbar>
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
