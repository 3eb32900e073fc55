/*
 * Runs the sync pass, two screens and the auth hand-over against a fake native host that is broken
 * on purpose, and checks that the app keeps its earlier state instead of failing. A fresh host is
 * installed before each test, the test brings its subject to a known good state where it needs
 * one, then one fault is injected and the outcome compared with what was there before. The sync
 * and page suites cross host methods with the shared fault list; contacts and auth list their own
 * cases. Sync state lives at module level, so it is reset between tests too.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { Api, ApiException } from './core/api';
import * as CallBridge from './core/call_bridge';
import type { JsonList, JsonMap } from './core/json';
import type { HostMethod } from './core/native_host_types';
import * as permissions from './core/permissions';
import { secureStore } from './core/secure_store';
import { Session } from './core/session';
import { resetSync, SyncService } from './core/sync_service';
import { fakeApi, type FakeHost, installFakeHost } from './core/test_fakes';
import { ContactsSyncScreen } from './screens/contacts_sync_screen';
import { ProtectionScreen } from './screens/protection_screen';
import { renderWithApp } from './test_utils';

// Jest lifts this call above the imports, so the factory has to load the memory store itself
// through requireActual.
jest.mock('./core/secure_store', () => ({
  secureStore: jest.requireActual('./core/memory_store').memoryStore(),
}));
jest.mock('./core/permissions');
const perm = jest.mocked(permissions);

// Every way a native host call can fail: the host answers with an error, the build has no host,
// the host lacks that one method, or it answers with a value of the wrong kind.
type Fault = 'an error answer' | 'no host module' | 'no such method' | 'a wrong kind of answer';
const FAULTS: Fault[] = [
  'an error answer',
  'no host module',
  'no such method',
  'a wrong kind of answer',
];

let host: FakeHost;

/**
 * Breaks one method of the installed host until the next installFakeHost. `wrong` is used only by
 * the wrong-kind fault. The two delete faults act on NativeModules: losing the module takes every
 * other method away with it, whichever `method` was named.
 */
function breakHost(method: HostMethod, fault: Fault, wrong: unknown): void {
  if (fault === 'an error answer') host[method].mockRejectedValue(new Error('host failed'));
  if (fault === 'no host module') delete NativeModules.TamrivoNative;
  if (fault === 'no such method') delete (NativeModules.TamrivoNative as Partial<FakeHost>)[method];
  if (fault === 'a wrong kind of answer') host[method].mockResolvedValue(wrong);
}

const flush = () => act(async () => {});

// clearAllMocks forgets recorded calls but keeps the answers set with mockResolvedValue, so a test
// that depends on a permission answer must set it again. resetSync empties the upload queue, which
// would otherwise carry calls from one test into the next.
beforeEach(() => {
  jest.clearAllMocks();
  host = installFakeHost();
  resetSync();
});

