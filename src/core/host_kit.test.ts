/*
 * Runs the host checks against simulated hosts, each altered in one way, to prove that a check
 * fails for the right reason and that the others still pass. Hosts come from `simWith`, which
 * replaces methods, or from `batched`, which controls how overlapping calls are answered. `runKit`
 * sends a host through the safe group and then the arranged one, while `settled` moves fake time
 * forward. The later tests look at what the checks do to a host: which calls they make, with what
 * arguments, and when they report "not exercised".
 */
import {
  arrangedChecks,
  runChecks,
  safeChecks,
  type Arranger,
  type HostAuth,
  type Reported,
} from './host_kit';
import { createSimHost } from './native_host.web';
import { recordedCall } from './test_fakes';
import type { HostMethod, SimHostHandle, TamrivoNativeModule } from './native_host_types';

const auth: HostAuth = { url: 'https://svc.example/api', token: 'session-credential' };

type Host = { module: TamrivoNativeModule; handle: Arranger };

// Fake timers must be on before a run starts, because `runCheck` sets its limit with setTimeout
// and `settled` can advance only fake ones.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Runs to the end on fake time: a check's limit costs no wall time. */
async function settled<T>(run: Promise<T>): Promise<T> {
  // Time moves in steps of one second until the run ends, so a check with a 10 s limit and a
  // silent host takes about ten steps. The async form of the advance also lets promise callbacks
  // run between timers. A run that neither answers nor has a timer would loop here forever.
  let done = false;
  void run.finally(() => (done = true));
  while (!done) await jest.advanceTimersByTimeAsync(1000);
  return run;
}

/** Both groups, one after the other. */
const runKit = ({ module, handle }: Host): Promise<Reported[]> =>
  settled(
    (async () => [
      ...(await runChecks(safeChecks, module, auth)),
      ...(await runChecks(arrangedChecks, module, handle)),
    ])(),
  );

/** A fresh simulated host with some of its methods replaced. */
function simWith(
  change: (real: TamrivoNativeModule, handle: SimHostHandle) => Partial<TamrivoNativeModule>,
): () => Host {
  // Returns a factory, so each row gets its own host and state. The changes are spread last and
  // win over the real methods; they may still delegate to `real` or read the state through
  // `handle`.
  return () => {
    const { module, handle } = createSimHost('');
    return { module: { ...module, ...change(module, handle) }, handle };
  };
}

/**
 * One call held back: `answer` is what the real host gave, `ok` and `no` settle the promise the
 * caller is waiting on. Keeping them apart lets a row delay, drop or swap answers.
 */
type Pending = { answer: Promise<unknown>; ok: (v: unknown) => void; no: (e: unknown) => void };

/** Settles `p` with the answer of `from` (its own by default). */
const settle = (p: Pending | undefined, from = p): Promise<void> =>
  p && from ? from.answer.then(p.ok, p.no) : Promise.resolve();

/**
 * A simulated host whose calls made side by side (in one turn of the event loop) are answered
 * together by `deliver`; a call alone is answered as it came.
 */
function batched(deliver: (batch: Pending[]) => Promise<void>): () => Host {
  return () => {
    const { module: real, handle } = createSimHost('');
    let batch: Pending[] = [];
    // The batch is emptied before delivery starts, so calls made while answers go out form a new
    // batch. A batch of one skips `deliver`, which keeps the overlap check's calls made alone
    // truthful as its baseline.
    const flush = () => {
      const b = batch;
      batch = [];
      return b.length === 1 ? settle(b[0]) : deliver(b);
    };
    const wrap =
      (method: HostMethod) =>
      (...args: unknown[]) =>
        new Promise<unknown>((ok, no) => {
          // Calling the method inside `then` turns a synchronous throw into a rejected answer,
          // which `settle` passes on like any other.
          const answer = Promise.resolve().then(() => Reflect.apply(real[method], real, args));
          batch.push({ answer, ok, no });
          // Only the first call of a batch schedules the flush, as a microtask. Calls made in the
          // same synchronous stretch are pushed before it runs: the overlap check's eight calls
          // arrive as one batch, not eight.
          if (batch.length === 1) void Promise.resolve().then(flush);
        });
    const methods = Object.keys(real) as HostMethod[];
    const module = Object.fromEntries(methods.map((m) => [m, wrap(m)]));
    return { module: module as unknown as TamrivoNativeModule, handle };
  };
}

