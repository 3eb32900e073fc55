/*
 * These tests render the protection page over a fake native host and mocked permissions, then
 * check what its steps, ring switch and notify modes show. A test first sets the host's standing
 * answers and opens the page, which reads them all once; it then presses a control and settles the
 * host's answers in a chosen order. The fake host and permission mocks are shared at module level
 * and prepared before each test, so a changed answer shows only after the page reads again. Most
 * of the later cases concern timing: a pause before re-reading, a refresh overtaken by a change,
 * and writes that overlap, fail or answer late.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import * as permissions from '../core/permissions';
import { installFakeHost, type FakeHost } from '../core/test_fakes';
import { deferred, renderWithApp } from '../test_utils';
import { ProtectionScreen } from './protection_screen';

jest.mock('../core/permissions');
const perm = jest.mocked(permissions);

// The real CallBridge talks to this host, so its answers (none included) pass through the bridge.
let fakeHost: FakeHost;

/**
 * The host's three values are `unknown` so that a case can answer null or a mode outside the
 * page's two.
 */
type HostState = { role: unknown; mode: unknown; ring: unknown; phone: boolean; notif: boolean };

/**
 * Replaces the standing answers of all five getters. Called again after opening, it changes
 * nothing on screen until something makes the page refresh.
 */
function host(s: HostState) {
  fakeHost.isCallScreeningRoleHeld.mockResolvedValue(s.role);
  fakeHost.getNotifyMode.mockResolvedValue(s.mode);
  fakeHost.getRingInfo.mockResolvedValue(s.ring);
  perm.isPhoneGranted.mockResolvedValue(s.phone);
  perm.isNotificationsGranted.mockResolvedValue(s.notif);
}

beforeEach(() => {
  // Clearing resets the call counts that the tests compare exactly, but it leaves implementations
  // in place. That is why the three request answers are set again below: a test that swaps one
  // would otherwise leak it into the next.
  jest.clearAllMocks();
  fakeHost = installFakeHost();
  perm.requestPhone.mockResolvedValue(true);
  perm.requestNotifications.mockResolvedValue(true);
  perm.requestContacts.mockResolvedValue(true);
});

/** Waits until the `n`th refresh has read its last value, then lets the page show it. */
async function refreshed(n: number) {
  // The notification permission is the last of the five reads, which run one after another, so its
  // nth call means the other four of that refresh have answered. The count must match exactly: a
  // surplus refresh fails here too.
  await waitFor(() => expect(perm.isNotificationsGranted).toHaveBeenCalledTimes(n));
  // The last getter has been called but its promise may still be pending; this empty async act
  // lets it settle and the state update render.
  await act(async () => {});
}

/**
 * Returns once the first refresh is on screen, so tests count from one call per getter.
 */
async function open(s: HostState) {
  host(s);
  renderWithApp(<ProtectionScreen />);
  await refreshed(1);
}

/**
 * A step draws its button only while it is not done, so null here means the step shows as granted.
 */
const activate = (step: string) => within(screen.getByTestId(step)).queryByText('تفعيل');
// The ring switch and the mode circles are drawn under their rows, which are the controls read.
const shown = () => ({
  role: activate('step-role') === null,
  phone: activate('step-phone') === null,
  notif: activate('step-notif') === null,
  ring: screen.getByTestId('ring-info', { includeHiddenElements: true }).props.on as boolean,
  all: screen.getByTestId('mode-all', { includeHiddenElements: true }).props.accessibilityState
    ?.checked as boolean,
  flagged: screen.getByTestId('mode-flagged', { includeHiddenElements: true }).props
    .accessibilityState?.checked as boolean,
});

/**
 * With null for role, mode and ring, the page ends up at role off, mode "all" and ring on, which
 * is the starting point many tests below rely on.
 */
const none: HostState = { role: null, mode: null, ring: null, phone: false, notif: false };

// Null and an unknown mode differ: null ends as "all", while "sometimes" is kept as it is and so
// matches neither radio, leaving both unchecked.
test.each<[string, HostState, ReturnType<typeof shown>]>([
  [
    'a host answering none to every getter',
    none,
    { role: false, phone: false, notif: false, ring: true, all: true, flagged: false },
  ],
  [
    'everything granted, flagged, ring info off',
    { role: true, mode: 'flagged', ring: false, phone: true, notif: true },
    { role: true, phone: true, notif: true, ring: false, all: false, flagged: true },
  ],
  [
    'a mode the page does not know',
    { role: false, mode: 'sometimes', ring: true, phone: true, notif: false },
    { role: false, phone: true, notif: false, ring: true, all: false, flagged: false },
  ],
])('%s', async (_, s, expected) => {
  await open(s);
  expect(shown()).toEqual(expected);
});

