// What TalkBack reaches on every screen, in focus order, and the faults it must not find there.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ApiException } from './core/api';
import * as permissions from './core/permissions';
import { Session } from './core/session';
import { fakeApi, installFakeHost } from './core/test_fakes';
import { BusinessScreen } from './screens/business_screen';
import { ContactsSyncScreen } from './screens/contacts_sync_screen';
import { FamilyScreen } from './screens/family_screen';
import { ProfileTab, SearchTab } from './screens/home_screen';
import { LoginScreen } from './screens/login_screen';
import { NotificationsScreen } from './screens/notifications_screen';
import { NumberScreen } from './screens/number_screen';
import { ProtectionScreen } from './screens/protection_screen';
import { SetupScreen } from './screens/setup_screen';
import { LinkScannerScreen, ScenariosScreen, ToolsScreen } from './screens/tools_screen';
import { announced, faults, talkbackStops } from './test_talkback';
import { renderWithApp } from './test_utils';

// Jest lifts these mock calls above the imports, so the screens imported above get the mocked
// modules too. The permission answers that the screen table runs with are set in its beforeEach.
jest.mock('./core/permissions');
jest.mock('./core/push_service', () => ({
  init: jest.fn(),
  unregister: jest.fn(),
  forget: jest.fn(),
}));

const USER = { phone: '01011112222', name: 'سارة', number_hidden: false, needs_profile: false };
/**
 * Serves both as the answer of a lookup and as the route data of the reviews screen. Its phone,
 * name and score of 85 are spelled out again in the announcement expected further down, so they
 * have to change together.
 */
const LOOKUP = {
  phone: '01122334455',
  found: true,
  name: 'خدمة عملاء البنك',
  spam_score: 85,
  warnings: ['بيطلب كود التحقق', 'بينتحل صفة موظف بنك'],
  info: { country: 'مصر', carrier: 'فودافون', type: 'موبايل' },
  tags: [{ name: 'خدمة عملاء البنك' }, { name: 'نصاب' }],
  reasons: {
    total: 24,
    explanation: 'قيّم الرقم ده 24 مستخدم',
    last_report_at: '2026-02-26T00:33:00Z',
    categories: { scam: 20, spam: 3, safe: 1 },
    recent: [{ comment: 'بيطلب الرقم السري', category: 'scam', at: '2026-02-26T00:33:00Z' }],
  },
  scenario: { title: 'طلب كود التحقق', advice: 'ما تقولش الكود لحد' },
};
/**
 * One review with a comment and one without, so that both kinds of row are read.
 */
const REVIEWS = {
  data: [
    { id: 1, category: 'scam', comment: 'بيطلب الرقم السري', at: '2026-02-26T00:33:00Z' },
    { id: 2, category: 'spam', comment: null, at: '2026-02-25T10:00:00Z' },
  ],
  total: 2,
  next_page: 2,
};

/**
 * A session past its loading state, over a fake API that answers with the methods given. The user
 * is copied, so a screen that changes its fields does not alter `USER` for later cases; passing
 * null gives a signed-out session, as the login cases need.
 */
function session(api: object, user: object | null = USER) {
  const s = new Session(fakeApi(api));
  s.loading = false;
  s.user = user === null ? null : { ...user };
  return s;
}

/**
 * Waits 20 ms inside `act`, so that answers of the fake API arrive and the state they set is drawn
 * before the tree is read. It needs the real clock: under fake timers nothing would fire its
 * timeout, and those tests advance the clock themselves.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));
/**
 * Takes the first match, as a text may be on the screen more than once, and throws when there is
 * none.
 */
const press = async (text: string) => {
  fireEvent.press(screen.getAllByText(text)[0]!);
  await settle();
};

/** `over`: a dialog, sheet or menu is open, and nothing of the page behind it may be reachable. */
type Shown = { name: string; show: () => Promise<void>; over?: 'dialog' | 'menu' | 'sheet' };

/**
 * A name here is the test's title, the key in `read` and a heading of the document, and the order
 * here is the order there. Names have to be unique: two alike would share one key, `read` would
 * stay shorter than this list, and the document would no longer be compared or written.
 */
