/*
 * Drives the request hooks with promises that the tests settle by hand, so the order of answers is
 * chosen and not left to timing. A test renders a hook, starts tasks whose handlers push into an
 * array or are mocks, settles the promises inside `act`, then compares what was reported.
 * Comparing the whole array catches an extra report as well as a missing one. Leaving a page is
 * played by unmounting the hook, or by redrawing the tree without the page while its providers
 * stay. Cancelling is judged from the abort signals that the tasks were handed.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiException } from '../core/api';
import { Session, SessionProvider } from '../core/session';
import { fakeApi } from '../core/test_fakes';
import { buildTheme } from '../core/theme';
import { deferred } from '../test_utils';
import {
  messageOf,
  unanswered,
  useActions,
  useBusy,
  useChanges,
  useLatest,
  useRead,
  type Change,
  type ChangeReport,
} from './requests';
import { ToastProvider } from './toast';

/**
 * An empty async `act` lets promise callbacks already queued run and their state updates be
 * applied. It serves where a task settles by itself, with no deferred to settle inside an `act`.
 */
const flush = () => act(async () => {});

// The fallback replaces the text of an error that is not an `ApiException` and leaves a service
// message alone. An undefined fallback takes the parameter's default, so the bare `TypeError` row
// gives 'حدث خطأ'. The last row shows that a thrown value need not be an `Error`.
test.each<[unknown, string | undefined, string]>([
  [new ApiException('الخادم مشغول'), undefined, 'الخادم مشغول'],
  [new ApiException('الخادم مشغول'), 'تعذر عرض بيانات الرقم', 'الخادم مشغول'],
  [new TypeError('bad shape'), undefined, 'حدث خطأ'],
  [new TypeError('bad shape'), 'تعذر عرض بيانات الرقم', 'تعذر عرض بيانات الرقم'],
  ['a thrown text', 'حدث خطأ أثناء قراءة جهات الاتصال', 'حدث خطأ أثناء قراءة جهات الاتصال'],
])('the message of %p (fallback %p) is %p', (e, fallback, shown) => {
  expect(messageOf(e, fallback)).toBe(shown);
});

describe('reads of one kind: only the newest started reports', () => {
  type D = ReturnType<typeof deferred<string>>;
  const fail = (d: D) => d.reject(new ApiException('تعذر'));
  // Each `answer` returns an array just to make two calls in a fixed order within one expression;
  // its contents are dropped.
  test.each<[string, (a: D, b: D) => void[], string[]]>([
    ['in order', (a, b) => [a.resolve('a'), b.resolve('b')], ['done b']],
    ['the older answers last', (a, b) => [b.resolve('b'), a.resolve('a')], ['done b']],
    ['the older fails last', (a, b) => [b.resolve('b'), fail(a)], ['done b']],
    [
      'the newer fails, the older answers last',
      (a, b) => [fail(b), a.resolve('a')],
      ['failed تعذر'],
    ],
  ])('%s', async (_, answer, reports) => {
    const { result } = renderHook(() => useLatest());
    const seen: string[] = [];
    const [a, b] = [deferred<string>(), deferred<string>()];
    const report = {
      done: (v: string) => seen.push(`done ${v}`),
      failed: (m: string) => seen.push(`failed ${m}`),
    };
    // Both reads begin before either answers, so the count stands at 2 and read `a`, numbered 1,
    // fails `isNewest()` however it ends. Its signal is aborted too, but this promise ignores
    // signals, so the count alone keeps it silent.
    void result.current(() => a.promise, report);
    void result.current(() => b.promise, report);
    await act(async () => void answer(a, b));
    expect(seen).toEqual(reports);
  });

  test('a read exposes waiting, failed with its message, done; the last value stays', async () => {
    const { result } = renderHook(() => useRead<string>('تعذر عرض بيانات الرقم'));
    expect(result.current.state).toEqual({ status: 'idle' });
    const first = deferred<string>();
    // `void` makes the callback return undefined, which keeps this `act` synchronous: 'waiting'
    // can be checked before the promise is settled.
    act(() => void result.current.run(() => first.promise));
    expect(result.current.state).toEqual({ status: 'waiting' });
    await act(async () => first.resolve('أول'));
    expect(result.current.state).toEqual({ status: 'done', value: 'أول' });
    const second = deferred<string>();
    act(() => void result.current.run(() => second.promise));
    expect(result.current).toMatchObject({
      state: { status: 'waiting' },
      last: 'أول',
      error: null,
    });
    // A `TypeError` carries no service message, so the fallback given to `useRead` becomes both
    // the state's message and `error`. `last` is written on success alone and still holds 'أول'.
    await act(async () => second.reject(new TypeError('bad')));
    expect(result.current).toMatchObject({
      state: { status: 'failed', message: 'تعذر عرض بيانات الرقم' },
      last: 'أول',
      error: 'تعذر عرض بيانات الرقم',
    });
  });
});