describe('the sync pass', () => {
  const call = (n: number): JsonMap => ({ phone: '01099887766', at: `2026-03-0${n}T10:00:00Z` });
  // No `limit` is given, so a pass falls back to 3000; 0 or 1 items is fewer, and the pass stops
  // after this page. That is why one queued blocklist answer per pass is enough.
  const page = (n: number, next: string): JsonMap => ({
    items: Array.from({ length: n }, (_, i) => ({ e164: `+2010${i}` })),
    next_since: next,
  });

  /** The part of Api a pass uses; the uploads the service took are collected. */
  function apiParts() {
    // Starts as null, so the first pass asks from the epoch cursor; the later passes of the same
    // test then read what the earlier ones wrote.
    let cursor: string | null = null;
    const taken: JsonList[] = [];
    return {
      taken,
      readKey: jest.fn(async () => cursor),
      writeKey: jest.fn(async (v: string) => void (cursor = v)),
      blocklist: jest.fn<Promise<JsonMap>, [string]>(),
      blocks: jest.fn<Promise<JsonList>, []>(async () => [{ e164: '+201288001234' }]),
      uploadEvents: jest.fn(async (events: JsonList) => {
        taken.push(events);
        return {};
      }),
    };
  }

  // The wrong kinds: a number for the events text; answers of the setters are not read.
  const rows = (['mergeCache', 'setUserBlocks', 'drainEvents'] as const).flatMap((method) =>
    FAULTS.map((fault) => [method, fault] as const),
  );

  test.each(rows)(
    '%s with %s: the pass ends silently, the cursor and the waiting calls stay',
    async (method, fault) => {
      // `taken` is split off because fakeApi's type refuses a member that Api does not have.
      const { taken, ...api } = apiParts();
      // Each pass gets a new SyncService, yet waiting calls survive from one to the next because
      // the queue belongs to the module, not the instance.
      const pass = () => new SyncService(fakeApi(api)).run();
      // First pass: the service is away when the calls go up, so they wait for the next pass.
      api.blocklist.mockResolvedValueOnce(page(1, 'c1'));
      host.drainEvents.mockResolvedValueOnce(JSON.stringify([call(1)]));
      api.uploadEvents.mockRejectedValueOnce(new ApiException('تعذر الاتصال بالخادم'));
      await pass();
      // The cursor is written page by page before any upload, so the failed upload does not take
      // it back.
      expect(await api.readKey()).toBe('c1');

      api.blocklist.mockResolvedValueOnce(page(1, 'c2'));
      breakHost(method, fault, 7);
      const errors = jest.spyOn(console, 'error');
      await expect(pass()).resolves.toBeUndefined();
      expect(errors).not.toHaveBeenCalled();
      errors.mockRestore();
      // A page whose merge failed is asked again next time; a later failure keeps the new cursor.
      const merged = method !== 'mergeCache' && fault !== 'no host module';
      // Losing the whole module also fails the merge, whichever method the row names: drainEvents
      // with no host module leaves c1, while drainEvents with an error answer fails after the
      // write and leaves c2. A wrong kind of answer from mergeCache still gives c2, since that
      // answer is not read.
      expect(await api.readKey()).toBe(merged || fault === 'a wrong kind of answer' ? 'c2' : 'c1');

      // `host` must be reassigned, not just reinstalled, or the drainEvents answer below would be
      // set on the broken fake.
      host = installFakeHost();
      api.blocklist.mockResolvedValueOnce(page(0, 'c3'));
      host.drainEvents.mockResolvedValueOnce(JSON.stringify([call(3)]));
      await pass();
      expect(await api.readKey()).toBe('c3');
      // The call that waited goes up exactly once, before the newer one.
      expect(taken.flat()).toEqual([call(1), call(3)]);
    },
  );
});

describe('the protection page', () => {
  const activate = (step: string) => within(screen.getByTestId(step)).queryByText('تفعيل');
  const shown = () => ({
    role: activate('step-role') === null,
    ring: screen.getByTestId('ring-info', { includeHiddenElements: true }).props.on as boolean,
    flagged: screen.getByTestId('mode-flagged', { includeHiddenElements: true }).props
      .accessibilityState?.checked as boolean,
  });

  // Opens the page with the phone step not granted, so its button is there to press. The
  // notifications check serves as the sign that the first refresh got through its permission
  // checks.
  async function open() {
    host.isCallScreeningRoleHeld.mockResolvedValue(true);
    host.getNotifyMode.mockResolvedValue('flagged');
    host.getRingInfo.mockResolvedValue(false);
    perm.isPhoneGranted.mockResolvedValue(false);
    perm.isNotificationsGranted.mockResolvedValue(false);
    perm.requestPhone.mockResolvedValue(true);
    renderWithApp(<ProtectionScreen />);
    await waitFor(() => expect(perm.isNotificationsGranted).toHaveBeenCalledTimes(1));
    await flush();
    expect(shown()).toEqual({ role: true, ring: false, flagged: true });
  }

  // Both texts are truthy, so a plain truth test would take them for true.
  const wrong = { isCallScreeningRoleHeld: 'yes', getNotifyMode: 2, getRingInfo: 'on' } as const;
  // A getter answering with an error mid-refresh is the protection page's own test.
  const rows = (['isCallScreeningRoleHeld', 'getNotifyMode', 'getRingInfo'] as const)
    .flatMap((method) => FAULTS.map((fault) => [method, fault] as const))
    .filter(([method, fault]) => !(method === 'getRingInfo' && fault === 'an error answer'));

  test.each(rows)(
    '%s with %s: the refresh stops and the old values stay',
    async (method, fault) => {
      await open();
      // Granted in the system dialog: a refresh that ran to the end would show it.
      perm.isPhoneGranted.mockResolvedValue(true);
      breakHost(method, fault, wrong[method]);
      fireEvent.press(activate('step-phone')!);
      await flush();
      await flush();
      expect(perm.requestPhone).toHaveBeenCalledTimes(1);
      // The one call is from opening the page: the refresh after the press stopped before asking
      // again.
      expect(perm.isPhoneGranted).toHaveBeenCalledTimes(1);
      expect(activate('step-phone')).not.toBeNull();
      expect(shown()).toEqual({ role: true, ring: false, flagged: true });
    },
  );

  test.each(['no host module', 'no such method'] as const)(
    'with %s the switch and the radios go back to what they showed before',
    async (fault) => {
      await open();
      breakHost('setRingInfo', fault, null);
      // With no host module this second delete finds nothing left to remove and does nothing.
      breakHost('setNotifyMode', fault, null);
      fireEvent.press(screen.getByTestId('ring-info', { includeHiddenElements: true }));
      fireEvent.press(screen.getByText('كل رقم غير محفوظ (موصى به)'));
      await flush();
      expect(shown()).toEqual({ role: true, ring: false, flagged: true });
    },
  );
});