test.each([
  ['step-phone', perm.requestPhone, perm.isPhoneGranted],
  ['step-notif', perm.requestNotifications, perm.isNotificationsGranted],
])(
  'granting in the system dialog of %s shows the check without leaving',
  async (step, request, granted) => {
    await open(none);
    // The answer changes only after the page has opened, so the check can come from nothing but a
    // second read. The request's own result is not used by the page.
    granted.mockResolvedValue(true);
    fireEvent.press(activate(step)!);
    await refreshed(2);
    expect(request).toHaveBeenCalledTimes(1);
    expect(activate(step)).toBeNull();
  },
);

describe('role step', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Timers still queued on the fake clock would never fire once real timers return, so they run
    // first, inside act because they may update state.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  test.each([
    ['granted by then: the button goes', true],
    ['not granted by then: the button stays', false],
  ])('re-reads the role 1 s after the host answers (%s)', async (_, grantedAfter) => {
    await open(none);
    const answer = deferred<null>();
    fakeHost.requestCallScreeningRole.mockReturnValue(answer.promise);
    fireEvent.press(activate('step-role')!);

    // The pause starts only once the host has answered.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(fakeHost.isCallScreeningRoleHeld).toHaveBeenCalledTimes(1);

    fakeHost.isCallScreeningRoleHeld.mockResolvedValue(grantedAfter);
    await act(async () => answer.resolve(null));
    // Brackets the pause exactly: at 999 ms the count is still 1, and one more millisecond makes
    // it 2.
    await act(async () => jest.advanceTimersByTime(999));
    expect(fakeHost.isCallScreeningRoleHeld).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(fakeHost.isCallScreeningRoleHeld).toHaveBeenCalledTimes(2);
    // The role is only the first of the refresh's reads, and the page updates once all five have
    // answered, so the rest must settle before the button is checked.
    await act(async () => {});
    expect(activate('step-role') === null).toBe(grantedAfter);
  });

  test('a failing role request re-reads nothing and shows nothing', async () => {
    await open(none);
    fakeHost.requestCallScreeningRole.mockRejectedValue(new Error('no role manager'));
    fireEvent.press(activate('step-role')!);
    // The rejection skips both the pause and the refresh after it; 2 s would have been enough for
    // either to show up as a second role read.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(fakeHost.isCallScreeningRoleHeld).toHaveBeenCalledTimes(1);
    expect(activate('step-role')).not.toBeNull();
  });
});

test('a getter failing mid-refresh keeps every earlier value on screen', async () => {
  await open({ role: true, mode: 'flagged', ring: false, phone: false, notif: true });
  // Every value differs from the one opened with, so a partly applied refresh would show in at
  // least one field.
  host({ role: false, mode: 'all', ring: null, phone: true, notif: false });
  // Must follow host(), which has just given this getter a working answer.
  fakeHost.getRingInfo.mockRejectedValue(new Error('host gone'));
  fireEvent.press(activate('step-phone')!);
  await waitFor(() => expect(fakeHost.getRingInfo).toHaveBeenCalledTimes(2));
  await act(async () => {});
  // The ring read comes before the phone read, so its failure ends the refresh there and the phone
  // count stays at the one from opening. The role and mode already read are dropped with it.
  expect(perm.isPhoneGranted).toHaveBeenCalledTimes(1);
  expect(shown()).toEqual({
    role: true,
    phone: false,
    notif: true,
    ring: false,
    all: false,
    flagged: true,
  });
});

