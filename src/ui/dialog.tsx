import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { Platform, ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';
import { counted, type CountForms } from '../core/labels';
import { SessionContext } from '../core/session';
import { space, textStyles } from '../core/theme';

import { DialogButton } from './buttons';
import { Field, InDialog } from './field';
import { TextLine } from './line';
import { onEscape } from './escape';
import { focusReturn, moveFocus } from './focus';
import { ToastContext } from './toast';

/** Renders a dialog; `close(value)` resolves it, `close()` means no result. */
export type DialogRender<T> = (close: (value?: T) => void) => ReactNode;
type Open = <T>(render: DialogRender<T>) => Promise<T | undefined>;

type Host = {
  open: <T>(render: DialogRender<T>) => { id: number; done: Promise<T | undefined> };
  dismiss: (id: number) => void;
  /** Closes every open dialog as dismissed, once none holds itself open. */
  dismissAll: () => Promise<void>;
};

const HostContext = createContext<Host | null>(null);
const CoverContext = createContext<(on: boolean) => void>(() => undefined);
// Dialogs are drawn in Paper's portal, outside this provider's tree: each gets its own hold.
const SlotContext = createContext<((on: boolean) => void) | null>(null);

type Entry = { id: number; node: ReactNode; hold: (on: boolean) => void };
let nextId = 1;

/**
 * The app's one dialog host, above the navigator: a screen awaits the value the dialog's own
 * buttons give; dismissing it any other way yields undefined. Each opening renders afresh, so
 * fields start empty. A dialog closes as dismissed when the page that opened it goes.
 */
export function DialogProvider({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<Entry[]>([]);
  // Each open dialog's closer, in the order they opened; `refocus`: closed by the user.
  const closers = useRef(new Map<number, (refocus: boolean) => void>());
  const held = useRef(new Set<number>());
  const freed = useRef<(() => void)[]>([]);

  const release = useCallback((id: number) => {
    if (!held.current.delete(id) || held.current.size > 0) return;
    for (const f of freed.current.splice(0)) f();
  }, []);

  const host = useMemo<Host>(
    () => ({
      open: <T,>(render: DialogRender<T>) => {
        const id = nextId++;
        let resolve!: (v: T | undefined) => void;
        const done = new Promise<T | undefined>((ok) => (resolve = ok));
        let closed = false;
        // Closed by the user, the focus goes back where the dialog was opened from; closed with
        // its page or for a launch number, that control is gone or out of sight.
        const giveBack = focusReturn();
        const end = (value: T | undefined, refocus: boolean) => {
          if (closed) return;
          closed = true;
          closers.current.delete(id);
          release(id);
          setDialogs((ds) => ds.filter((d) => d.id !== id));
          resolve(value);
          if (refocus) requestAnimationFrame(giveBack);
        };
        const close = (value?: T) => end(value, true);
        closers.current.set(id, (refocus) => end(undefined, refocus));
        const hold = (on: boolean) => {
          if (on && !closed) held.current.add(id);
          else release(id);
        };
        setDialogs((ds) => [...ds, { id, node: render(close), hold }]);
        return { id, done };
      },
      dismiss: (id) => closers.current.get(id)?.(false),
      dismissAll: async () => {
        if (held.current.size > 0) await new Promise<void>((ok) => freed.current.push(ok));
        for (const close of [...closers.current.values()]) close(false);
      },
    }),
    [release],
  );

  // The topmost dialog goes, as the user closing it, unless it holds itself open (a review
  // being posted).
  useEffect(
    () =>
      onEscape(() => {
        const top = [...closers.current].at(-1);
        if (top !== undefined && !held.current.has(top[0])) top[1](true);
      }),
    [],
  );

  // A menu drawn over the page (Paper's portal) hides it from TalkBack as a dialog does.
  const [menus, setMenus] = useState(0);
  const cover = useCallback((on: boolean) => setMenus((n) => n + (on ? 1 : -1)), []);
  const covered = dialogs.length > 0 || menus > 0;

  // Paper's portal draws above this tree: the dialogs take the session and the message bar along.
  const session = useContext(SessionContext);
  const toast = useContext(ToastContext);
  return (
    <HostContext.Provider value={host}>
      <CoverContext.Provider value={cover}>
        {/* Paper's portal does not take the page out of TalkBack's reach: this does, on the
            phone; the browser has the dialog's aria-modal. */}
        <View
          style={styles.page}
          testID="page-content"
          importantForAccessibility={
            Platform.OS === 'android' && covered ? 'no-hide-descendants' : 'auto'
          }
        >
          {children}
        </View>
      </CoverContext.Provider>
      <Portal>
        <SessionContext.Provider value={session}>
          <ToastContext.Provider value={toast}>
            {dialogs.map((d) => (
              <SlotContext.Provider key={d.id} value={d.hold}>
                {d.node}
              </SlotContext.Provider>
            ))}
          </ToastContext.Provider>
        </SessionContext.Provider>
      </Portal>
    </HostContext.Provider>
  );
}

function useHost(): Host {
  const host = useContext(HostContext);
  if (host === null) throw new Error('dialogs outside DialogProvider');
  return host;
}

/** `open(render)` for the calling page: what it opened closes as dismissed when it goes. */
export function useDialog(): Open {
  const host = useHost();
  const mine = useRef(new Set<number>());
  useEffect(() => {
    const opened = mine.current;
    return () => {
      for (const id of [...opened]) host.dismiss(id);
    };
  }, [host]);
  return useCallback<Open>(
    async <T,>(render: DialogRender<T>) => {
      const { id, done } = host.open(render);
      mine.current.add(id);
      try {
        return await done;
      } finally {
        mine.current.delete(id);
      }
    },
    [host],
  );
}

/** Closes every open dialog as dismissed; waits first for one that holds itself open. */
export function useDismissAll(): () => Promise<void> {
  return useHost().dismissAll;
}

/** Inside a dialog: while `on`, closing every dialog waits for this one. */
export function useHoldOpen(on: boolean): void {
  const hold = useContext(SlotContext);
  useEffect(() => {
    if (hold === null || !on) return;
    hold(true);
    return () => hold(false);
  }, [hold, on]);
}

/** While `on`, a view drawn over the page (a menu) hides the page from TalkBack. */
export function useCoverPage(on: boolean): void {
  const cover = useContext(CoverContext);
  useEffect(() => {
    if (!on) return;
    cover(true);
    return () => cover(false);
  }, [cover, on]);
}

/** Paper's dialog with its backdrop named in the app's language, as the review sheet's is. */
export function ModalDialog(props: ComponentProps<typeof Dialog>) {
  return <Dialog {...props} overlayAccessibilityLabel="إغلاق" />;
}

/** A dialog's title: a header, where the screen reader's focus goes as the dialog opens. */
export function DialogTitle({ children }: { children: string }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => moveFocus(ref.current));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <View ref={ref} accessible accessibilityRole="header">
      {/* Drawn by Paper; the view around it is the header, so it is not one a second time. */}
      <Dialog.Title accessibilityRole="none">{children}</Dialog.Title>
    </View>
  );
}

