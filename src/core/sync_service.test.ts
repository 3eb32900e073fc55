/*
 * Runs sync passes against scripted Api calls and a fake host, and checks which calls each pass
 * makes and what it leaves for the next. A pass reads the cursor, merges block-list pages into the
 * host and stores the cursor after each, then gives the host the user's blocks, then drains call
 * events from it and uploads them. `run` resolves even when a step fails, so the tests judge by
 * recorded calls and the stored cursor. The pass under way and the events kept for later are
 * shared between `SyncService` instances, so `resetSync` has to come before each test.
 */
import { deferred } from '../test_utils';
import { ApiException } from './api';
import type { JsonList, JsonMap } from './json';
import { resetSync, STALL_MS, SyncService, syncSettled } from './sync_service';
import { fakeApi, type FakeHost, installFakeHost } from './test_fakes';

const FIRST = '1970-01-01T00:00:00Z';

/** The part of Api a pass uses, over an in-memory cursor; block-list pages are scripted per test. */
function apiParts() {
  // `readKey`, `writeKey` and `dropKey` share this variable, so a cursor carries over between
  // passes of one test and starts as null in the next.
  let cursor: string | null = null;
  return {
    readKey: jest.fn(async () => cursor),
    writeKey: jest.fn(async (v: string) => void (cursor = v)),
    dropKey: jest.fn(async () => void (cursor = null)),
    blocklist: jest.fn<Promise<JsonMap>, [string]>(async () => page(0, 'end')),
    blocks: jest.fn<Promise<JsonList>, []>(async () => []),
    uploadEvents: jest.fn<Promise<JsonMap>, [JsonList]>(async () => ({})),
  };
}

const items = (n: number): JsonList => Array.from({ length: n }, (_, i) => ({ e164: `+2010${i}` }));
/**
 * An undefined limit leaves the key out, while null is sent as null, so both shapes can be tested.
 * `page(2, 'c1')` holds +20100 and +20101 and names c1 as the next cursor.
 */
const page = (n: number, next: string, limit?: JsonMap[string]): JsonMap =>
  limit === undefined
    ? { items: items(n), next_since: next }
    : { items: items(n), next_since: next, limit };
const events = (from: number, to: number): JsonList =>
  Array.from({ length: to - from }, (_, i) => ({ n: from + i }));

let api: ReturnType<typeof apiParts>;
let host: FakeHost;
const run = () => new SyncService(fakeApi(api)).run();
const sinces = () => api.blocklist.mock.calls.map(([since]) => since);
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  resetSync();
  api = apiParts();
  host = installFakeHost();
});

test('a first pass starts at the epoch, merges the page, stores its cursor, sets blocks', async () => {
  api.blocklist.mockResolvedValueOnce(page(2, 'c1'));
  api.blocks.mockResolvedValue([{ e164: '+201001' }, { e164: '+201002', note: 1 }]);
  await run();
  expect(sinces()).toEqual([FIRST]);
  expect(host.mergeCache.mock.calls).toEqual([[JSON.stringify(items(2))]]);
  expect(await api.readKey()).toBe('c1');
  // The host gets JSON text of the bare numbers; other keys such as `note` are dropped.
  expect(host.setUserBlocks).toHaveBeenCalledWith('["+201001","+201002"]');
  expect(api.uploadEvents).not.toHaveBeenCalled();
});

test('a later pass goes on from the stored cursor; no blocks still sends an empty list', async () => {
  await api.writeKey('c7');
  await run();
  expect(sinces()).toEqual(['c7']);
  expect(host.setUserBlocks).toHaveBeenCalledWith('[]');
});

