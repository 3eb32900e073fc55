/*
 * Exercises the in-memory host that stands in for Android on the web, through its three faces: the
 * module the app calls, the handle that steers it, and the permissions layer. All three share one
 * state object, so a change made through the handle shows in the next module call. Most cases
 * build their own host and share nothing; the page-handle case instead loads the module afresh to
 * watch what it does on load.
 */
import type { CallEvent } from './call_event';
import { createSimHost } from './native_host.web';
import { recordedCall as call } from './test_fakes';

test('the launch number comes from the page query, once', async () => {
  const { module, handle } = createSimHost('?number=%2B20%20100&x=1');
  // The plus sign is sent as %2B because a bare + in a query decodes to a space.
  expect(await module.getLaunchNumber()).toBe('+20 100');
  // Reading the number clears it, so a second read gives null until the handle sets another.
  expect(await module.getLaunchNumber()).toBeNull();
  handle.setLaunchNumber('0111');
  expect(await module.getLaunchNumber()).toBe('0111');
  expect(await createSimHost('?number=').module.getLaunchNumber()).toBeNull();
});

test('recorded calls are drained once, as JSON text', async () => {
  const { module, handle } = createSimHost('');
  expect(await module.drainEvents()).toBeNull();
  handle.recordCall(call);
  // The event is checked before it is stored, so the refused one is missing from the drain below.
  expect(() => handle.recordCall({ ...call, outcome: 'weird' } as unknown as CallEvent)).toThrow(
    TypeError,
  );
  expect(JSON.parse((await module.drainEvents()) as string)).toEqual([call]);
  expect(await module.drainEvents()).toBeNull();
});

test('the host keeps what it is given; the state shows no token', async () => {
  const { module, handle } = createSimHost('');
  await module.setAuth({ url: 'https://svc/api', token: 'secret-tok' });
  await module.mergeCache(JSON.stringify([{ a: 1 }, { a: 2 }]));
  await module.mergeCache('[{"a":3}]');
  await module.setUserBlocks('["+201"]');
  await module.setNotifyMode('flagged');
  await module.setRingInfo(false);
  // The role is granted without further setup because `roleGrant` starts as true.
  await module.requestCallScreeningRole();
  // Both refused calls throw before they touch the state, so the mode stays "flagged" and the
  // cache counts stay at 2 + 1 = 3 items in 2 merges.
  await expect(module.setNotifyMode('loud')).rejects.toThrow(TypeError);
  await expect(module.mergeCache('{}')).rejects.toThrow(TypeError);
  const s = handle.state();
  expect(s).toMatchObject({
    authUrl: 'https://svc/api',
    hasToken: true,
    cacheItems: 3,
    cacheMerges: 2,
    userBlocks: ['+201'],
    notifyMode: 'flagged',
    ringInfo: false,
    roleHeld: true,
  });
  // Only a flag is kept from the token; the text itself is never stored in the state.
  expect(JSON.stringify(s)).not.toContain('secret-tok');
  await module.setAuth({ url: '', token: '' });
  expect(handle.state()).toMatchObject({ authUrl: '', hasToken: false });
});

test('the sample contacts include one without a name and a short number', async () => {
  const contacts = JSON.parse((await createSimHost('').module.getContacts()) as string) as {
    phone: string;
    name?: string;
  }[];
  expect(contacts.some((c) => c.name === undefined)).toBe(true);
  expect(contacts.some((c) => c.phone.length <= 5)).toBe(true);
});

test('a host call set to fail fails until set back', async () => {
  const { module, handle } = createSimHost('');
  handle.setFailing('isCallScreeningRoleHeld', true);
  await expect(module.isCallScreeningRoleHeld()).rejects.toThrow();
  // Failure is set per method, so the other calls still answer.
  expect(await module.getRingInfo()).toBe(true);
  handle.setFailing('isCallScreeningRoleHeld', false);
  expect(await module.isCallScreeningRoleHeld()).toBe(false);
});

test('a permission request answers as set, and a granted one stays granted', async () => {
  const { handle, permissions } = createSimHost('');
  expect(await permissions.isGranted('contacts')).toBe(false);
  handle.setPermissionAnswer('contacts', false);
  expect(await permissions.request('contacts')).toBe(false);
  handle.setPermissionAnswer('contacts', true);
  expect(await permissions.request('contacts')).toBe(true);
  handle.setPermissionAnswer('contacts', false);
  // A permission already granted is returned without looking at the set answer, so the later
  // refusal changes nothing.
  expect(await permissions.request('contacts')).toBe(true);
  handle.setRoleGrant(false);
  expect(handle.state().roleGrant).toBe(false);
});

test.each([
  ['1', true],
  [undefined, false],
  ['0', false],
])('with EXPO_PUBLIC_SIMULATED_HOST_HANDLE=%s the page handle exists: %s', (flag, exists) => {
  const env = process.env;
  // A copy replaces the environment, so the original object is never changed and can simply be put
  // back afterwards.
  process.env = { ...env, EXPO_PUBLIC_SIMULATED_HOST_HANDLE: flag };
  // Spreading in an undefined flag still leaves the key present; deleting it makes the variable
  // truly absent.
  if (flag === undefined) delete process.env.EXPO_PUBLIC_SIMULATED_HOST_HANDLE;
  // The window outlives each case, so a handle left by the "1" case would otherwise be seen by the
  // next one.
  delete window.__tamrivoHost;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
  jest.isolateModules(() => require('./native_host.web'));
  process.env = env;
  expect(window.__tamrivoHost !== undefined).toBe(exists);
});

test('a held method waits, then answers in the order called, failing as set at release', async () => {
  const { module, handle } = createSimHost('');
  handle.setHanging('setRingInfo', true);
  const seen: string[] = [];
  // Both outcomes are handled as soon as the call is made, so a rejection is never left unhandled
  // and `seen` records the order of settling.
  const track = (name: string, p: Promise<unknown>) =>
    p.then(
      () => seen.push(`${name} ok`),
      () => seen.push(`${name} failed`),
    );
  const first = track('off', module.setRingInfo(false));
  const second = track('on', module.setRingInfo(true));
  const other = track('mode', module.setNotifyMode('flagged'));
  await other;
  // The short wait gives the held calls a chance to settle wrongly before the check that they have
  // not.
  await new Promise((r) => setTimeout(r, 10));
  expect(seen).toEqual(['mode ok']);
  // A held call has not run its body yet, so the starting value still stands.
  expect(handle.state().ringInfo).toBe(true);

  // Failure is looked up after the wait, so setting it before the release makes calls that were
  // already waiting fail.
  handle.setFailing('setRingInfo', true);
  handle.setHanging('setRingInfo', false);
  await Promise.all([first, second]);
  expect(seen).toEqual(['mode ok', 'off failed', 'on failed']);
  // A failing call throws before its body runs, so neither value was written.
  expect(handle.state().ringInfo).toBe(true);

  handle.setFailing('setRingInfo', false);
  handle.setHanging('setRingInfo', true);
  const third = track('off again', module.setRingInfo(false));
  // The call joined the queue synchronously when it was made, so letting go at once still releases
  // it.
  handle.setHanging('setRingInfo', false);
  await third;
  expect(handle.state().ringInfo).toBe(false);
  expect(await module.setRingInfo(true)).toBeNull();
});
