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

/** A read of one kind with its state: waiting, failed with its message, done with its value. */
export function useRead<T>(fallback?: string): Read<T> {
  const latest = useLatest();
  const [state, setState] = useState<ReadState<T>>({ status: 'idle' });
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