// A page is full, and another is asked for, when its item count reaches the limit. An absent or
// null limit means 3000, so 2999 items end the loop; 500.9 is cut to 500, since 500 items would
// otherwise fall short of it.
test.each<[string, number, number, JsonMap[string] | undefined]>([
  ['3000 items, no limit', 2, 3000, undefined],
  ['2999 items, no limit', 1, 2999, undefined],
  ['3000 items, null limit', 2, 3000, null],
  ['500 items, limit 500', 2, 500, 500],
  ['499 items, limit 500', 1, 499, 500],
  ['500 items, limit 500.9', 2, 500, 500.9],
])('%s: %i request(s)', async (_, requests, n, limit) => {
  api.blocklist.mockResolvedValueOnce(page(n, 'c1', limit)).mockResolvedValueOnce(page(0, 'c2'));
  await run();
  expect(sinces()).toEqual([FIRST, 'c1'].slice(0, requests));
  expect(host.mergeCache).toHaveBeenCalledTimes(1);
  expect(await api.readKey()).toBe(requests === 2 ? 'c2' : 'c1');
});

test('an empty page stores its cursor, sends nothing to the host and ends the loop', async () => {
  api.blocklist.mockResolvedValueOnce(page(0, 'c1'));
  await run();
  expect(host.mergeCache).not.toHaveBeenCalled();
  expect(api.blocklist).toHaveBeenCalledTimes(1);
  expect(await api.readKey()).toBe('c1');
  expect(host.setUserBlocks).toHaveBeenCalled();
});

test('twenty full pages: exactly twenty requests, then blocks and events', async () => {
  let n = 0;
  // Every page is full, so the loop ends by its cap of 20 pages. The pass still goes on to blocks
  // and events, and leaves c20 for the next one.
  api.blocklist.mockImplementation(async () => page(3000, `c${++n}`));
  host.drainEvents.mockResolvedValue(JSON.stringify(events(0, 1)));
  await run();
  expect(api.blocklist).toHaveBeenCalledTimes(20);
  expect(host.mergeCache).toHaveBeenCalledTimes(20);
  expect(await api.readKey()).toBe('c20');
  expect(host.setUserBlocks).toHaveBeenCalled();
  expect(api.uploadEvents).toHaveBeenCalledWith(events(0, 1));
  await run();
  expect(sinces()[20]).toBe('c20');
});

describe('a cursor the service refuses', () => {
  const refusal = (status: number) => new ApiException('x', 'cursor_expired', null, status);
  test.each([400, 410, 422])(
    '%i: is dropped, and the next pass reads from the start',
    async (s) => {
      await api.writeKey('c7');
      api.blocklist.mockRejectedValueOnce(refusal(s));
      await run();
      // The refused pass ends there rather than starting over itself; the next one finds no cursor
      // and reads from the epoch.
      expect(host.setUserBlocks).not.toHaveBeenCalled();
      expect(await api.readKey()).toBeNull();
      await run();
      expect(sinces()).toEqual(['c7', FIRST]);
      expect(host.setUserBlocks).toHaveBeenCalled();
    },
  );

  // None of these speaks against the cursor itself, so dropping it would cost a full re-read for
  // nothing. Null stands for an exception without a status.
  test.each([401, 403, 408, 429, 500, null])('%p: is kept', async (s) => {
    await api.writeKey('c7');
    api.blocklist.mockRejectedValueOnce(new ApiException('x', null, null, s));
    await run();
    expect(api.dropKey).not.toHaveBeenCalled();
    expect(await api.readKey()).toBe('c7');
  });

  test('a refusal that reaches a pass left behind changes nothing', async () => {
    jest.useFakeTimers();
    const refused = deferred<JsonMap>();
    await api.writeKey('c7');
    api.blocklist.mockReturnValueOnce(refused.promise);
    void run();
    // The fake clock moves `Date` as well as timers, so the hanging pass counts as stalled and
    // `run` starts another instead of joining it.
    await jest.advanceTimersByTimeAsync(STALL_MS + 1);
    const fresh = run();
    // The refusal lands while the fresh pass is under way; acting on it would drop a cursor that
    // is no longer the refused pass's to touch.
    refused.reject(refusal(410));
    await fresh;
    jest.useRealTimers();
    expect(api.dropKey).not.toHaveBeenCalled();
  });
});