const screens: Shown[] = [
  {
    name: 'login, the number',
    show: async () => {
      renderWithApp(<LoginScreen />, { session: session({}, null) });
      await settle();
    },
  },
  {
    name: 'login, the code',
    show: async () => {
      const requestOtp = async () => ({
        channel: 'whatsapp',
        remaining: 2,
        fallback_available: true,
      });
      renderWithApp(<LoginScreen />, { session: session({ requestOtp }, null) });
      fireEvent.changeText(screen.getByTestId('phone'), '01011112222');
      await press('إرسال الكود');
    },
  },
  {
    name: 'set-up',
    show: async () => {
      renderWithApp(<SetupScreen />, { session: session({}, { ...USER, needs_profile: true }) });
      await settle();
    },
  },
  {
    name: 'search, a number looked up',
    show: async () => {
      renderWithApp(<SearchTab />, { session: session({ lookup: async () => LOOKUP }) });
      fireEvent.changeText(screen.getByTestId('search-field'), '01122334455');
      fireEvent.press(screen.getByTestId('search-button'));
      await settle();
    },
  },
  {
    name: 'reviews',
    show: async () => {
      renderWithApp(<NumberScreen route={{ params: { data: LOOKUP } }} />, {
        session: session({ reviews: async () => REVIEWS, scenarios: async () => [] }),
      });
      await settle();
    },
  },
  {
    name: 'reviews, the row menu',
    over: 'menu',
    show: async () => {
      // The user's phone is set to that of `LOOKUP`, so the number on show is the signed-in user's
      // own.
      renderWithApp(<NumberScreen route={{ params: { data: LOOKUP } }} />, {
        session: session(
          { reviews: async () => REVIEWS, scenarios: async () => [] },
          { ...USER, phone: '01122334455' },
        ),
      });
      await settle();
      // The label is matched by its beginning because more than one row can carry such a button.
      // The settle before it matters: the rows come from the `reviews` answer and are not there on
      // the first draw.
      fireEvent.press(screen.getAllByLabelText(/^خيارات تقييم/)[0]!);
      await settle();
    },
  },
  {
    name: 'reviews, the review sheet',
    over: 'sheet',
    show: async () => {
      renderWithApp(<NumberScreen route={{ params: { data: LOOKUP } }} />, {
        session: session({
          reviews: async () => REVIEWS,
          scenarios: async () => [{ id: 1, title: 'طلب كود التحقق' }],
        }),
      });
      await settle();
      // The first press opens the sheet and the second picks a category in it, so the stops are
      // read with a choice made.
      await press('أضف تقييمك');
      await press('احتيال');
    },
  },
  {
    name: 'tools',
    show: async () => {
      renderWithApp(<ToolsScreen />, { session: session({}) });
      await settle();
    },
  },
  {
    name: 'protection',
    show: async () => {
      renderWithApp(<ProtectionScreen />, { session: session({}) });
      await settle();
    },
  },
  {
    name: 'notifications',
    show: async () => {
      renderWithApp(<NotificationsScreen />, {
        session: session({
          notifications: async () => ({
            data: [
              { title: 'تنبيه من ماما', body: 'مكالمة مشبوهة', created_at: '2026-02-26T00:33:00Z' },
            ],
          }),
          markNotificationsRead: async () => ({}),
          weeklyReport: async () => ({ flagged: 5, scam: 2, rejected: 1 }),
        }),
      });
      await settle();
    },
  },
  {
    name: 'link check, a verdict',
    show: async () => {
      renderWithApp(<LinkScannerScreen />, {
        session: session({
          scanLink: async () => ({
            verdict: 'dangerous',
            reasons: ['النطاق جديد', 'بيطلب بيانات بنكية'],
          }),
        }),
      });
      fireEvent.changeText(screen.getByTestId('link-field'), 'bit.ly/x');
      fireEvent.press(screen.getByTestId('scan'));
      await settle();
    },
  },
  {
    name: 'contacts, shared',
    show: async () => {
      renderWithApp(<ContactsSyncScreen />, {
        session: session({
          contactsStatus: async () => ({
            enabled: true,
            shared_count: 12,
            synced_at: '2026-02-26T00:33:00Z',
          }),
        }),
      });
      await settle();
    },
  },
  {
    name: 'family',
    show: async () => {
      renderWithApp(<FamilyScreen />, {
        session: session({
          // Each list holds one accepted and one invited entry, and one guarded person has no
          // label, so these variants are all read in one pass.
          family: async () => ({
            guarding: [
              { id: 1, label: 'ماما', phone: '01022223333', status: 'accepted' },
              { id: 2, label: null, phone: '01044445555', status: 'invited' },
            ],
            protected_by: [
              { id: 3, guardian: 'أحمد', status: 'invited', share_alerts: false },
              { id: 4, guardian: 'منى', status: 'accepted', share_alerts: true },
            ],
          }),
        }),
      });
      await settle();
    },
  },
  {
    name: 'scam scenarios',
    show: async () => {
      renderWithApp(<ScenariosScreen />, {
        session: session({
          scenarios: async () => [{ id: 1, title: 'طلب كود التحقق', advice: 'ما تقولش الكود لحد' }],
        }),
      });
      await settle();
    },
  },
  {
    name: 'businesses',
    show: async () => {
      renderWithApp(<BusinessScreen />, {
        session: session({
          businessMine: async () => ({
            business: {
              name: 'مطعم كريم',
              status: 'approved',
              numbers: [{ e164: '+201000000011', purpose: 'الحجوزات', status: 'pending' }],
            },
          }),
          searchBusinesses: async () => [
            { name: 'بنك مصر', numbers: [{ phone: '19888', purpose: 'خدمة العملاء' }] },
          ],
        }),
      });
      await settle();
      // The search results are asked for by this press, so they need a settle of their own after
      // the one for the first draw.
      fireEvent.press(screen.getByLabelText('بحث'));
      await settle();
    },
  },
  {
    name: 'account',
    show: async () => {
      renderWithApp(<ProfileTab />, { session: session({}) });
      await settle();
    },
  },
  {
    name: 'account, the report',
    over: 'dialog',
    show: async () => {
      renderWithApp(<ProfileTab />, {
        session: session({
          myNumber: async () => ({
            known: true,
            reasons: { explanation: 'رقمك عليه تقييمين' },
            names: [{ name: 'سارة', votes: 3 }],
            reviews: [{ category: 'safe', comment: 'محترمة', created_at: '2026-02-26T00:33:00Z' }],
          }),
        }),
      });
      // Nothing is awaited before this press, so the row has to be there on the first draw; the
      // settle inside `press` then covers the `myNumber` answer.
      await press('كل ما نعرفه عن رقمي');
    },
  },
  {
    name: 'account, the name',
    over: 'dialog',
    show: async () => {
      renderWithApp(<ProfileTab />, { session: session({}) });
      // The row is found by the name in `USER`, so a new name there has to be repeated here.
      await press('سارة');
    },
  },
  {
    name: 'account, the removal request',
    over: 'dialog',
    show: async () => {
      renderWithApp(<ProfileTab />, { session: session({}) });
      await press('طلب حذف بياناتي (مجاني)');
    },
  },
  {
    name: 'account, the deletion',
    over: 'dialog',
    show: async () => {
      renderWithApp(<ProfileTab />, { session: session({}) });
      await press('حذف حسابي نهائيًا');
    },
  },
];

