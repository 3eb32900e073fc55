import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiException } from '../core/api';

export const FAILED = 'حدث خطأ';

/** The one text shown for a failure: the service's message, else the place's own fallback. */
export function messageOf(e: unknown, fallback: string = FAILED): string {
  return e instanceof ApiException ? e.message : fallback;
}

/** How a request reports; each handler runs only while the page that started it is shown. */
export type Report<T> = {
  done?: (value: T) => void;
  failed?: (message: string, error: unknown) => void;
  /** The message for a failure that is not an `ApiException`; "حدث خطأ" unless given. */
  fallback?: string;
};

/** Thrown into a task's wait once its page has gone: the task stops there, nothing reports. */
class PageGone extends Error {}

/** Handed to a task: `step` waits for one answer and goes on only while the page is shown. */
export type Live = {
  step: <V>(answer: Promise<V>) => Promise<V>;
  /** A pause that ends with the page. */
  sleep: (ms: number) => Promise<void>;
  /**
   * For the task's reads (`Api` read methods take it): aborted once the read is left behind,
   * its page gone or a newer read of its kind begun. A change's never aborts.
   */
  signal: AbortSignal;
};

/** The signal of changes: a change already sent is never cancelled. */
const NEVER = new AbortController().signal;

/** A page's lifetime: shown from mount to unmount; its pauses end with it. */
class Page {
  private isShown = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  shown = (): boolean => this.isShown;

  mount(): void {
    this.isShown = true;
  }

