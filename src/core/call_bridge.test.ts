/*
 * Drives each exported wrapper of the native call bridge against a fake host, checking what the
 * host is called with and what its answers turn into. The outer `beforeEach` installs a host
 * before every test, and the cases then queue one-shot answers on its mocks. The first tables
 * cover good, absent and malformed answers. The later groups take the module away, or leave calls
 * pending under fake timers to separate the wrappers that give up after the connect timeout from
 * those that keep waiting. `setAuth` stands apart throughout, since it resolves even where the
 * others reject.
 */
import { NativeModules } from 'react-native';

import * as CallBridge from './call_bridge';
import { installFakeHost, type FakeHost } from './test_fakes';

let host: FakeHost;
beforeEach(() => {
  host = installFakeHost();
});

// The values differ from the fallbacks on purpose: `false` from `getRingInfo`, whose default is
// `true`, must survive, so a truthiness check in the bridge would fail here. `drainEvents` turns
// the JSON text into a list without checking its entries, which is why the bare 2 comes through.
test.each<[string, () => Promise<unknown>, keyof FakeHost, unknown, unknown]>([
  ['launchNumber', CallBridge.launchNumber, 'getLaunchNumber', '+20100', '+20100'],
  ['isRoleHeld', CallBridge.isRoleHeld, 'isCallScreeningRoleHeld', true, true],
  ['getNotifyMode', CallBridge.getNotifyMode, 'getNotifyMode', 'flagged', 'flagged'],
  ['getRingInfo', CallBridge.getRingInfo, 'getRingInfo', false, false],
  ['drainEvents', CallBridge.drainEvents, 'drainEvents', '[{"a":1},2]', [{ a: 1 }, 2]],
])('%s passes the answer on', async (_, call, method, answer, expected) => {
  host[method].mockResolvedValueOnce(answer);
  expect(await call()).toEqual(expected);
});

// No answer is queued in this table, so each wrapper works with what the fake host returns by
// itself.
test.each<[string, () => Promise<unknown>, unknown]>([
  ['launchNumber', CallBridge.launchNumber, null],
  ['isRoleHeld', CallBridge.isRoleHeld, false],
  ['getNotifyMode', CallBridge.getNotifyMode, 'all'],
  ['getRingInfo', CallBridge.getRingInfo, true],
  ['drainEvents', CallBridge.drainEvents, []],
  ['getContacts', CallBridge.getContacts, []],
])('%s answered with none gives its default', async (_, call, expected) => {
  expect(await call()).toEqual(expected);
});

// The empty string has to be handled before parsing, because `JSON.parse('')` throws; '[]' takes
// the normal decoding path to the same result.
test.each(['', '[]'])('drainEvents answered %j gives an empty list', async (answer) => {
  host.drainEvents.mockResolvedValueOnce(answer);
  expect(await CallBridge.drainEvents()).toEqual([]);
});

// Only null and undefined select a default, so 0 and 'true' are rejected rather than coerced to
// booleans. For `drainEvents` the rows fail at successive stages: a non-string at the kind check,
// '{"a":1}' after parsing because it is no array, and '[{' inside `JSON.parse`, hence the
// SyntaxError.
test.each<[string, () => Promise<unknown>, keyof FakeHost, unknown, ErrorConstructor]>([
  ['launchNumber', CallBridge.launchNumber, 'getLaunchNumber', 201000, TypeError],
  ['isRoleHeld', CallBridge.isRoleHeld, 'isCallScreeningRoleHeld', 'true', TypeError],
  ['getNotifyMode', CallBridge.getNotifyMode, 'getNotifyMode', 1, TypeError],
  ['getRingInfo', CallBridge.getRingInfo, 'getRingInfo', 0, TypeError],
  ['drainEvents (a list, not text)', CallBridge.drainEvents, 'drainEvents', [], TypeError],
  ['drainEvents (an object)', CallBridge.drainEvents, 'drainEvents', '{"a":1}', TypeError],
  ['drainEvents (broken JSON)', CallBridge.drainEvents, 'drainEvents', '[{', SyntaxError],
  ['getContacts (an object)', CallBridge.getContacts, 'getContacts', '{}', TypeError],
  [
    'getContacts (an entry that is not an object)',
    CallBridge.getContacts,
    'getContacts',
    '["0100"]',
    TypeError,
  ],
])('%s answered with the wrong kind fails', async (_, call, method, answer, error) => {
  host[method].mockResolvedValueOnce(answer);
  await expect(call()).rejects.toThrow(error);
});