type Tree = ReturnType<typeof screen.toJSON>;

/** The nodes of `tree` that belong to the page (not to a dialog or menu drawn over it). */
function pageNodes(tree: Tree): Set<unknown> {
  type N = { props?: { testID?: unknown }; children?: unknown[] | null };
  const inside = new Set<unknown>();
  // `under` tells whether an ancestor was the page, and passes down to the children. For a root
  // holding page-content with child A and a dialog with child B, the set gets page-content and A,
  // but not the root, the dialog or B. Text children are strings and are skipped.
  const visit = (n: unknown, under: boolean) => {
    if (typeof n !== 'object' || n === null) return;
    const node: N = n;
    const hit = under || node.props?.testID === 'page-content';
    if (hit) inside.add(n);
    for (const c of node.children ?? []) visit(c, hit);
  };
  // toJSON gives one node, an array when there are several roots, or null when nothing is drawn;
  // `visit` passes over the null.
  for (const n of Array.isArray(tree) ? tree : [tree]) visit(n, false);
  return inside;
}

/**
 * Filled by the screen tests and read once by the afterAll below.
 */
const read: Record<string, string[]> = {};

describe('what TalkBack reaches', () => {
  beforeEach(() => {
    installFakeHost();
    // These two answers shape what some screens show, so changing them can change the committed
    // document.
    jest.mocked(permissions.isPhoneGranted).mockResolvedValue(false);
    jest.mocked(permissions.isNotificationsGranted).mockResolvedValue(true);
  });

  test.each(screens)('$name', async ({ name, show, over }) => {
    await show();
    // One tree has to serve both the stops and `pageNodes`, because nodes are matched by identity.
    // A second toJSON call would give new objects, no stop would be found in the page, and the
    // check below would pass without testing anything.
    const tree = screen.toJSON();
    const stops = talkbackStops(tree);
    // Compared with an empty list rather than by length, so a failure prints the faults
    // themselves.
    expect(faults(stops)).toEqual([]);
    // A dialog, sheet or menu open: nothing of the page behind it is reachable.
    if (over !== undefined) {
      const page = pageNodes(tree);
      // Guards the next check: if no node carried the page-content id, the set would be empty and
      // nothing could be found reachable in it.
      expect(page.size).toBeGreaterThan(0);
      expect(stops.filter((s) => page.has(s.node)).map((s) => s.name)).toEqual([]);
    }
    expect(stops.length).toBeGreaterThan(0);
    // Comes after the checks, so a screen that fails leaves no entry and the document step is
    // skipped.
    read[name] = announced(stops);
  });
});