export type ConfirmProps = {
  title: string;
  text: string;
  /** Closes with true; "إلغاء" beside it closes with false. */
  confirm: string;
  /** The confirm button: its text in the theme's error colour, or filled. */
  tone: 'error' | 'filled';
  /** A text longer than the dialog scrolls. */
  scroll?: boolean;
};

/** `confirm(props)` for the calling page: a question, true only from its confirm button. */
export function useConfirm(): (props: ConfirmProps) => Promise<boolean | undefined> {
  const open = useDialog();
  return useCallback((p) => open((close) => <ConfirmDialog {...p} close={close} />), [open]);
}

function ConfirmDialog({ close, ...p }: ConfirmProps & { close: (yes?: boolean) => void }) {
  // Paragraphs apart, each line of a list with its bullet hanging.
  const text = (
    <View style={styles.paragraphs}>
      {p.text.split('\n\n').map((para, i) => (
        <View key={i}>
          {para.split('\n').map((line, j) => (
            <TextLine key={j} text={line} />
          ))}
        </View>
      ))}
    </View>
  );
  const yes = () => close(true);
  return (
    <ModalDialog visible onDismiss={() => close()}>
      <DialogTitle>{p.title}</DialogTitle>
      {p.scroll ? (
        <Dialog.ScrollArea>
          <ScrollView contentContainerStyle={styles.scroll}>{text}</ScrollView>
        </Dialog.ScrollArea>
      ) : (
        <Dialog.Content>{text}</Dialog.Content>
      )}
      <Dialog.Actions>
        <DialogButton label="إلغاء" onPress={() => close(false)} />
        <DialogButton label={p.confirm} tone={p.tone} onPress={yes} />
      </Dialog.Actions>
    </ModalDialog>
  );
}

