/*
 * Drives the web permission functions against a simulated phone, setting the user's answers
 * through its handle and reading the outcome back through the same functions. The cases share one
 * phone, so its permissions and answers are reset before each case.
 */
import type { SimHostHandle, SimPermission } from './native_host_types';
import * as permissions from './permissions.web';

// A fresh simulated phone per file, with its handle, as browser tests drive it.
jest.mock('./native_host.web', () => {
  // Jest hoists this factory above the imports, so the phone is created inside it; exporting its
  // handle too lets the test steer the very phone permissions.web asks.
  const actual = jest.requireActual<typeof import('./native_host.web')>('./native_host.web');
  const sim = actual.createSimHost('');
  return { ...actual, simPermissions: sim.permissions, handle: sim.handle };
});
const { handle } = jest.requireMock<{ handle: SimHostHandle }>('./native_host.web');

const kinds: [SimPermission, () => Promise<boolean>, () => Promise<boolean>][] = [
  ['phone', permissions.isPhoneGranted, permissions.requestPhone],
  ['notifications', permissions.isNotificationsGranted, permissions.requestNotifications],
  ['contacts', permissions.isContactsGranted, permissions.requestContacts],
];

const states = () => Promise.all(kinds.map(([, isGranted]) => isGranted()));

beforeEach(() => {
  for (const [name] of kinds) {
    handle.setPermission(name, false);
    handle.setPermissionAnswer(name, true);
  }
});

test.each(kinds)(
  '%s: a refused request stays refused, a granted one is granted alone',
  async (name, isGranted, request) => {
    handle.setPermissionAnswer(name, false);
    expect(await request()).toBe(false);
    expect(await isGranted()).toBe(false);

    handle.setPermissionAnswer(name, true);
    expect(await request()).toBe(true);
    // For 'contacts' this expects [false, false, true].
    expect(await states()).toEqual(kinds.map(([n]) => n === name));
  },
);
