import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Portal } from 'react-native-paper';

/** Renders a dialog; `close(value)` resolves it, `close()` means no result. */
export type DialogRender<T> = (close: (value?: T) => void) => ReactNode;
type Open = <T>(render: DialogRender<T>) => Promise<T | undefined>;

const DialogContext = createContext<Open | null>(null);

type Entry = { id: number; node: ReactNode };
let nextId = 1;

/**
 * The app's one promise-returning dialog: a screen awaits the value the dialog's own buttons give;
 * dismissing it any other way yields undefined. Each opening renders afresh, so fields start empty.
 */
export function DialogProvider({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<Entry[]>([]);
  const open = useCallback<Open>(
    <T,>(render: DialogRender<T>) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId++;
        let done = false;
        const close = (value?: T) => {
          if (done) return;
          done = true;
          setDialogs((ds) => ds.filter((d) => d.id !== id));
          resolve(value);
        };
        setDialogs((ds) => [...ds, { id, node: render(close) }]);
      }),
    [],
  );
  const value = useMemo(() => open, [open]);
  return (
    <DialogContext.Provider value={value}>
      {children}
      <Portal>
        {dialogs.map((d) => (
          <DialogSlot key={d.id}>{d.node}</DialogSlot>
        ))}
      </Portal>
    </DialogContext.Provider>
  );
}

function DialogSlot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function useDialog(): Open {
  const open = useContext(DialogContext);
  if (open === null) throw new Error('useDialog outside DialogProvider');
  return open;
}