test('getContacts keeps the host order; a missing or null name is null, the phone its text', async () => {
  host.getContacts.mockResolvedValueOnce(
    JSON.stringify([
      { phone: '+20100', name: 'ماما' },
      { phone: '0111' },
      { phone: 19555, name: null },
      { name: 7 },
    ]),
  );
  // Only the name is tested for null before conversion. The last entry has no phone, yet it is
  // kept, with the text 'null' as its phone, while its numeric name 7 becomes '7'.
  expect(await CallBridge.getContacts()).toEqual([
    { phone: '+20100', name: 'ماما' },
    { phone: '0111', name: null },
    { phone: '19555', name: null },
    { phone: 'null', name: '7' },
  ]);
});

test('arguments cross as the host expects them', async () => {
  await CallBridge.setAuth('https://svc/api', 'tok');
  await CallBridge.mergeCache('[{"x":1}]');
  await CallBridge.setUserBlocks(['+201', '+202']);
  await CallBridge.setNotifyMode('flagged');
  await CallBridge.setRingInfo(false);
  await CallBridge.requestRole();
  // Two positional arguments cross as one object, whereas the number list below crosses as JSON
  // text and the cache text is handed over unchanged.
  expect(host.setAuth).toHaveBeenCalledWith({ url: 'https://svc/api', token: 'tok' });
  expect(host.mergeCache).toHaveBeenCalledWith('[{"x":1}]');
  expect(host.setUserBlocks).toHaveBeenCalledWith('["+201","+202"]');
  expect(host.setNotifyMode).toHaveBeenCalledWith('flagged');
  expect(host.setRingInfo).toHaveBeenCalledWith(false);
  expect(host.requestCallScreeningRole).toHaveBeenCalled();
});

test('an error answer fails the call, except setAuth', async () => {
  host.isCallScreeningRoleHeld.mockRejectedValueOnce(new Error('boom'));
  host.setAuth.mockRejectedValueOnce(new Error('boom'));
  await expect(CallBridge.isRoleHeld()).rejects.toThrow('boom');
  await expect(CallBridge.setAuth('', '')).resolves.toBeUndefined();
});

describe('without the host module', () => {
  // Outer hooks run before inner ones, so this removes the module that the outer `beforeEach` has
  // just installed.
  beforeEach(() => {
    delete NativeModules.TamrivoNative;
  });

  test.each<[string, () => Promise<unknown>]>([
    ['launchNumber', CallBridge.launchNumber],
    ['mergeCache', () => CallBridge.mergeCache('[]')],
    ['setUserBlocks', () => CallBridge.setUserBlocks([])],
    ['drainEvents', CallBridge.drainEvents],
    ['getContacts', CallBridge.getContacts],
    ['isRoleHeld', CallBridge.isRoleHeld],
    ['requestRole', CallBridge.requestRole],
    ['getNotifyMode', CallBridge.getNotifyMode],
    ['setNotifyMode', () => CallBridge.setNotifyMode('all')],
    ['getRingInfo', CallBridge.getRingInfo],
    ['setRingInfo', () => CallBridge.setRingInfo(true)],
  ])('%s fails', async (_, call) => {
    // The missing module makes the wrapper throw inside an async function, so the caller sees a
    // rejected promise and not a synchronous throw.
    await expect(call()).rejects.toThrow();
  });

  test('setAuth completes', async () => {
    await expect(CallBridge.setAuth('u', 't')).resolves.toBeUndefined();
  });
});