/** Each host fails exactly the checks its row names, each for the reason given; every other check passes. */
const hosts: [string, () => Host, Record<string, RegExp>][] = [
  ['the simulated host', () => createSimHost(''), {}],
  [
    'a host answering overlapping calls in reverse order',
    batched(async (b) => {
      // Each answer is awaited before the next is given, so the order seen by the callers is
      // really last to first.
      for (const p of [...b].reverse()) await settle(p);
    }),
    {},
  ],
  [
    'a host whose drain does not clear what it handed over',
    simWith((_, handle) => ({
      // Reads the events without removing them, so the second drain after the recording still
      // holds the call.
      drainEvents: async () => {
        const { events } = handle.state();
        return events.length > 0 ? JSON.stringify(events) : null;
      },
    })),
    { 'drain-once': /^the recorded call came out of the next drain again$/ },
  ],
  [
    'a host whose launch number is never cleared',
    simWith((_, handle) => ({ getLaunchNumber: async () => handle.state().launchNumber })),
    {
      'launch-once': /^asked again, getLaunchNumber answered the text "\+201000036036"; due: none$/,
    },
  ],
  [
    'a host answering lists as native arrays',
    simWith((real) => ({
      // The drain check stops at its opening drain, before any call is recorded, which is why its
      // reason names a list of 0.
      getContacts: async () => JSON.parse(String(await real.getContacts())),
      drainEvents: async () => {
        const json = await real.drainEvents();
        return typeof json === 'string' ? JSON.parse(json) : [];
      },
    })),
    {
      contacts: /^getContacts answered a native list of 4 \(not a JSON text\); due: a JSON text$/,
      'drain-once': /^drainEvents answered a native list of 0 \(not a JSON text\)/,
    },
  ],
  [
    'a host taking lists as native arrays only',
    simWith(() => ({
      mergeCache: async () => {
        throw new TypeError('expected a ReadableArray');
      },
      setUserBlocks: async () => {
        throw new TypeError('expected a ReadableArray');
      },
    })),
    {
      'merge-page': /^mergeCache answered with an error: expected a ReadableArray$/,
      'user-blocks': /^setUserBlocks answered with an error: expected a ReadableArray$/,
    },
  ],
  [
    'a host answering the role as a number',
    simWith(() => ({ isCallScreeningRoleHeld: async () => 0 })),
    { 'role-kind': /^isCallScreeningRoleHeld answered the number 0; due: a boolean or none$/ },
  ],
  [
    'a host answering a contact without a phone',
    simWith(() => ({ getContacts: async () => '[{"phone":"+201001234567"},{"name":"x"}]' })),
    { contacts: /^contact 2 of 2 has no phone text$/ },
  ],
  [
    'a host whose getNotifyMode fails',
    simWith(() => ({
      // Four checks read the mode. The overlap check meets the error while calling each getter
      // alone, before anything overlaps.
      getNotifyMode: async () => {
        throw new Error('no settings store');
      },
    })),
    {
      'notify-mode-kind': /^getNotifyMode answered with an error: no settings store$/,
      'notify-mode-same': /^getNotifyMode answered with an error/,
      overlap: /^getNotifyMode answered with an error/,
      'notify-mode-keeps': /^getNotifyMode answered with an error/,
    },
  ],
  [
    'a host without getRingInfo',
    simWith(() => ({ getRingInfo: undefined })),
    {
      'ring-info-kind': /^the host has no method getRingInfo$/,
      'ring-info-same': /^the host has no method getRingInfo$/,
      overlap: /^the host has no method getRingInfo$/,
      'ring-info-keeps': /^the host has no method getRingInfo$/,
    },
  ],
  [
    'a host whose ring-time switch does not keep the value written',
    simWith(() => ({ setRingInfo: async () => null })),
    { 'ring-info-keeps': /^wrote false, then getRingInfo answered the boolean true$/ },
  ],
  [
    'a host adding user blocks to the set before instead of replacing it',
    simWith((real, handle) => ({
      // The first set sent still matches, as nothing was held before it. The second sends one
      // number, but the first set's numbers are still there, so the check fails on that step.
      setUserBlocks: (json: string) =>
        real.setUserBlocks(
          JSON.stringify([...handle.state().userBlocks, ...(JSON.parse(json) as string[])]),
        ),
    })),
    { 'user-blocks': /^sent \["\+201223334445"\], the host holds \["\+201001234567",/ },
  ],
  [
    'a host refusing the credentials, the token in its error',
    simWith(() => ({
      // The same error shows both treatments: the session's token is masked in the resend check,
      // while the made-up token of the drop check appears as it is.
      setAuth: async (a: HostAuth) => {
        throw new Error(`bad token ${a.token}`);
      },
    })),
    {
      'auth-resend': /^setAuth answered with an error: bad token \[token\]$/,
      'auth-drop': /^setAuth answered with an error: bad token kit-credential$/,
    },
  ],
  [
    'a host keeping its credentials on two empty texts',
    simWith((real) => ({
      // Real credentials still go through, so the check passes its first half and fails only after
      // the empty texts.
      setAuth: async (a: HostAuth) => (a.url === '' && a.token === '' ? null : real.setAuth(a)),
    })),
    { 'auth-drop': /^after setAuth with two empty texts the host still holds credentials$/ },
  ],
  [
    'a host leaving one overlapping call unanswered',
    batched(async (b) => {
      // The getters go out in pairs, so index 1 is the second getContacts call. The first one is
      // answered and leaves the count at one, hence a reason with the plain name and no "×2".
      await Promise.all(b.filter((_, i) => i !== 1).map((p) => settle(p)));
    }),
    { overlap: /^getContacts: no answer within 10 s$/ },
  ],
  [
    'a host handing overlapping calls each other’s answers',
    batched(async (b) => {
      // Each call gets the answer of the next, the last that of the first. Call 0 gets the other
      // getContacts answer and matches; call 1 gets the role's false, so getContacts is the one
      // named.
      await Promise.all(b.map((p, i) => settle(p, b[(i + 1) % b.length])));
    }),
    { overlap: /^getContacts answered the boolean false beside other calls, the text ".*" alone$/ },
  ],
];

// Compares in both directions: the failed ids must equal the row's ids, so an extra failure is
// caught as well as a missing one. The remaining checks must be exactly "pass"; "not exercised"
// does not count.
test.each(hosts)('%s', async (_, make, fails) => {
  const results = await runKit(make());
  expect(results.map((r) => r.id)).toEqual([...safeChecks, ...arrangedChecks].map((c) => c.id));
  const failed = Object.fromEntries(
    results.flatMap((r) => (r.outcome.result === 'fail' ? [[r.id, r.outcome.reason]] : [])),
  );
  expect(Object.keys(failed).sort()).toEqual(Object.keys(fails).sort());
  for (const [id, reason] of Object.entries(fails)) expect(failed[id]).toMatch(reason);
  const others = results.filter((r) => !(r.id in fails));
  expect(others.map((r) => [r.id, r.outcome])).toEqual(
    others.map((r) => [r.id, { result: 'pass' }]),
  );
});

// Guards the batching itself: had the calls gone out one by one, `deliver` would never run and
// `sizes` would stay empty. Four getters called twice give the single batch of 8, answered from
// index 7 down to 0.
test('overlapping calls are out together, and answered last first still pass', async () => {
  const sizes: number[] = [];
  const answered: number[] = [];
  const make = batched(async (b) => {
    sizes.push(b.length);
    for (const [i, p] of [...b.entries()].reverse()) {
      await settle(p);
      answered.push(i);
    }
  });
  const overlap = safeChecks.filter((c) => c.id === 'overlap');
  const [result] = await settled(runChecks(overlap, make().module, auth));
  expect(result?.outcome).toEqual({ result: 'pass' });
  expect(sizes).toEqual([8]);
  expect(answered).toEqual([7, 6, 5, 4, 3, 2, 1, 0]);
});

/**
 * Methods the safe group must not call at all. setAuth is not listed, because a signed-in run does
 * resend it; the tests check its arguments separately.
 */
const consuming: HostMethod[] = [
  'drainEvents',
  'getLaunchNumber',
  'mergeCache',
  'setUserBlocks',
  'requestCallScreeningRole',
];

describe('the safe group on a spy host', () => {
  /** A simulated host holding what a user has, every call of its module recorded. */
  async function spyHost() {
    // The host is given a number, a call, a contact and settings first, so that consuming or
    // overwriting one of them would show in its state. Ring info is set to false because a fresh
    // host answers true.
    const { module: real, handle } = createSimHost('?number=0111');
    handle.recordCall(recordedCall);
    handle.setContacts([{ phone: '+201001234567', name: 'أحمد' }]);
    await real.setNotifyMode('flagged');
    await real.setRingInfo(false);
    const calls: [HostMethod, unknown[]][] = [];
    const methods = Object.keys(real) as HostMethod[];
    const spy = Object.fromEntries(
      methods.map((m) => [
        m,
        (...args: unknown[]) => {
          // Logs the call, then forwards it to the real method. The setup above used `real`
          // directly, so its own writes are not in `calls`.
          calls.push([m, args]);
          return Reflect.apply(real[m], real, args);
        },
      ]),
    ) as unknown as TamrivoNativeModule;
    return { spy, handle, calls, before: handle.state() };
  }

  test('signed in: no consuming call, settings written only as read, the session’s own credentials', async () => {
    const { spy, handle, calls, before } = await spyHost();
    const results = await settled(runChecks(safeChecks, spy, auth));
    // Anything but a pass is listed here, so a check that was skipped as "not exercised" would
    // fail the test too.
    expect(results.filter((r) => r.outcome.result !== 'pass')).toEqual([]);
    expect(calls.filter(([m]) => consuming.includes(m))).toEqual([]);
    const args = (method: HostMethod) => calls.filter(([m]) => m === method).map(([, a]) => a);
    // One entry each: a single write, carrying the value set up beforehand and not a default.
    expect(args('setNotifyMode')).toEqual([['flagged']]);
    expect(args('setRingInfo')).toEqual([[false]]);
    expect(args('setAuth')).toEqual([[auth]]);
    // Only the credentials were handed over (again): the user's events, number and settings stay.
    expect(handle.state()).toEqual({ ...before, authUrl: auth.url, hasToken: true });
  });

  test('signed out: setAuth is not called at all', async () => {
    const { spy, calls } = await spyHost();
    // Null stands for a signed-out session; the check must return before it reaches the host.
    const results = await settled(runChecks(safeChecks, spy, null));
    expect(results.find((r) => r.id === 'auth-resend')?.outcome).toEqual({
      result: 'not exercised',
      reason: 'signed out: no credentials of a session to resend',
    });
    expect(calls.filter(([m]) => m === 'setAuth' || consuming.includes(m))).toEqual([]);
  });
});

test('a drain with nothing recorded is not exercised, not passed', async () => {
  const { module, handle } = createSimHost('');
  // The recording never reaches the host: every drain comes back empty.
  const lost: Arranger = { ...handle, recordCall: () => undefined };
  // Only this check is run, since the altered handle matters to it alone.
  const drain = arrangedChecks.filter((c) => c.id === 'drain-once');
  const [result] = await settled(runChecks(drain, module, lost));
  expect(result?.outcome).toEqual({
    result: 'not exercised',
    reason: 'the drain after a recorded call gave no events',
  });
});

test('a setting with no value read is not written back', async () => {
  const { module } = createSimHost('');
  // Wraps the real method, so a write would still work but be counted. The check must stop at the
  // null it read, before writing.
  const setNotifyMode = jest.fn(module.setNotifyMode);
  const silent = { ...module, getNotifyMode: async () => null, setNotifyMode };
  const same = safeChecks.filter((c) => c.id === 'notify-mode-same');
  const [result] = await settled(runChecks(same, silent, auth));
  expect(result?.outcome.result).toBe('not exercised');
  expect(setNotifyMode).not.toHaveBeenCalled();
});