  unmount(): void {
    this.isShown = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  live = (signal: AbortSignal = NEVER): Live => ({
    signal,
    step: (answer) =>
      answer.then(
        (v) => {
          if (!this.isShown) throw new PageGone();
          return v;
        },
        (e: unknown) => {
          throw this.isShown ? e : new PageGone();
        },
      ),
    sleep: (ms) =>
      new Promise<void>((ok, fail) => {
        if (!this.isShown) return fail(new PageGone());
        const t = setTimeout(() => {
          this.timers.delete(t);
          ok();
        }, ms);
        this.timers.add(t);
      }),
  });
}

function usePage(): Page {
  const [page] = useState(() => new Page());
  useEffect(() => {
    page.mount();
    return () => page.unmount();
  }, [page]);
  return page;
}

async function settle<T>(
  live: Live,
  task: (live: Live) => Promise<T>,
  report: Report<T>,
  mayReport: () => boolean,
): Promise<void> {
  let value: T;
  try {
    value = await task(live);
  } catch (e) {
    if (e instanceof PageGone || !mayReport()) return;
    report.failed?.(messageOf(e, report.fallback), e);
    return;
  }
  if (mayReport()) report.done?.(value);
}

export type Run = <T>(task: (live: Live) => Promise<T>, report?: Report<T>) => Promise<void>;

/**
 * The page's changes (what the user asked for): each reports its own outcome, whatever else has
 * started since, while the page is shown. A change already sent is never cancelled.
 */
export function useActions(): Run {
  const page = usePage();
  return useCallback<Run>(
    (task, report = {}) => settle(page.live(), task, report, page.shown),
    [page],
  );
}

/**
 * The page's reads of one kind (its opening read and every re-read of the same data, or
 * successive searches): only the newest started may report; the one it replaces, and the one
 * out when the page goes, are cancelled.
 */
export function useLatest(): Run {
  const page = usePage();
  const newest = useRef(0);
  const out = useRef<AbortController | null>(null);
  useEffect(() => () => out.current?.abort(), []);
  return useCallback<Run>(
    (task, report = {}) => {
      const run = ++newest.current;
      out.current?.abort();
      const cancel = new AbortController();
      out.current = cancel;
      return settle(
        page.live(cancel.signal),
        task,
        report,
        () => page.shown() && run === newest.current,
      ).finally(() => {
        if (out.current === cancel) out.current = null;
      });
    },
    [page],
  );
}

export type ReadState<T> =
  | { status: 'idle' }
  | { status: 'waiting' }
  | { status: 'failed'; message: string }
  | { status: 'done'; value: T };

export type Read<T> = {
  /** The newest read's state, for the page to draw. */
  state: ReadState<T>;
  /** The value of the last read that succeeded: kept while re-reading and after a failure. */
  last: T | undefined;
  /** The message of the last read that answered, when it failed: kept while re-reading. */
  error: string | null;
  /** Starts a read; earlier reads still out can no longer set the state nor report. */
  run: (task: (live: Live) => Promise<T>, report?: ReadReport<T>) => Promise<void>;
};

/** What a page does with the newest read's failure besides its state (a message of its own). */
export type ReadReport<T> = Pick<Report<T>, 'failed'>;

/** No read has answered yet: a page draws its spinner, not an empty or "off" state. */
export const unanswered = (read: Pick<Read<unknown>, 'last' | 'error'>): boolean =>
  read.last === undefined && read.error === null;

/**
 * A read of one kind with its state: waiting, failed with its message, done with its value.
 * `onMount`: the page starts it as it opens, so it is waiting from the first frame.
 */
export function useRead<T>(fallback?: string, onMount = false): Read<T> {
  const latest = useLatest();
  const [state, setState] = useState<ReadState<T>>({ status: onMount ? 'waiting' : 'idle' });
  const [last, setLast] = useState<T | undefined>(undefined);
  const [error, setError] = useState<string | null>(null);
  const run = useCallback(
    (task: (live: Live) => Promise<T>, report: ReadReport<T> = {}) => {
      setState({ status: 'waiting' });
      return latest(task, {
        fallback,
        done: (value) => {
          setState({ status: 'done', value });
          setLast(() => value);
          setError(null);
        },
        failed: (message, e) => {
          setState({ status: 'failed', message });
          setError(message);
          report.failed?.(message, e);
        },
      });
    },
    [latest, fallback],
  );
  return { state, last, error, run };
}

/**
 * One change at a time behind a busy flag: a run while one is under way does nothing, and the
 * flag is always freed when the change ends (only redrawn while the page is shown).
 */
export function useBusy(): { busy: boolean; run: Run } {
  const actions = useActions();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback<Run>(
    async (task, report) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await actions(task, report);
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [actions],
  );
  return { busy, run };
}

/** What a read has to draw: whether it spins, its failure, the value it shows. */
export type Shown<T> = { waiting: boolean; failure: string | null; value: T | undefined };

/** One page of a paged read: its rows and the number of the next page, none after the last. */
export type PageOf<T> = { rows: T[]; next: number | null };

export type Paged<F, T, A> = {
  /** The rows of every page read since the last reset, in order. */
  items: T[];
  /** The newest page's answer (for what it says besides its rows), kept through a reset. */
  last: A | null;
  filter: F;
  hasMore: boolean;
  /**
   * For `ReadView`: spinning while a page is out, the failure of the newest page asked (cleared
   * as the next one is asked), the rows read so far.
   */
  shown: Shown<T[]>;
  /** The next page; nothing while a page is out. */
  more: () => void;
  /**
   * The list from page 1, with a new filter or the remembered one. With a page out, that page's
   * answer is for the list as it was: it is dropped, and page 1 is asked once it has come.
   */
  reset: (...filter: [] | [F]) => void;
};

/** A list read page by page, one page at a time, from page 1 as the page opens. */
export function usePaged<F, A extends PageOf<unknown>>(
  read: (filter: F, page: number, live: Live) => Promise<A>,
  first: F,
): Paged<F, A['rows'][number], A> {
  type T = A['rows'][number];
  const latest = useLatest();
  const [filter, setFilter] = useState(first);
  const [items, setItems] = useState<T[]>([]);
  const [last, setLast] = useState<A | null>(null);
  const [loading, setLoading] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Read and written across awaits, so they live outside render state. `stale`: a reset was asked
  // for after the page out was.
  const st = useRef({ loading: false, page: 1, filter: first, stale: false });

  const start = useCallback(
    function start(reset: boolean): Promise<void> {
      const s = st.current;
      if (s.loading) return Promise.resolve();
      if (reset) {
        setItems([]);
        s.page = 1;
        s.stale = false;
        setHasMore(true);
      }
      s.loading = true;
      setLoading(true);
      setError(null);
      const asked = { filter: s.filter, page: s.page };
      const end = () => {
        s.loading = false;
        setLoading(false);
        const outdated = s.stale;
        if (outdated) void start(true);
        return !outdated;
      };
      return latest((live) => read(asked.filter, asked.page, live), {
        done: (answer) => {
          if (!end()) return;
          setItems((prev) => [...prev, ...answer.rows]);
          setLast(() => answer);
          setHasMore(answer.next !== null);
          if (answer.next !== null) s.page = answer.next;
        },
        failed: (message) => {
          if (end()) setError(message);
        },
      });
    },
    [read, latest],
  );

  useEffect(() => {
    void start(true);
  }, [start]);

  const more = useCallback(() => void start(false), [start]);
  const reset = useCallback(
    (...given: [] | [F]) => {
      const s = st.current;
      // The same filter chosen again changes nothing the page out was asked for.
      if (given.length === 0 || given[0] !== s.filter) s.stale = true;
      if (given.length === 1) {
        s.filter = given[0];
        setFilter(given[0]);
      }
      void start(true);
    },
    [start],
  );
  const shown = { waiting: loading, failure: error, value: items };
  return { items, last, filter, hasMore, shown, more, reset };
}

export type Data<T> = Read<T> & {
  /** Reads the data again. */
  reload: (report?: ReadReport<T>) => Promise<void>;
  /** A change, reporting as `useActions` does; once it succeeded, the data is read again. */
  change: Run;
};

/**
 * A page's data: read as the page opens (`read` is kept stable by the page; `opening` reports that
 * first read), and read again after each change that succeeded; a refused change leaves the page
 * as it was.
 */
export function useData<T>(
  read: (live: Live) => Promise<T>,
  { fallback, opening }: { fallback?: string; opening?: ReadReport<T> } = {},
): Data<T> {
  const data = useRead<T>(fallback, true);
  const actions = useActions();
  const { run } = data;
  const reload = useCallback((report?: ReadReport<T>) => run(read, report), [run, read]);
  const first = useRef(opening);
  useEffect(() => {
    void reload(first.current);
  }, [reload]);
  const change = useCallback<Run>(
    (task, report = {}) =>
      actions(task, {
        ...report,
        done: (value) => {
          report.done?.(value);
          void reload();
        },
      }),
    [actions, reload],
  );
  return { ...data, reload, change };
}