describe('a failure stops the later steps', () => {
  const fail = new ApiException('x', null, null, 500);
  // Each row breaks one step and says how far the pass got. The order shows in the values: a page
  // is merged before `next_since` is read, so a page without one is merged but stores nothing, and
  // the cursor is stored before the limit is judged, so a bad limit still leaves c1.
  test.each<
    [
      string,
      () => void,
      { stored: string | null; merged: boolean; blocks: boolean; drained: boolean },
    ]
  >([
    [
      'block-list request',
      () => api.blocklist.mockRejectedValueOnce(fail),
      { stored: null, merged: false, blocks: false, drained: false },
    ],
    [
      'page without items',
      () => api.blocklist.mockResolvedValueOnce({ next_since: 'c1' }),
      { stored: null, merged: false, blocks: false, drained: false },
    ],
    [
      'merge',
      () => host.mergeCache.mockRejectedValueOnce(new Error('host')),
      { stored: null, merged: true, blocks: false, drained: false },
    ],
    [
      'page without next_since',
      () => api.blocklist.mockResolvedValueOnce({ items: items(1) }),
      { stored: null, merged: true, blocks: false, drained: false },
    ],
    [
      'limit of a non-numeric kind',
      () => api.blocklist.mockResolvedValueOnce(page(1, 'c1', '3000')),
      { stored: 'c1', merged: true, blocks: false, drained: false },
    ],
    [
      'blocks request',
      () => api.blocks.mockRejectedValueOnce(fail),
      { stored: 'c1', merged: true, blocks: false, drained: false },
    ],
    [
      'block without e164',
      () => api.blocks.mockResolvedValueOnce([{ e164: '+20' }, { phone: '+21' }]),
      { stored: 'c1', merged: true, blocks: false, drained: false },
    ],
    [
      'setUserBlocks',
      () => host.setUserBlocks.mockRejectedValueOnce(new Error('host')),
      { stored: 'c1', merged: true, blocks: true, drained: false },
    ],
    [
      'drainEvents',
      () => host.drainEvents.mockRejectedValueOnce(new Error('host')),
      { stored: 'c1', merged: true, blocks: true, drained: true },
    ],
  ])('%s', async (_, breakIt, expected) => {
    api.blocklist.mockResolvedValue(page(1, 'c1'));
    host.drainEvents.mockResolvedValue(JSON.stringify(events(0, 1)));
    breakIt();
    await expect(run()).resolves.toBeUndefined();
    expect(api.blocklist).toHaveBeenCalledTimes(1);
    expect({
      stored: await api.readKey(),
      merged: host.mergeCache.mock.calls.length > 0,
      blocks: host.setUserBlocks.mock.calls.length > 0,
      drained: host.drainEvents.mock.calls.length > 0,
    }).toEqual(expected);
    expect(api.uploadEvents).not.toHaveBeenCalled();
  });
});