// The document is made by this test: what each screen says, in focus order. A run with
// A11Y_DOC=write writes it; every other run fails while the committed one is not what it makes.
afterAll(() => {
  // A run filtered to some tests, or one with a failed screen, has read fewer than all. With 19 of
  // the 20 the document would lack a section, so it is neither compared nor written.
  if (Object.keys(read).length !== screens.length) return;
  // Built from `screens`, not from the keys of `read`, to keep the table's order. Stops are
  // numbered from 1 within each screen, and the last empty string ends the file with a line break.
  const doc = [
    '# What TalkBack announces',
    '',
    'Every screen as the Android tree of the tests draws it, each focus stop in order: its name,',
    'its role and its state. Made by `src/a11y.test.tsx` (`A11Y_DOC=write npx jest src/a11y.test.tsx`);',
    'the test run fails while this file is not what it makes.',
    ...screens.flatMap(({ name }) => [
      '',
      `## ${name}`,
      '',
      ...(read[name] ?? []).map((line, i) => `${i + 1}. ${line}`),
    ]),
    '',
  ].join('\n');
  const file = join(__dirname, '..', 'docs', 'accessibility.md');
  // The comparison is exact, blank lines included, so an edit by hand fails the run. Without the
  // variable a missing file fails too, as the read throws.
  if (process.env.A11Y_DOC === 'write') writeFileSync(file, doc);
  else expect(readFileSync(file, 'utf8')).toBe(doc);
});