describe('contacts sharing', () => {
  const READ_FAILED = 'حدث خطأ أثناء قراءة جهات الاتصال';

  // The first column only names the case. The last three rows are texts that fail at different
  // depths: an object instead of a list, a list whose items are not objects, and JSON that does
  // not parse.
  test.each<[string, Fault, unknown]>([
    ['an error answer', 'an error answer', null],
    ['no host module', 'no host module', null],
    ['no such method', 'no such method', null],
    ['a number', 'a wrong kind of answer', 5],
    ['an object', 'a wrong kind of answer', '{"phone":"01001234567"}'],
    ['a list of texts', 'a wrong kind of answer', '["01001234567"]'],
    ['broken JSON', 'a wrong kind of answer', '[{"phone":'],
  ])('getContacts with %s shows the page message and sends nothing', async (_, fault, answer) => {
    perm.requestContacts.mockResolvedValue(true);
    const api = {
      contactsStatus: jest.fn().mockResolvedValue({ enabled: true, shared_count: 3 }),
      syncContacts: jest.fn().mockResolvedValue({ synced: 1 }),
      revokeContacts: jest.fn(),
    };
    renderWithApp(<ContactsSyncScreen />, { session: new Session(fakeApi(api)) });
    await flush();
    breakHost('getContacts', fault, answer);
    fireEvent.press(screen.getByText('مزامنة الآن'));
    await flush();
    expect(screen.getByText(READ_FAILED)).toBeTruthy();
    expect(api.syncContacts).not.toHaveBeenCalled();
    // The switch must not stay locked after the failed read.
    expect(screen.getByRole('switch', { name: /مزامنة جهات الاتصال/ })).toBeEnabled();
  });
});

describe('setAuth', () => {
  // The faults are closures because `host` is assigned only in beforeEach, after this table is
  // built.
  const faults: [string, () => void][] = [
    ['an error answer', () => host.setAuth.mockRejectedValue(new Error('host failed'))],
    [
      'a throw before any answer',
      () =>
        host.setAuth.mockImplementation(() => {
          // Thrown synchronously, so no promise exists yet and a catch chained to the call's
          // result would miss it.
          throw new Error('bridge gone');
        }),
    ],
    ['no host module', () => delete NativeModules.TamrivoNative],
    ['no such method', () => delete (NativeModules.TamrivoNative as Partial<FakeHost>).setAuth],
    ['a wrong kind of answer', () => host.setAuth.mockResolvedValue({ ok: 'maybe' })],
  ];

  test.each(faults)(
    'never throws, with %s, and the Api still stores and forgets the token',
    async (_, breakIt) => {
      breakIt();
      const api = new Api({ baseUrl: 'https://svc.example/api' });
      await expect(CallBridge.setAuth('https://svc.example/api', 'tok')).resolves.toBeUndefined();
      // Without a stored token, the final false from hasToken would say nothing about clearToken.
      await secureStore.setItem('token', 'tok');
      await expect(api.syncAuthToNative()).resolves.toBeUndefined();
      await expect(api.clearToken()).resolves.toBeUndefined();
      expect(await api.hasToken()).toBe(false);
    },
  );
});
