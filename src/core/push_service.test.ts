/*
 * Tests device registration from sign-in to sign-out against a mocked push client and API. The
 * service keeps its state at module level, so the tests share it and each starts with a sign-out.
 * Mocked answers are held back to stop a registration halfway, and what counts is which device
 * requests go out, in what order, and whether a late answer still has any effect.
 */
import { deferred } from '../test_utils';
import type { JsonMap } from './json';
import { pushClient } from './push_client';
import * as PushService from './push_service';
import { fakeApi } from './test_fakes';

jest.mock('./push_client', () => ({
  pushClient: { requestPermission: jest.fn(), deviceToken: jest.fn(), onTokenChange: jest.fn() },
}));

const client = jest.mocked(pushClient);
let tokenListeners: ((t: string) => void)[];
const stops = jest.fn();
/**
 * The sign-out tests step fake time to this bound: 14 999 ms must still be waiting, one more ends
 * the wait.
 */
const api = {
  connectTimeoutMs: 15_000,
  registerDevice: jest.fn(async (_: string) => ({})),
  unregisterDevice: jest.fn(async (_: string) => ({})),
};
const asApi = fakeApi(api);

beforeEach(async () => {
  await PushService.unregister(asApi); // back to idle
  // Has to follow the unregister above, which may itself call `stops` and `unregisterDevice`;
  // cleared earlier, those calls would count in the next test. Clearing keeps the default
  // implementations of the API mocks.
  jest.clearAllMocks();
  tokenListeners = [];
  client.requestPermission.mockResolvedValue(true);
  client.deviceToken.mockResolvedValue('push-1');
  client.onTokenChange.mockImplementation(async (l) => {
    tokenListeners.push(l);
    return stops;
  });
});

test('init twice registers once, after asking permission', async () => {
  await PushService.init(asApi);
  await PushService.init(asApi);
  expect(client.requestPermission).toHaveBeenCalledTimes(1);
  expect(api.registerDevice.mock.calls).toEqual([['push-1']]);
  expect(client.onTokenChange).toHaveBeenCalledTimes(1);
});

test('a device without a push token makes no request and still follows token changes', async () => {
  client.deviceToken.mockResolvedValue(null);
  await PushService.init(asApi);
  expect(api.registerDevice).not.toHaveBeenCalled();
  tokenListeners[0]?.('push-2');
  // No await is needed in between: the token listener calls registerDevice synchronously.
  expect(api.registerDevice.mock.calls).toEqual([['push-2']]);
  await PushService.unregister(asApi);
  expect(api.unregisterDevice.mock.calls).toEqual([['push-2']]);
});

test('unregister without a token makes no request and lets init run again', async () => {
  client.deviceToken.mockResolvedValue(null);
  await PushService.init(asApi);
  await PushService.unregister(asApi);
  expect(api.unregisterDevice).not.toHaveBeenCalled();
  await PushService.init(asApi);
  // Sign-out resets the started flag even when there is no token to remove, so the second init
  // asks again.
  expect(client.requestPermission).toHaveBeenCalledTimes(2);
});

// The three rows fail at successive steps of the same chain. Whichever step throws, the service's
// single catch ends the attempt while the started flag stays set, so the second init returns at
// once.
test.each<[string, () => void]>([
  ['permission request', () => client.requestPermission.mockRejectedValueOnce(new Error('x'))],
  ['token read', () => client.deviceToken.mockRejectedValueOnce(new Error('no FCM'))],
  ['registration', () => api.registerDevice.mockRejectedValueOnce(new Error('offline'))],
])('a failing %s is swallowed, skips the subscription and is not retried', async (_, breakIt) => {
  breakIt();
  await expect(PushService.init(asApi)).resolves.toBeUndefined();
  await PushService.init(asApi);
  expect(client.onTokenChange).not.toHaveBeenCalled();
  expect(client.requestPermission).toHaveBeenCalledTimes(1);
});

test('a failing unregistration is swallowed and still resets', async () => {
  await PushService.init(asApi);
  // The reset happens before the removal is sent, so its failure cannot block the next sign-in;
  // the second init brings the registrations to two.
  api.unregisterDevice.mockRejectedValueOnce(new Error('offline'));
  await expect(PushService.unregister(asApi)).resolves.toBeUndefined();
  await PushService.init(asApi);
  expect(api.registerDevice).toHaveBeenCalledTimes(2);
});

test('after sign-out token changes register nothing, and a new sign-in follows them once', async () => {
  await PushService.init(asApi);
  await PushService.unregister(asApi);
  expect(stops).toHaveBeenCalledTimes(1);
  await PushService.init(asApi);
  expect(client.onTokenChange).toHaveBeenCalledTimes(2);
  // Still one: the stop call belongs to the first subscription, and the second is left running.
  expect(stops).toHaveBeenCalledTimes(1);
});

test('unregister during a registration under way removes it after it lands', async () => {
  let answer: () => void = () => undefined;
  api.registerDevice.mockImplementationOnce(() => new Promise((r) => (answer = () => r({}))));
  void PushService.init(asApi);
  // registerDevice is reached only after the permission and token promises resolve. A macrotask
  // turn lets those run; without it `answer` would still be the empty function and the sign-out
  // would find no registration to wait for.
  await new Promise((r) => setTimeout(r, 0));
  const out = PushService.unregister(asApi);
  // By now unregister has abandoned the registration and is waiting for its POST, so this answer
  // is what lets the removal go out.
  answer();
  await out;
  expect(api.unregisterDevice.mock.calls).toEqual([['push-1']]);
});