test('a read reports its failure to the page only while it is the newest', async () => {
  const { result } = renderHook(() => useRead<string>());
  const seen: string[] = [];
  const [a, b] = [deferred<string>(), deferred<string>()];
  const failed = (m: string) => seen.push(m);
  expect(unanswered(result.current)).toBe(true);
  act(() => void result.current.run(() => a.promise, { failed }));
  act(() => void result.current.run(() => b.promise, { failed }));
  await act(async () => a.reject(new ApiException('الأقدم')));
  expect(seen).toEqual([]);
  // The older refusal was dropped before it could set `error`, and `last` is still undefined, so a
  // page would go on spinning for the read that is out.
  expect(unanswered(result.current)).toBe(true);
  await act(async () => b.reject(new ApiException('الأحدث')));
  expect(seen).toEqual(['الأحدث']);
  expect(unanswered(result.current)).toBe(false);
});

test('changes each report their own outcome, whatever started since', async () => {
  const { result } = renderHook(() => useActions());
  const seen: string[] = [];
  const [a, b] = [deferred<string>(), deferred<string>()];
  // Both changes are out before either settles. `b` is refused first and `a` second, and both are
  // told, since `useActions` asks whether the page is shown and keeps no count of newer runs.
  for (const [d, name] of [
    [a, 'a'],
    [b, 'b'],
  ] as const)
    void result.current(() => d.promise, {
      done: (v) => seen.push(`${name} done ${v}`),
      failed: (m) => seen.push(`${name} failed ${m}`),
    });
  await act(async () => b.reject(new ApiException('مرفوض')));
  await act(async () => a.reject(new ApiException('مشغول')));
  expect(seen).toEqual(['b failed مرفوض', 'a failed مشغول']);
});