describe('a host that does not answer', () => {
  const never = () => new Promise<unknown>(() => undefined);
  // Fake timers must be in place before a wrapper is called, because the bound's `setTimeout` is
  // started during that call.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Where the call stands after `ms`: still waiting, done, or failed with the error's name. */
  async function after(call: Promise<unknown>, ms: number): Promise<string> {
    let state = 'waiting';
    // Handling both outcomes here also keeps a timeout rejection from going unhandled while the
    // clock is being advanced.
    call.then(
      () => (state = 'done'),
      (e: unknown) => (state = e instanceof Error ? e.name : 'failed'),
    );
    // The async variant lets promise callbacks run as well as timers, so `state` is up to date
    // when it is returned.
    await jest.advanceTimersByTimeAsync(ms);
    return state;
  }

  test.each<[string, keyof FakeHost, () => Promise<unknown>, string]>([
    ['launchNumber', 'getLaunchNumber', CallBridge.launchNumber, 'HostSilent'],
    ['getContacts', 'getContacts', CallBridge.getContacts, 'HostSilent'],
    ['isRoleHeld', 'isCallScreeningRoleHeld', CallBridge.isRoleHeld, 'HostSilent'],
    ['getNotifyMode', 'getNotifyMode', CallBridge.getNotifyMode, 'HostSilent'],
    ['setNotifyMode', 'setNotifyMode', () => CallBridge.setNotifyMode('all'), 'HostSilent'],
    ['getRingInfo', 'getRingInfo', CallBridge.getRingInfo, 'HostSilent'],
    ['setRingInfo', 'setRingInfo', () => CallBridge.setRingInfo(true), 'HostSilent'],
    ['setAuth (swallowed)', 'setAuth', () => CallBridge.setAuth('', ''), 'done'],
    // The user answers a system dialog; the sync pass bounds its own silence.
    ['requestRole', 'requestCallScreeningRole', CallBridge.requestRole, 'waiting'],
    ['mergeCache', 'mergeCache', () => CallBridge.mergeCache('[]'), 'waiting'],
    ['setUserBlocks', 'setUserBlocks', () => CallBridge.setUserBlocks([]), 'waiting'],
    ['drainEvents', 'drainEvents', CallBridge.drainEvents, 'waiting'],
  ])('%s after the connect timeout: %s', async (_, method, call, outcome) => {
    host[method].mockImplementationOnce(never);
    const p = call();
    // The two waits add up on the same promise: at 14,900 ms nothing may have settled, and at
    // 15,100 ms a bounded call must have. Changing the connect timeout in the config means
    // changing these numbers too.
    expect(await after(p, 14_900)).toBe('waiting');
    expect(await after(p, 200)).toBe(outcome);
  });

  test('an answer after the bound is told through `late`, refused or not', async () => {
    for (const settle of ['resolve', 'reject'] as const) {
      const gate: { open?: () => void } = {};
      host.setRingInfo.mockImplementationOnce(
        () =>
          new Promise((ok, fail) => {
            // The executor runs as soon as the host method is called, so `gate.open` is set well
            // before the test uses it to settle the host's promise.
            gate.open = () => (settle === 'resolve' ? ok(null) : fail(new Error('refused')));
          }),
      );
      // The catch is attached before time moves, so the rejection is already handled when the
      // timer fires, and the error itself becomes the value to inspect.
      const failure = CallBridge.setRingInfo(false).catch((x: unknown) => x);
      await jest.advanceTimersByTimeAsync(15_000);
      const e = await failure;
      expect(e).toBeInstanceOf(CallBridge.HostSilent);
      const late = jest.fn();
      void (e as CallBridge.HostSilent).late.then(late);
      // Advancing by zero only flushes pending callbacks, which makes the next check meaningful:
      // `late` is still unsettled after the timeout, and only the host's own answer releases it.
      await jest.advanceTimersByTimeAsync(0);
      expect(late).not.toHaveBeenCalled();
      gate.open?.();
      await jest.advanceTimersByTimeAsync(0);
      // Holds for the refused round too, because `late` maps both outcomes of the host's promise
      // to a plain resolve.
      expect(late).toHaveBeenCalled();
    }
  });
});