describe('sign-out never waits on the push client', () => {
  // Fake timers left on would hang a later test that awaits a real setTimeout.
  afterEach(() => jest.useRealTimers());

  test.each<[string, () => ReturnType<typeof deferred<unknown>>]>([
    [
      'permission question',
      () => {
        const asked = deferred<boolean>();
        client.requestPermission.mockReturnValueOnce(asked.promise);
        return asked as ReturnType<typeof deferred<unknown>>;
      },
    ],
    [
      'token read',
      () => {
        const read = deferred<string | null>();
        client.deviceToken.mockReturnValueOnce(read.promise);
        return read as ReturnType<typeof deferred<unknown>>;
      },
    ],
  ])('a pending %s is abandoned: nothing kept, registered or followed', async (what, pend) => {
    const pending = pend();
    void PushService.init(asApi);
    await new Promise((r) => setTimeout(r, 0));
    let done = false;
    const out = PushService.unregister(asApi).then(() => (done = true));
    await new Promise((r) => setTimeout(r, 0));
    // Nothing has been posted yet, so sign-out has no registration to wait for and finishes with
    // the question still open.
    expect(done).toBe(true);
    // The answer comes at last: a permission, then the token 'push-1'; or the token itself.
    pending.resolve(what === 'token read' ? 'push-late' : true);
    await out;
    await new Promise((r) => setTimeout(r, 0));
    // The abandoned flag is checked after each await. A late permission therefore stops before the
    // token is read, giving 0 reads; in the other row the 1 read is the pending one itself.
    expect(client.deviceToken).toHaveBeenCalledTimes(what === 'token read' ? 1 : 0);
    expect(api.registerDevice).not.toHaveBeenCalled();
    expect(client.onTokenChange).not.toHaveBeenCalled();
    // The late token is not kept: no later removal names it.
    await PushService.unregister(asApi);
    expect(api.unregisterDevice.mock.calls.flat()).not.toContain('push-late');
    // The next sign-in registers afresh.
    await PushService.init(asApi);
    expect(api.registerDevice.mock.calls).toEqual([['push-1']]);
    expect(client.onTokenChange).toHaveBeenCalledTimes(1);
  });

  test('a registration already sent is waited for at most the connect timeout, then removed', async () => {
    // Must come before unregister, whose time limit is a setTimeout; one set on the real clock
    // would not move with the advances below.
    jest.useFakeTimers();
    const posted = deferred<JsonMap>();
    api.registerDevice.mockReturnValueOnce(posted.promise);
    void PushService.init(asApi);
    // Advancing by 0 runs the pending promise steps, so the POST is out before sign-out begins.
    await jest.advanceTimersByTimeAsync(0);
    let done = false;
    void PushService.unregister(asApi).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(14_999);
    expect(api.unregisterDevice).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(api.unregisterDevice.mock.calls).toEqual([['push-1']]);
    await jest.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    // Its answer, when it comes, follows no token changes.
    posted.resolve({});
    // The flag is checked once more after the POST settles, which keeps a late success from
    // subscribing.
    await jest.advanceTimersByTimeAsync(0);
    expect(client.onTokenChange).not.toHaveBeenCalled();
  });

  test('the removal is waited for at most the connect timeout', async () => {
    await PushService.init(asApi);
    jest.useFakeTimers();
    // This promise never settles, so only the time limit can end the wait. No registration is out
    // here, so the whole 15 000 ms belong to the removal.
    api.unregisterDevice.mockReturnValueOnce(deferred<JsonMap>().promise);
    let done = false;
    void PushService.unregister(asApi).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(14_999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a token change of an abandoned registration touches nothing after a new sign-in', async () => {
    await PushService.init(asApi);
    const [old] = tokenListeners;
    await PushService.unregister(asApi);
    client.deviceToken.mockResolvedValue('push-2');
    await PushService.init(asApi);
    // The mocked stop function unsubscribes nothing, so the old listener can still be called. Only
    // the abandoned flag of its own registration keeps 'push-stale' from being posted or replacing
    // 'push-2'.
    old?.('push-stale');
    expect(api.registerDevice.mock.calls).toEqual([['push-1'], ['push-2']]);
    await PushService.unregister(asApi);
    expect(api.unregisterDevice.mock.calls.at(-1)).toEqual(['push-2']);
  });

  test('forget drops the registration without a request; the next sign-in registers again', async () => {
    await PushService.init(asApi);
    PushService.forget();
    expect(stops).toHaveBeenCalledTimes(1);
    tokenListeners[0]?.('push-3');
    await PushService.init(asApi);
    // The second 'push-1' comes from the new sign-in; 'push-3' went to a listener already
    // abandoned by forget.
    expect(api.registerDevice.mock.calls).toEqual([['push-1'], ['push-1']]);
    expect(api.unregisterDevice).not.toHaveBeenCalled();
  });
});