describe('call events', () => {
  const drains = (...batches: JsonList[]) => {
    for (const b of batches)
      host.drainEvents.mockResolvedValueOnce(b.length ? JSON.stringify(b) : null);
  };
  const uploads = () => api.uploadEvents.mock.calls.map(([e]) => e);

  test.each([
    ['no answer', null],
    ['408', 408],
    ['429', 429],
    ['500', 500],
    ['503', 503],
  ])('kept after %s and sent again, oldest first, with the new ones', async (_, status) => {
    // The first pass sends 0 and 1 and fails, the second drains 2 and sends all three in one
    // request, and the third has nothing left, so there are two uploads.
    drains(events(0, 2), events(2, 3), []);
    api.uploadEvents.mockRejectedValueOnce(new ApiException('x', null, null, status));
    await run();
    await run();
    await run();
    expect(uploads()).toEqual([events(0, 2), events(0, 3)]);
  });

  test.each([
    ['400', new ApiException('x', 'bad', null, 400)],
    ['401', new ApiException('x', null, null, 401)],
    ['422', new ApiException('x', null, null, 422)],
    ['a 2xx answer of the wrong shape', new TypeError('expected a JSON object')],
  ])('dropped after %s', async (_, error) => {
    // The second pass drains nothing, so an upload there would be the refused batch coming back. A
    // 2xx of the wrong shape counts as refused too: the request did get an answer, and another try
    // could hand in the same calls twice.
    drains(events(0, 2), [], events(2, 3));
    api.uploadEvents.mockRejectedValueOnce(error);
    await run();
    await run();
    await run();
    expect(uploads()).toEqual([events(0, 2), events(2, 3)]);
  });

  test('a pass that fails before the event step leaves the queue as it is', async () => {
    drains(events(0, 1), events(1, 2));
    api.uploadEvents.mockRejectedValueOnce(new ApiException('x'));
    await run();
    api.blocklist.mockRejectedValueOnce(new ApiException('x'));
    await run();
    await run();
    // Three passes but two drains: the middle one stops at the block list, so event 1 stays with
    // the host until the third pass sends it together with the kept 0.
    expect(host.drainEvents).toHaveBeenCalledTimes(2);
    expect(uploads()).toEqual([events(0, 1), events(0, 2)]);
  });

  type Answer = 'ok' | 'passing' | 'refused';
  const answerWith = (a: Answer) =>
    a === 'ok'
      ? api.uploadEvents.mockResolvedValueOnce({ accepted: 1 })
      : api.uploadEvents.mockRejectedValueOnce(
          new ApiException('x', null, null, a === 'passing' ? 503 : 400),
        );
  /** Requests as "from-to" ranges of event numbers ("0-1000 1000-1500"); "?" for a gap. */
  const ranges = (lists: JsonList[]) =>
    lists
      .map((l) => {
        const ns = l.map((e) => (e as { n: number }).n);
        const from = ns[0] ?? 0;
        // The numbers must run without a break, so a lost, repeated or reordered event within a
        // request turns its range into `?`.
        return ns.every((n, i) => n === from + i) ? `${from}-${from + ns.length}` : '?';
      })
      .join(' ');

  // Events are numbered oldest first: the queued ones, then the drained ones. `kept` is what the
  // next healthy pass sends.
  test.each<{
    name: string;
    queued: number;
    drained: number;
    answers: Answer[];
    sent: string;
    /**
     * Uploads go in chunks of 1,000. A refused chunk is dropped and the pass goes on; a passing
     * fault stops it and keeps that chunk and all after it, cut to the newest 5,000. With 6,000
     * drained and the first chunk failing, 0 to 999 are given up and 1000 to 5999 kept. The cap
     * applies to what is kept, not to what is sent: 3,000 queued and 3,000 drained go out in full.
     */
    kept: string;
  }>([
    {
      name: '6,000 drained, healthy',
      queued: 0,
      drained: 6000,
      answers: [],
      sent: '0-1000 1000-2000 2000-3000 3000-4000 4000-5000 5000-6000',
      kept: '',
    },
    {
      name: '1,000 drained: one request',
      queued: 0,
      drained: 1000,
      answers: [],
      sent: '0-1000',
      kept: '',
    },
    {
      name: '1,001 drained: two',
      queued: 0,
      drained: 1001,
      answers: [],
      sent: '0-1000 1000-1001',
      kept: '',
    },
    {
      name: '3,000 queued, 3,000 drained',
      queued: 3000,
      drained: 3000,
      answers: [],
      sent: '0-1000 1000-2000 2000-3000 3000-4000 4000-5000 5000-6000',
      kept: '',
    },
    {
      name: 'the second refused',
      queued: 0,
      drained: 2500,
      answers: ['ok', 'refused'],
      sent: '0-1000 1000-2000 2000-2500',
      kept: '',
    },
    {
      name: '3,000 queued, the first refused',
      queued: 3000,
      drained: 0,
      answers: ['refused'],
      sent: '0-1000 1000-2000 2000-3000',
      kept: '',
    },
    {
      name: 'the second a passing fault',
      queued: 0,
      drained: 2500,
      answers: ['ok', 'passing'],
      sent: '0-1000 1000-2000',
      kept: '1000-2000 2000-2500',
    },
    {
      name: 'the first a passing fault: the newest 5,000 kept',
      queued: 0,
      drained: 6000,
      answers: ['passing'],
      sent: '0-1000',
      kept: '1000-2000 2000-3000 3000-4000 4000-5000 5000-6000',
    },
    {
      name: '4,000 queued, 2,000 drained, the fourth a passing fault',
      queued: 4000,
      drained: 2000,
      answers: ['ok', 'ok', 'ok', 'passing'],
      sent: '0-1000 1000-2000 2000-3000 3000-4000',
      kept: '3000-4000 4000-5000 5000-6000',
    },
  ])('$name', async ({ queued, drained, answers, sent, kept }) => {
    if (queued > 0) {
      // An earlier pass whose one request met a passing fault leaves them queued.
      drains(events(0, queued));
      answerWith('passing');
      await run();
    }
    api.uploadEvents.mockClear();
    // The empty batch is for the last pass, so what it uploads is the kept queue and nothing new.
    drains(events(queued, queued + drained), []);
    answers.forEach(answerWith);
    await run();
    expect(ranges(uploads())).toBe(sent);
    api.uploadEvents.mockClear();
    await run();
    expect(ranges(uploads())).toBe(kept);
  });

  test('resetSync forgets the kept events, also during an upload', async () => {
    drains(events(0, 1), [], events(1, 2), []);
    api.uploadEvents.mockRejectedValueOnce(new ApiException('x'));
    await run();
    // Event 0 is in the queue after the fault, so the next pass, which drains nothing, would send
    // it if the reset had not cleared it.
    resetSync();
    await run();
    let fail: (e: Error) => void = () => undefined;
    api.uploadEvents.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    const pass = run();
    await settle();
    // This time the reset comes while event 1 is in flight; the failure after it must not put the
    // event back in the queue.
    resetSync();
    fail(new ApiException('x'));
    await pass;
    await run();
    expect(uploads()).toEqual([events(0, 1), events(1, 2)]);
  });
});