describe('nothing reports after the page has gone', () => {
  test('a read and a change answered after it has gone', async () => {
    const latest = renderHook(() => useLatest());
    const actions = renderHook(() => useActions());
    const seen: string[] = [];
    const [a, b] = [deferred<string>(), deferred<string>()];
    void latest.result.current(() => a.promise, {
      done: () => seen.push('read'),
      failed: () => seen.push('read'),
    });
    void actions.result.current(() => b.promise, {
      done: () => seen.push('change'),
      failed: () => seen.push('change'),
    });
    latest.unmount();
    actions.unmount();
    await act(async () => {
      a.resolve('x');
      b.reject(new ApiException('x'));
    });
    expect(seen).toEqual([]);
  });

  test('a task stops at its next wait, and its pause ends with the page', async () => {
    // Fake timers must be in place before the task reaches `live.sleep`, which calls `setTimeout`
    // once the answer has come.
    jest.useFakeTimers();
    const { result, unmount } = renderHook(() => useActions());
    const sent: number[] = [];
    const answer = deferred<void>();
    const failed = jest.fn();
    void result.current(
      async (live) => {
        sent.push(1);
        await live.step(answer.promise);
        sent.push(2);
        await live.sleep(1000);
        sent.push(3);
      },
      { failed },
    );
    await act(async () => answer.resolve());
    expect(sent).toEqual([1, 2]);
    // Unmounting clears the pause's timer, so its promise stays pending: the task neither goes on
    // to push 3 nor throws. The 2000 ms that follow are well past the 1000 ms pause, which would
    // have ended by then on a mounted page.
    unmount();
    await act(async () => jest.advanceTimersByTime(2000));
    expect(sent).toEqual([1, 2]);
    expect(failed).not.toHaveBeenCalled();
    jest.useRealTimers();
  });

  test('a change in flight is not cancelled: its request goes on after the page has gone', async () => {
    const { result, unmount } = renderHook(() => useActions());
    const answer = deferred<string>();
    const finished = jest.fn();
    // This task waits on its promise directly and not through `live.step`, so nothing stops it
    // when the page goes. `settled` still resolves, because `settle` returns quietly when it may
    // not report.
    const task = jest.fn(() => answer.promise.then(finished));
    const settled = result.current(task);
    unmount();
    await act(async () => answer.resolve('ok'));
    await settled;
    expect(finished).toHaveBeenCalledWith('ok');
  });
});

describe('reads left behind are cancelled; changes never are', () => {
  test('a read replaced by a newer one is aborted, the newer one and the change are not', () => {
    const latest = renderHook(() => useLatest());
    const actions = renderHook(() => useActions());
    const signals: AbortSignal[] = [];
    const task = (live: { signal: AbortSignal }) => {
      signals.push(live.signal);
      // A promise that does not settle keeps each task out, so an abort can come just from a newer
      // read or from the unmount.
      return new Promise<void>(() => undefined);
    };
    void latest.result.current(task);
    void actions.result.current(task);
    void latest.result.current(task);
    // The order is first read, change, second read. Beginning the second read aborts the first;
    // unmounting later aborts the second, while the change holds the shared signal that nothing
    // aborts.
    expect(signals.map((s) => s.aborted)).toEqual([true, false, false]);
    latest.unmount();
    actions.unmount();
    expect(signals.map((s) => s.aborted)).toEqual([true, false, true]);
  });

  test('a read that has answered is not aborted by the next one', async () => {
    const { result } = renderHook(() => useLatest());
    const signals: AbortSignal[] = [];
    // Waiting for the run lets its `finally` clear the controller held as out, so the next read
    // finds nothing to abort.
    await act(() =>
      result.current(async (live) => {
        signals.push(live.signal);
      }),
    );
    void result.current((live) => {
      signals.push(live.signal);
      return new Promise<void>(() => undefined);
    });
    expect(signals.map((s) => s.aborted)).toEqual([false, false]);
  });
});

test.each<[string, (d: ReturnType<typeof deferred<string>>) => void]>([
  ['an answer', (d) => d.resolve('x')],
  ['an ApiException', (d) => d.reject(new ApiException('x'))],
  ['another error', (d) => d.reject(new RangeError('x'))],
])('the busy flag: one at a time, freed after %s', async (_, end) => {
  const { result } = renderHook(() => useBusy());
  const first = deferred<string>();
  const task = jest.fn(() => first.promise);
  act(() => void result.current.run(task));
  // The second run returns at once because the `running` ref is already set, so `task` is called
  // once. Each ending in the table frees the flag, as `settle` absorbs rejections and `guard`
  // clears it in `finally`.
  act(() => void result.current.run(task));
  expect(result.current.busy).toBe(true);
  expect(task).toHaveBeenCalledTimes(1);
  await act(async () => end(first));
  expect(result.current.busy).toBe(false);
  act(() => void result.current.run(() => Promise.resolve('again')));
  await flush();
  expect(result.current.busy).toBe(false);
});

