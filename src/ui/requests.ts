import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ApiException } from '../core/api';
import { useSessionRoot } from '../core/session';
import { useToast } from './toast';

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
 * The page's own actions (host calls, a page to open): each reports its own outcome, whatever
 * else has started since, while the page is shown; after it has gone, nothing.
 */
export function useActions(): Run {
  const page = usePage();
  return useCallback<Run>(
    (task, report = {}) => settle(page.live(), task, report, page.shown),
    [page],
  );
}

/** How a change reports: on its page while it is shown, in the message bar once it has gone. */
export type ChangeReport<T> = Report<T> & {
  /** What the message bar says once the service took the change, whatever page is shown. */
  taken?: string | ((value: T) => string);
};

export type Change = <T>(task: () => Promise<T>, report?: ChangeReport<T>) => Promise<void>;

/**
 * The page's changes to what the service holds. Each reports its own outcome, whatever else has
 * started since: its `taken` text in the message bar; `done` and `failed` on the page while it is
 * shown; once the page has gone, a refusal the page would have shown goes to the message bar of
 * whatever page is shown. Nothing reports once a sign-out has begun since the change started. A
 * change already sent is never cancelled: its task runs to its end whatever the page does.
 */
export function useChanges(): Change {
  const page = usePage();
  const session = useSessionRoot();
  const toast = useToast();
  return useCallback(
    async <T>(task: () => Promise<T>, report: ChangeReport<T> = {}) => {
      const kept = session.noSignOutSince();
      const { taken, done, failed, fallback } = report;
      let value: T;
      try {
        value = await task();
      } catch (e) {
        if (!kept()) return;
        const message = messageOf(e, fallback);
        if (page.shown()) failed?.(message, e);
        else if (failed !== undefined) toast(message);
        return;
      }
      if (!kept()) return;
      if (taken !== undefined) toast(typeof taken === 'string' ? taken : taken(value));
      if (page.shown()) done?.(value);
    },
    [page, session, toast],
  );
}

export type Latest = Run & {
  /** Cancels the read out, if any: it is aborted and reports nothing. */
  cancel: () => void;
};

/** The newest read of a kind: each one begun replaces (aborts) the one out before it. */
class Newest {
  private count = 0;
  private out: AbortController | null = null;

  begin(): { signal: AbortSignal; isNewest: () => boolean; end: () => void } {
    const n = ++this.count;
    this.out?.abort();
    const mine = new AbortController();
    this.out = mine;
    return {
      signal: mine.signal,
      isNewest: () => n === this.count,
      end: () => {
        if (this.out === mine) this.out = null;
      },
    };
  }

  cancel = (): void => {
    this.count++;
    this.out?.abort();
    this.out = null;
  };
}

/**
 * The page's reads of one kind (its opening read and every re-read of the same data, or
 * successive searches): only the newest started may report; the one it replaces, and the one
 * out when the page goes, are cancelled.
 */
export function useLatest(): Latest {
  const page = usePage();
  const [newest] = useState(() => new Newest());
  useEffect(() => newest.cancel, [newest]);
  return useMemo(() => {
    const run: Run = (task, report = {}) => {
      const read = newest.begin();
      return settle(
        page.live(read.signal),
        task,
        report,
        () => page.shown() && read.isNewest(),
      ).finally(read.end);
    };
    return Object.assign(run, { cancel: newest.cancel });
  }, [page, newest]);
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
  /** Cancels the read out: it is aborted, reports nothing, and the state is back to idle. */
  cancel: () => void;
};

/** What a page does with the newest read's outcome besides its state (a dialog, a message). */
export type ReadReport<T> = Pick<Report<T>, 'done' | 'failed'>;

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
          report.done?.(value);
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
  const cancel = useCallback(() => {
    latest.cancel();
    setState((s) => (s.status === 'waiting' ? { status: 'idle' } : s));
  }, [latest]);
  return { state, last, error, run, cancel };
}

/** One run at a time: a run while one is under way does nothing; the flag is always freed. */
function useOneAtATime(): { busy: boolean; guard: (go: () => Promise<void>) => Promise<void> } {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const guard = useCallback(async (go: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await go();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, guard };
}

/**
 * One action at a time behind a busy flag: a run while one is under way does nothing, and the
 * flag is always freed when the action ends (only redrawn while the page is shown).
 */
export function useBusy(): { busy: boolean; run: Run } {
  const actions = useActions();
  const { busy, guard } = useOneAtATime();
  const run = useCallback<Run>(
    (task, report) => guard(() => actions(task, report)),
    [actions, guard],
  );
  return { busy, run };
}

/** One change at a time behind a busy flag, telling its outcome as every change does. */
export function useBusyChange(): { busy: boolean; run: Change } {
  const changes = useChanges();
  const { busy, guard } = useOneAtATime();
  const run = useCallback<Change>(
    (task, report) => guard(() => changes(task, report)),
    [changes, guard],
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
  /** A change, reporting as `useChanges` does; once it succeeded, the data is read again. */
  change: Change;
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
  const changes = useChanges();
  const { run } = data;
  const reload = useCallback((report?: ReadReport<T>) => run(read, report), [run, read]);
  const first = useRef(opening);
  useEffect(() => {
    void reload(first.current);
  }, [reload]);
  const change = useCallback<Change>(
    (task, report = {}) =>
      changes(task, {
        ...report,
        done: (value) => {
          report.done?.(value);
          void reload();
        },
      }),
    [changes, reload],
  );
  return { ...data, reload, change };
}