describe('notify mode', () => {
  // Each row settles the contacts request in its own way; the page turns a rejection into a plain
  // "no", so both must lead to the same switch.
  test.each<[string, (d: ReturnType<typeof deferred<boolean>>) => void]>([
    ['refused', (d) => d.resolve(false)],
    ['failing', (d) => d.reject(new Error('no activity'))],
  ])('"all" asks for contacts first and switches even when that is %s', async (_, settle) => {
    // Opened on "flagged" because choosing the mode already shown returns early and would ask
    // nothing.
    await open({ ...none, mode: 'flagged' });
    const asked = deferred<boolean>();
    perm.requestContacts.mockReturnValue(asked.promise);
    fireEvent.press(screen.getByText('كل رقم غير محفوظ (موصى به)'));
    // With the contacts question still open, nothing may be sent to the host and the old mode must
    // stay checked.
    await act(async () => {});
    expect(perm.requestContacts).toHaveBeenCalledTimes(1);
    expect(fakeHost.setNotifyMode).not.toHaveBeenCalled();
    expect(shown().flagged).toBe(true);

    await act(async () => settle(asked));
    expect(fakeHost.setNotifyMode).toHaveBeenCalledWith('all');
    expect(shown()).toMatchObject({ all: true, flagged: false });
  });

  test('"flagged" switches at once and asks nothing', async () => {
    await open(none);
    fireEvent.press(screen.getByText('المشبوهة والموثّقة فقط'));
    // Checked before anything is awaited: the write shows its value in the same turn as the press,
    // ahead of the host's answer.
    expect(shown()).toMatchObject({ all: false, flagged: true });
    await act(async () => {});
    expect(fakeHost.setNotifyMode).toHaveBeenCalledWith('flagged');
    expect(perm.requestContacts).not.toHaveBeenCalled();
    expect(shown().flagged).toBe(true);
  });

  test('tapping the selected row again does nothing', async () => {
    await open(none);
    fireEvent.press(screen.getByText('كل رقم غير محفوظ (موصى به)'));
    await act(async () => {});
    expect(perm.requestContacts).not.toHaveBeenCalled();
    expect(fakeHost.setNotifyMode).not.toHaveBeenCalled();
  });
});

describe('a refused setting shows as refused', () => {
  type Write = ReturnType<typeof deferred<null>>;
  type Steps = {
    ring: (on: boolean) => Promise<Write>;
    mode: (label: string) => Promise<Write>;
    refresh: () => Promise<ReturnType<typeof deferred<unknown>>>;
  };
  // Flips the switch and hands back that write's unanswered promise holder. It returns the holder
  // and not the promise, since awaiting a returned promise would wait for the very answer the test
  // wants to hold back. The `Once` answer ties each flip to its own write.
  const flip = async (on: boolean) => {
    const w = deferred<null>();
    fakeHost.setRingInfo.mockReturnValueOnce(w.promise);
    fireEvent(screen.getByTestId('ring-info', { includeHiddenElements: true }), 'change', {
      nativeEvent: { value: on },
    });
    await act(async () => {});
    return w;
  };
  // The same for a mode row. With "flagged" the write goes out at once; "all" would ask for
  // contacts first.
  const choose = async (label: string) => {
    const w = deferred<null>();
    fakeHost.setNotifyMode.mockReturnValueOnce(w.promise);
    fireEvent.press(screen.getByText(label));
    await act(async () => {});
    return w;
  };
  // A refresh held at its first read (the role): the phone step's request starts it.
  const refresh = async () => {
    const role = deferred<unknown>();
    // Holds only the next role read. As reads run in sequence, the refresh cannot reach mode or
    // ring until this one is resolved.
    fakeHost.isCallScreeningRoleHeld.mockReturnValueOnce(role.promise);
    perm.isPhoneGranted.mockResolvedValue(true);
    fireEvent.press(activate('step-phone')!);
    await act(async () => {});
    return role;
  };
  const end = (d: { resolve: (v: null) => void; reject: (e: unknown) => void }, ok: boolean) =>
    act(async () => (ok ? d.resolve(null) : d.reject(new Error('host refused'))));

  test.each<[string, (s: Steps) => Promise<void>, Partial<ReturnType<typeof shown>>]>([
    [
      'ring off refused: back on',
      async ({ ring }) => end(await ring(false), false),
      { ring: true },
    ],
    [
      'ring off accepted: stays off',
      async ({ ring }) => end(await ring(false), true),
      { ring: false },
    ],
    [
      'off then on, both refused, newest answered first: on as before',
      async ({ ring }) => {
        // When "on" is sent the page already shows the unconfirmed "off", so the value before it
        // is false. Restoring that after the refusal would show a state the host never had;
        // reading back gives on.
        const off = await ring(false);
        const on = await ring(true);
        await end(on, false);
        // The host's value, read back (it took neither), not the refused "off" before it.
        expect(shown().ring).toBe(true);
        await end(off, false);
      },
      { ring: true },
    ],
    [
      'off refused after a later on was accepted: the later value stays',
      async ({ ring }) => {
        const off = await ring(false);
        const on = await ring(true);
        // The newest write is taken, so it shows its own value. The older refusal then only
        // triggers a read-back, which also answers on.
        await end(on, true);
        await end(off, false);
      },
      { ring: true },
    ],
    [
      '"flagged" refused: back to "all"',
      async ({ mode }) => end(await mode('المشبوهة والموثّقة فقط'), false),
      { all: true, flagged: false },
    ],
    [
      'ring off refused, its read-back failing too: back on, as shown before',
      async ({ ring }) => {
        const off = await ring(false);
        // Set after the opening read has used its answer, so this failure hits the read-back. With
        // no host value to show, the page falls back to the one before the write: on.
        fakeHost.getRingInfo.mockRejectedValueOnce(new Error('no answer'));
        await end(off, false);
      },
      { ring: true },
    ],
    [
      '"flagged" refused, its read-back failing too: back to "all"',
      async ({ mode }) => {
        const flagged = await mode('المشبوهة والموثّقة فقط');
        fakeHost.getNotifyMode.mockRejectedValueOnce(new Error('no answer'));
        await end(flagged, false);
      },
      { all: true, flagged: false },
    ],
    [
      'a refresh begun before a change answers after it: the change stays, the rest is read',
      async ({ ring, mode, refresh }) => {
        // The refresh starts before either change, and its later reads would answer ring on and
        // "all". Since both settings were changed meanwhile, those two answers are ignored, while
        // role and phone are taken from it.
        const role = await refresh();
        await end(await ring(false), true);
        await end(await mode('المشبوهة والموثّقة فقط'), true);
        await act(async () => role.resolve(true));
        await refreshed(2);
      },
      { role: true, phone: true, ring: false, flagged: true },
    ],
  ])('%s', async (_, steps, expected) => {
    await open(none);
    await steps({ ring: flip, mode: choose, refresh });
    expect(shown()).toMatchObject(expected);
  });
});