describe('a change tells its outcome wherever the user is', () => {
  /** A page that makes changes, under the one message bar that outlives it. */
  function changes() {
    const session = new Session(fakeApi({ clearToken: async () => undefined }));
    session.loading = false;
    session.user = { phone: '01011112222' };
    const change: { current: Change } = { current: async () => undefined };
    function Page() {
      // Handing the function out through `change` lets a test call it from outside the tree.
      change.current = useChanges();
      return null;
    }
    // Just `Page` comes and goes with `shown`. The providers stay mounted, so the message bar can
    // still show an outcome after the page has left.
    const tree = (shown: boolean) => (
      <PaperProvider theme={buildTheme('light')}>
        <SessionProvider session={session}>
          <ToastProvider>{shown && <Page />}</ToastProvider>
        </SessionProvider>
      </PaperProvider>
    );
    const { rerender } = render(tree(true));
    return { session, change, leave: () => rerender(tree(false)) };
  }
  type D = ReturnType<typeof deferred<string>>;
  const refuse = (d: D) => d.reject(new ApiException('مرفوض'));

  test.each<[string, (d: D) => void, ChangeReport<string>, string[], string | null]>([
    ['taken, with a text', (d) => d.resolve('ok'), { taken: 'تم' }, ['done ok'], 'تم'],
    [
      'taken, the text from the answer',
      (d) => d.resolve('وصلنا'),
      { taken: (v) => v },
      ['done وصلنا'],
      'وصلنا',
    ],
    ['taken, no text', (d) => d.resolve('ok'), {}, ['done ok'], null],
    ['refused', refuse, {}, ['failed مرفوض'], null],
  ])('on its page: %s', async (_, end, report, seen, bar) => {
    const { change } = changes();
    const got: string[] = [];
    const d = deferred<string>();
    void change.current(() => d.promise, {
      ...report,
      // Placed after the spread, these handlers take the place of any in the row, while the row's
      // `taken` stays.
      done: (v) => got.push(`done ${v}`),
      failed: (m) => got.push(`failed ${m}`),
    });
    await act(async () => end(d));
    expect(got).toEqual(seen);
    if (bar === null) expect(screen.queryByTestId('message-bar')).toBeNull();
    else expect(screen.getByText(bar)).toBeTruthy();
  });

  // Whether `failed` was given decides the refused rows: its presence sends the message to the
  // bar, though the handler itself is not called once the page has gone.
  test.each<[string, (d: D) => void, ChangeReport<string>, string | null]>([
    ['taken', (d) => d.resolve('ok'), { taken: 'تم' }, 'تم'],
    ['refused, the page shows refusals', refuse, { failed: () => undefined }, 'مرفوض'],
    ['refused, the page says nothing of it', refuse, {}, null],
  ])('after its page has gone: %s', async (_, end, report, bar) => {
    const { change, leave } = changes();
    const d = deferred<string>();
    const done = jest.fn();
    void change.current(() => d.promise, { ...report, done });
    leave();
    await act(async () => end(d));
    expect(done).not.toHaveBeenCalled();
    if (bar === null) expect(screen.queryByTestId('message-bar')).toBeNull();
    else expect(screen.getByText(bar)).toBeTruthy();
  });

  test.each<[string, (d: D) => void]>([
    ['taken', (d) => d.resolve('ok')],
    ['refused', refuse],
  ])('nothing once a sign-out has begun since: %s', async (_, end) => {
    const { change, session } = changes();
    const d = deferred<string>();
    const report = { taken: 'تم', done: jest.fn(), failed: jest.fn() };
    void change.current(() => d.promise, report);
    // The sign-out starts after the change and is not awaited yet, so the change settles with it
    // already begun. `useChanges` asks `kept()` before telling either outcome, which silences the
    // handlers and the bar alike.
    const out = session.accountDeleted();
    await act(async () => end(d));
    await act(() => out);
    expect(report.done).not.toHaveBeenCalled();
    expect(report.failed).not.toHaveBeenCalled();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