test('a pass asked for while one runs is that pass', async () => {
  let answer: (v: JsonMap) => void = () => undefined;
  api.blocklist.mockImplementationOnce(() => new Promise((r) => (answer = r)));
  const first = run();
  await settle();
  const second = run();
  expect(second).toBe(first);
  answer(page(0, 'c1'));
  await first;
  expect(api.blocklist).toHaveBeenCalledTimes(1);
  await run();
  expect(api.blocklist).toHaveBeenCalledTimes(2);
});

describe('a pass that stalls', () => {
  let now = 0;
  beforeEach(() => {
    now = 0;
    // Stalling is measured with `Date.now`, so moving `now` ages a pass without real waiting.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  afterEach(() => jest.restoreAllMocks());

  test('joins the next run until it has had no answer for longer than the bound', async () => {
    // Three pages, 40 s apart: slow but alive, so each run within the bound joins it.
    const pages = [deferred<JsonMap>(), deferred<JsonMap>(), deferred<JsonMap>()];
    pages.forEach((p) => api.blocklist.mockImplementationOnce(() => p.promise));
    api.blocklist.mockImplementationOnce(() => deferred<JsonMap>().promise); // the fourth hangs
    const first = run();
    for (const [i, p] of pages.entries()) {
      await settle();
      now += 40_000;
      expect(run()).toBe(first);
      // A full page makes the pass ask again, and each answer restarts the stall clock: the last
      // one comes at 120,000 ms, so the pass is still joined at 120,000 + `STALL_MS` and is given
      // up 1 ms later.
      p.resolve(page(3000, `c${i + 1}`));
    }
    await settle();
    now += STALL_MS;
    expect(run()).toBe(first);
    now += 1;
    expect(run()).not.toBe(first);
  });

  test('is waited for by syncSettled while alive, and no longer once stalled', async () => {
    // `Date` stays out of the fake timers because the spy on `Date.now` drives the age; timers are
    // moved apart from it to let `syncSettled` look again.
    jest.useFakeTimers({ doNotFake: ['Date'] });
    try {
      api.blocklist.mockImplementationOnce(() => deferred<JsonMap>().promise);
      void run();
      let settled = false;
      void syncSettled().then(() => (settled = true));
      await jest.advanceTimersByTimeAsync(0); // the pass reaches its hanging request
      now += STALL_MS;
      await jest.advanceTimersByTimeAsync(1000);
      expect(settled).toBe(false);
      now += 1;
      await jest.advanceTimersByTimeAsync(1000);
      expect(settled).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  // Each sets a pass up to hang and gives what lets it answer at last.
  test.each<[string, () => () => void]>([
    [
      'a block-list answer',
      () => {
        const late = deferred<JsonMap>();
        api.blocklist.mockImplementationOnce(() => late.promise);
        return () => late.resolve(page(1, 'late'));
      },
    ],
    [
      'the host merging a page',
      () => {
        const merged = deferred<null>();
        api.blocklist.mockResolvedValueOnce(page(1, 'late'));
        host.mergeCache.mockImplementationOnce(() => merged.promise);
        return () => merged.resolve(null);
      },
    ],
  ])('on %s: the next run starts afresh; the stalled one changes nothing', async (_, hang) => {
    const answer = hang();
    // Queued after the stalled pass's own answer, and one-time answers are used in order, so
    // `fresh` goes to the second pass.
    api.blocklist.mockResolvedValueOnce(page(1, 'fresh'));
    host.drainEvents.mockResolvedValue(JSON.stringify(events(0, 1)));
    const stalled = run();
    await settle();
    now += STALL_MS + 1;
    const fresh = run();
    expect(fresh).not.toBe(stalled);
    await fresh;
    const calls = () => ({
      requests: api.blocklist.mock.calls.length + api.blocks.mock.calls.length,
      uploads: api.uploadEvents.mock.calls.length,
      host: [host.mergeCache, host.setUserBlocks, host.drainEvents].map((m) => m.mock.calls.length),
    });
    // Includes what the stalled pass did before it hung, so a call it makes after its late answer
    // shows as a difference.
    const byFresh = calls();
    answer();
    await stalled;
    expect(calls()).toEqual(byFresh);
    expect(api.writeKey.mock.calls).toEqual([['fresh']]);
  });

  // The last column is what the run after all this uploads. While the outcome of 0 to 999 is open
  // they are not in the queue; an accepted or refused upload ends them, and a passing fault puts
  // them back for one more try.
  test.each<[string, (d: ReturnType<typeof deferred<JsonMap>>) => void, JsonList[]]>([
    ['is accepted', (d) => d.resolve({ accepted: 1 }), []],
    ['is refused for good', (d) => d.reject(new ApiException('x', null, null, 400)), []],
    [
      'meets a passing fault',
      (d) => d.reject(new ApiException('x', null, null, 503)),
      [events(0, 1000)],
    ],
  ])(
    'an upload that stalled and then %s: its events are never sent twice',
    async (_, end, next) => {
      const stalledUpload = deferred<JsonMap>();
      api.uploadEvents.mockImplementationOnce(() => stalledUpload.promise);
      // The stalled pass splits 1,500 events into 0 to 999, which hang in flight, and 1000 to
      // 1499, which wait in the queue. The fresh pass drains 1500 and sends those 501 in one
      // request.
      host.drainEvents
        .mockResolvedValueOnce(JSON.stringify(events(0, 1500)))
        .mockResolvedValueOnce(JSON.stringify(events(1500, 1501)))
        .mockResolvedValue(null);
      const stalled = run();
      await settle();
      now += STALL_MS + 1;
      await run();
      // The fresh pass sends what the stalled one had not sent yet, and the newly drained.
      expect(api.uploadEvents.mock.calls.slice(1)).toEqual([[events(1000, 1501)]]);
      end(stalledUpload);
      await stalled;
      expect(api.uploadEvents).toHaveBeenCalledTimes(2);
      api.uploadEvents.mockClear();
      await run();
      expect(api.uploadEvents.mock.calls.map(([e]) => e)).toEqual(next);
    },
  );
});