describe('what appears without a focus change is said', () => {
  // The live setting of the first stop with this name. It gives null both when no such stop exists
  // and when the stop is not live, so an expectation of 'polite' or 'assertive' checks for
  // presence as well.
  const live = (name: string | RegExp) =>
    talkbackStops().find((s) => (typeof name === 'string' ? s.name === name : name.test(s.name)))
      ?.live ?? null;

  test('a lookup: its card is announced once, its failure read at once', async () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // spyOn hands back the existing mock if the method is one already, with the calls of earlier
    // tests still in it; clearing makes the counts below this test's own.
    said.mockClear();
    // The first search succeeds and the second fails, so the order of the two presses below
    // matters.
    const lookup = jest
      .fn()
      .mockResolvedValueOnce(LOOKUP)
      .mockRejectedValueOnce(new ApiException('تعذر الاتصال بالخادم'));
    renderWithApp(<SearchTab />, { session: session({ lookup }) });
    fireEvent.changeText(screen.getByTestId('search-field'), '01122334455');
    fireEvent.press(screen.getByTestId('search-button'));
    await settle();
    // The number is said digit by digit in groups of three, four and four: 01122334455 becomes 0 1
    // 1, 2 2 3 3, 4 4 5 5, followed by the name and the score. Comparing the whole list of calls
    // also proves there was just one.
    expect(said.mock.calls).toEqual([
      ['0 1 1، 2 2 3 3، 4 4 5 5، خدمة عملاء البنك، نسبة الإزعاج 85%'],
    ]);
    fireEvent.press(screen.getByTestId('search-button'));
    await settle();
    expect(live('تعذر الاتصال بالخادم')).toBe('assertive');
    // Still the one call from the successful lookup: the failure is spoken through its live
    // region, not through a second announcement.
    expect(said).toHaveBeenCalledTimes(1);
  });

  test('a link verdict, the contacts progress and a delivery note are live', async () => {
    renderWithApp(<LinkScannerScreen />, {
      session: session({ scanLink: async () => ({ verdict: 'suspicious', reasons: [] }) }),
    });
    fireEvent.press(screen.getByTestId('scan'));
    await settle();
    expect(live('مشبوه')).toBe('polite');
    // Removes the first screen before the login screen is drawn, so the next search for a live
    // stop cannot meet it.
    screen.unmount();

    const requestOtp = async () => ({ channel: 'sms' });
    renderWithApp(<LoginScreen />, { session: session({ requestOtp }, null) });
    await press('إرسال الكود');
    expect(live('بعتنالك الكود برسالة SMS')).toBe('polite');
  });

  test('the end of the resend countdown is said', async () => {
    // Set before the screen is drawn, so that its countdown runs on the fake clock. For the same
    // reason the button is pressed directly: the `press` helper would wait for a timeout that
    // never comes.
    jest.useFakeTimers();
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    said.mockClear();
    const requestOtp = async () => ({ retry_after: 2 });
    renderWithApp(<LoginScreen />, { session: session({ requestOtp }, null) });
    fireEvent.press(screen.getByText('إرسال الكود'));
    // The async form also lets the `requestOtp` promise settle between timers. With a
    // `retry_after` of 2, one second in must still be silent, and the second step reaches the end.
    await act(async () => jest.advanceTimersByTimeAsync(1000));
    expect(said).not.toHaveBeenCalledWith('ابعت كود جديد');
    await act(async () => jest.advanceTimersByTimeAsync(1000));
    expect(said).toHaveBeenCalledWith('ابعت كود جديد');
    // Later tests that use `settle` need the real clock again.
    jest.useRealTimers();
  });
});

test('a dialog takes the focus as it opens and gives it back to the control it came from', async () => {
  jest.useFakeTimers();
  // Replaced by a function that does nothing, while the mock still records which view was to get
  // which event.
  const focus = jest
    .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
    .mockImplementation(() => undefined);
  renderWithApp(<ProfileTab />, { session: session({}) });
  const row = screen.getByTestId('delete-account-row');
  // The event carries the row as its currentTarget, giving the screen a view to return to; the
  // last check looks for this same object.
  fireEvent.press(row, { currentTarget: row });
  await act(async () => jest.advanceTimersByTimeAsync(50));
  // Views are compared by identity: they are too large to compare by value.
  const [title, kind] = focus.mock.calls[0] ?? [];
  expect(kind).toBe('focus');
  expect(title !== undefined && title !== row).toBe(true);
  fireEvent.press(screen.getByText('إلغاء'));
  await act(async () => jest.advanceTimersByTimeAsync(500));
  // The last call is taken, not the second, so other events sent while the dialog was open or
  // closing do not matter.
  const [back, again] = focus.mock.calls.at(-1) ?? [];
  expect(again).toBe('focus');
  expect(back === row).toBe(true);
  jest.useRealTimers();
});