describe('overlapping writes end on the value the host holds', () => {
  // The host keeps what it took; every order of two writes' answers, taken or refused.
  type Plan = { first: boolean; second: boolean; newestFirst: boolean };
  // Two outcomes for each write and two answer orders give 2 × 2 × 2 = 8 cases.
  const plans: Plan[] = [];
  for (const first of [true, false])
    for (const second of [true, false])
      for (const newestFirst of [true, false]) plans.push({ first, second, newestFirst });

  test.each(plans)(
    'off then on; taken: first $first, second $second; newest answered first: $newestFirst',
    async ({ first, second, newestFirst }) => {
      let held = true;
      await open({ ...none, ring: true });
      // Reads `held` at call time, so a read-back sees what the host has taken so far. It must
      // come after open(), which sets a fixed answer on the same getter.
      fakeHost.getRingInfo.mockImplementation(async () => held);
      const pending: { on: boolean; take: boolean; answer: () => void }[] = [];
      fakeHost.setRingInfo.mockImplementation(
        (on: boolean) =>
          new Promise((ok, fail) => {
            const take = pending.length === 0 ? first : second;
            pending.push({
              on,
              take,
              answer: () => {
                if (!take) return fail(new Error('refused'));
                // The value changes on answering, not on sending. If both are taken and the newest
                // is answered first, `held` goes to true and then to false, so the page must end
                // on off although "on" was sent last.
                held = on;
                ok(null);
              },
            });
          }),
      );
      for (const on of [false, true]) {
        fireEvent(screen.getByTestId('ring-info', { includeHiddenElements: true }), 'change', {
          nativeEvent: { value: on },
        });
        await act(async () => {});
      }
      const order = newestFirst ? [pending[1], pending[0]] : pending;
      for (const p of order) await act(async () => p?.answer());
      // A read-back starts only after a write's answer and takes several promise turns to reach
      // the screen, hence the repeated flushes.
      for (let i = 0; i < 5; i++) await act(async () => {});
      expect(shown().ring).toBe(held);
    },
  );

  test('a write past its bound reads the host back, and again when the host answers late', async () => {
    // Switched on before rendering, so the timer that bounds the write runs on the fake clock.
    jest.useFakeTimers();
    try {
      let held = true;
      host({ ...none, ring: true });
      fakeHost.getRingInfo.mockImplementation(async () => held);
      renderWithApp(<ProtectionScreen />);
      await act(() => jest.advanceTimersByTimeAsync(0));
      let late: () => void = () => undefined;
      fakeHost.setRingInfo.mockImplementationOnce(
        (on: boolean) =>
          new Promise((ok) => {
            late = () => {
              held = on;
              ok(null);
            };
          }),
      );
      fireEvent(screen.getByTestId('ring-info', { includeHiddenElements: true }), 'change', {
        nativeEvent: { value: false },
      });
      expect(shown().ring).toBe(false);
      // The write has now been given up unanswered while `held` is still true, so the read-back
      // turns the switch on again.
      await act(() => jest.advanceTimersByTimeAsync(15_100));
      expect(shown().ring).toBe(true);
      // The host takes "off" only now. The page is still listening for this late answer and reads
      // once more, ending on off.
      await act(async () => late());
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(shown().ring).toBe(false);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock on for later
      // tests.
      jest.useRealTimers();
    }
  });
});