export type FormField = {
  /** The field's name, above it. */
  label: string;
  hint?: string;
  /** The text it starts with; empty without it. */
  initial?: string;
  /** A phone number: phone keyboard, written left to right. */
  phone?: boolean;
  /** Multi-line, this many lines high. */
  lines?: number;
  /** Maximum length, with its counter. */
  max?: number;
  /** Minimum length after trimming: below it the form cannot be sent, and a line says so. */
  min?: number;
  testID?: string;
};

const LETTERS: CountForms = { one: 'حرف', two: 'حرفين', few: 'حروف', many: 'حرف' };

/** "Type at least n letters", the count in its Arabic form. */
export const atLeast = (n: number): string => `اكتب ${counted(n, LETTERS)} على الأقل`;

export type FormProps<K extends string> = {
  title: string;
  /** Above the fields. */
  text?: string;
  /** Top to bottom. */
  fields: Record<K, FormField>;
  /** Below the fields, in small type. */
  note?: string;
  /** The sending button; "إلغاء" beside it closes with no result. */
  confirm: string;
};

/**
 * `form(props)` for the calling page: a small form whose sending button closes it with every
 * field's text, surrounding white space removed; it is enabled once every field holds its minimum.
 */
export function useForm() {
  const open = useDialog();
  return useCallback(
    <K extends string>(p: FormProps<K>) =>
      open<Record<K, string>>((close) => <FormDialog {...p} close={close} />),
    [open],
  );
}

function FormDialog<K extends string>({
  close,
  ...p
}: FormProps<K> & { close: (values?: Record<K, string>) => void }) {
  const keys = Object.keys(p.fields) as K[];
  const each = (f: (k: K) => string) =>
    Object.fromEntries(keys.map((k) => [k, f(k)])) as Record<K, string>;
  const [values, setValues] = useState(() => each((k) => p.fields[k].initial ?? ''));
  const short = (k: K) => values[k].trim().length < (p.fields[k].min ?? 0);
  const ready = !keys.some(short);
  // The first field takes the focus once the dialog is drawn: typing goes straight into it.
  const first = useRef<TextInput>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => first.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <ModalDialog visible onDismiss={() => close()}>
      <DialogTitle>{p.title}</DialogTitle>
      <Dialog.Content style={styles.form}>
        {p.text !== undefined && <Text style={styles.lead}>{p.text}</Text>}
        <InDialog value>
          {keys.map((k, i) => {
            const f = p.fields[k];
            return (
              <Field
                key={k}
                ref={i === 0 ? first : undefined}
                label={f.label}
                placeholder={f.hint}
                value={values[k]}
                onChangeText={(v) => setValues((vs) => ({ ...vs, [k]: v }))}
                ltr={f.phone}
                keyboardType={f.phone ? 'phone-pad' : undefined}
                multiline={f.lines !== undefined}
                numberOfLines={f.lines}
                max={f.max}
                note={f.min !== undefined && short(k) ? atLeast(f.min) : undefined}
                testID={f.testID}
              />
            );
          })}
        </InDialog>
        {p.note !== undefined && <Text style={textStyles.note}>{p.note}</Text>}
      </Dialog.Content>
      <Dialog.Actions>
        <DialogButton label="إلغاء" onPress={() => close()} />
        <DialogButton
          label={p.confirm}
          disabled={!ready}
          onPress={() => close(each((k) => values[k].trim()))}
        />
      </Dialog.Actions>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { paddingVertical: space.l },
  paragraphs: { gap: space.m },
  form: { gap: space.s },
  // 12 from the text to the first field.
  lead: { marginBottom: space.xxs },
});
