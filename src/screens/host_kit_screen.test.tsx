/*
 * Pins when the kit may call the host: after a sync pass has ended, from the development menu, and
 * no more once closed. The gated tests reach the menu callback through the mock's calls recorded
 * when the kit's module was imported, so clearing that mock would make opening a silent no-op.
 * Whether the kit is open lives in that module, not in a component, so a test that opens it must
 * also close it or the next one starts inside the kit.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { registerDevMenuItems, type ExpoDevMenuItem } from 'expo-dev-client';
import { Text } from 'react-native';

import { Session } from '../core/session';
import { SyncService } from '../core/sync_service';
import { fakeApi, installFakeHost } from '../core/test_fakes';
import { deferred, renderWithApp } from '../test_utils';
import { HostKitGate, HostKitScreen } from './host_kit_screen';

// The mock must return a promise: the module that registers the item chains `.catch` on the result
// while it is being imported.
jest.mock('expo-dev-client', () => ({ registerDevMenuItems: jest.fn(async () => undefined) }));

const credentials = { url: 'https://svc.example/api', token: 'session-credential' };

/** The host's methods called so far, by name. */
const calledOn = (host: ReturnType<typeof installFakeHost>) =>
  Object.entries(host).flatMap(([name, m]) => (m.mock.calls.length > 0 ? [name] : []));

/** The app behind the kit's gate; the returned call opens the kit from the development menu. */
function gatedApp(auth: typeof credentials | null): () => void {
  // The first argument of each registration is an array of items, flattened here into one list.
  const items = jest.mocked(registerDevMenuItems).mock.calls.flatMap(([i]) => i);
  const open = items.find((i: ExpoDevMenuItem) => i.name === 'Host conformance kit');
  renderWithApp(
    <HostKitGate>
      <Text>the app</Text>
    </HostKitGate>,
    { session: new Session(fakeApi({ hostAuth: async () => auth })) },
  );
  return () => act(() => open?.callback());
}

test('the kit waits for a sync pass under way, and calls the host only once it has ended', async () => {
  const host = installFakeHost();
  const cursor = deferred<string | null>();
  const api = fakeApi({
    readKey: () => cursor.promise,
    blocklist: async () => ({ items: [], next_since: '2026-01-01T00:00:00Z' }),
    writeKey: async () => undefined,
    blocks: async () => [],
    hostAuth: async () => credentials,
  });
  // Started before the screen renders and held at `readKey`, so the kit finds a pass to wait for.
  const pass = new SyncService(api).run();
  renderWithApp(<HostKitScreen onClose={() => undefined} />, { session: new Session(api) });
  await screen.findByText('Waiting for the sync pass under way to end…');
  expect(calledOn(host)).toEqual([]);

  await act(async () => cursor.resolve(null));
  await pass;
  // A host answering none to everything: nothing to write back, everything else passes.
  await screen.findByText('6 pass, 0 fail, 2 not exercised');
  // Jest numbers calls across all mocks with one counter, so the order of two different host
  // methods can be compared.
  const [drained] = host.drainEvents.mock.invocationCallOrder;
  expect(host.drainEvents).toHaveBeenCalledTimes(1);
  expect(Math.min(...host.getContacts.mock.invocationCallOrder)).toBeGreaterThan(drained ?? 0);
  expect(host.setAuth).toHaveBeenCalledWith(credentials);
  expect(host.getLaunchNumber).not.toHaveBeenCalled();
});

test('the development menu opens the kit in place of the app, and it goes back', async () => {
  installFakeHost();
  const open = gatedApp(null);
  expect(screen.getByText('the app')).toBeTruthy();
  open();
  await screen.findByText('Host conformance kit');
  expect(screen.queryByText('the app')).toBeNull();
  // Only a finished run gives a summary that starts with a number.
  await screen.findByText(/^\d+ pass/);
  fireEvent.press(screen.getByText('Back to the app'));
  expect(screen.getByText('the app')).toBeTruthy();
});

test('the kit closed while it runs: no further call reaches the host', async () => {
  const host = installFakeHost();
  const contacts = deferred<string | null>();
  // Only the first call hangs; it holds the run inside a check while the kit is closed.
  host.getContacts.mockReturnValueOnce(contacts.promise);
  gatedApp(credentials)();
  await screen.findByText('Running…');
  fireEvent.press(screen.getByText('Back to the app'));
  await act(async () => contacts.resolve(null));
  // One more flush gives a run that had not stopped the time to make its next call.
  await act(async () => {});
  expect(screen.getByText('the app')).toBeTruthy();
  // Credentials were on offer, yet `setAuth` is absent: the run ended at the check it was in.
  expect(calledOn(host)).toEqual(['getContacts']);
});
