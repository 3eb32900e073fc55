import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../core/api';
import * as CallBridge from '../core/call_bridge';
import type { JsonMap } from '../core/json';
import { requestContacts } from '../core/permissions';
import { Session } from '../core/session';
import { deferred, renderWithApp } from '../test_utils';
import { ContactsSyncScreen, keptContacts } from './contacts_sync_screen';
import { fakeApi } from '../core/test_fakes';

// jest hoists these calls above the imports, so the screen itself gets the mocked modules too.
jest.mock('../core/call_bridge');
jest.mock('../core/permissions', () => ({ requestContacts: jest.fn() }));

const getContacts = jest.mocked(CallBridge.getContacts);
const askContacts = jest.mocked(requestContacts);

const READ_FAILED = 'حدث خطأ أثناء قراءة جهات الاتصال';
const REFUSED = 'لازم تسمح للتطبيق بالوصول لجهات الاتصال من الإعدادات';

type Deferred = { resolve: (v: JsonMap) => void; reject: (e: unknown) => void };

/** A phone book of `n` contacts that all pass the filter. */
const book = (n: number): CallBridge.Contact[] =>
  Array.from({ length: n }, (_, i) => ({
    phone: `+20 100 ${String(i).padStart(7, '0')}`,
    name: `اسم ${i}`,
  }));

/** syncContacts answers only when the test says so, one request at a time. */
function setup(status: JsonMap | (() => Promise<JsonMap>) = { enabled: false }) {
  // Filled in call order, so index 0 is the first upload request. Entries stay after being
  // answered, which keeps the indexes stable.
  const pending: Deferred[] = [];
  // A plain status is the answer to every read until a test replaces it; a function lets a test
  // hold the read open or fail it.
  const api = {
    contactsStatus:
      typeof status === 'function' ? jest.fn(status) : jest.fn().mockResolvedValue(status),
    syncContacts: jest.fn(
      (_batch: CallBridge.Contact[]) =>
        new Promise<JsonMap>((resolve, reject) => pending.push({ resolve, reject })),
    ),
    revokeContacts: jest.fn().mockResolvedValue({ removed: 3 }),
  };
  const utils = renderWithApp(<ContactsSyncScreen />, {
    session: new Session(fakeApi(api)),
  });
  /** The answer to the `i`-th upload request. */
  const batch = (i: number): Deferred => {
    const d = pending[i];
    // A test that answers a batch too early fails here by name, instead of on an undefined value.
    if (d === undefined) throw new Error(`no upload request ${i}`);
    return d;
  };
  return { api, batch, ...utils };
}

// As drawn: behind an open dialog the page is out of the screen reader's reach.
const theSwitch = () => screen.getByTestId('contacts-switch', { includeHiddenElements: true });

const flush = () => act(async () => {});

/** Turns the switch on and accepts the consent dialog. */
async function consent() {
  // The dialog opens asynchronously, so its button can be found only after the flush. This helper
  // suits a page whose switch is off; when it is on, the same press starts the stop dialog.
  fireEvent.press(theSwitch());
  await flush();
  fireEvent.press(screen.getByText('أوافق وأبدأ'));
  await flush();
}

// clearAllMocks forgets the calls but keeps the answers, so a refused permission from one test
// would carry over to the next. The defaults are set again for that reason.
beforeEach(() => {
  jest.clearAllMocks();
  askContacts.mockResolvedValue(true);
  getContacts.mockResolvedValue([]);
});

describe('the contacts worth sharing', () => {
  // The threshold is seven ASCII digits, whatever stands between them: '+20 (100) 1-2' has exactly
  // seven and is kept. '٠١٠٠١23456' has ten digits, but only five of them are ASCII, so it is
  // dropped.
  test.each([
    ['seven ASCII digits', '1234567', 'أحمد', true],
    ['six ASCII digits', '123456', 'أحمد', false],
    ['digits among other characters', '+20 (100) 1-2', 'أحمد', true],
    ['Arabic-Indic digits only', '٠١٠٠١٢٣٤٥٦٧', 'أحمد', false],
    ['Arabic-Indic digits do not make up the count', '٠١٠٠١23456', 'أحمد', false],
    ['no name', '01001234567', null, false],
    ['an empty name', '01001234567', '', false],
    ['a blank name', '01001234567', ' \t ', false],
  ])('%s', (_, phone, name, kept) => {
    expect(keptContacts([{ phone, name }])).toEqual(kept ? [{ phone, name }] : []);
  });

  // The filter drops entries but does not tidy them: the spaces in the phone and around the name
  // go to the service as they are.
  test('kept contacts keep the host order and are sent unchanged', () => {
    const list = [
      { phone: '0100 123 4567', name: ' ماما ' },
      { phone: '12', name: 'x' },
      { phone: '+201001112223', name: 'بابا' },
    ];
    expect(keptContacts(list)).toEqual([list[0], list[2]]);
  });
});

test('consent, then 1,234 kept contacts go in batches of 500, 500 and 234, one at a time', async () => {
  getContacts.mockResolvedValue([
    ...book(1234),
    { phone: '123', name: 'قصير' },
    { phone: '01001234567', name: null },
  ]);
  const { api, batch } = setup();
  await flush();
  await consent();

  // The next batch waits for the previous answer; the service's counts need not match the batch
  // sizes, and are truncated.
  expect(api.syncContacts).toHaveBeenCalledTimes(1);
  batch(0).resolve({ synced: 490.7 });
  await flush();
  // A step is drawn with the next frame.
  expect(await screen.findByText('جاري الرفع... 500 / 1234')).toBeTruthy();
  expect(api.syncContacts).toHaveBeenCalledTimes(2);
  batch(1).resolve({ synced: 500 });
  await flush();
  expect(api.syncContacts).toHaveBeenCalledTimes(3);
  // The last answer comes before the frame of the step before it: the outcome is drawn at once,
  // and the step still waiting is dropped, not drawn over it.
  batch(2).resolve({ synced: 200.2 });
  await flush();
  // The total is what the service accepted, not what was sent.
  expect(screen.getByText('تمت المزامنة: 1190 اسم')).toBeTruthy();
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(screen.getByText('تمت المزامنة: 1190 اسم')).toBeTruthy();
  expect(screen.queryByText('جاري الرفع... 1000 / 1234')).toBeNull();

  const sent = api.syncContacts.mock.calls.map(([contacts]) => contacts);
  expect(sent.map((c) => c.length)).toEqual([500, 500, 234]);
  expect(sent.flat()).toEqual(book(1234));
  expect(api.contactsStatus).toHaveBeenCalledTimes(2);
});

// Both contacts fail the filter, one for its digits and one for its blank name. The run still
// counts as finished: it reports 0 and reads the status again.
test('a phone book with nothing worth sharing sends no request and reports 0', async () => {
  getContacts.mockResolvedValue([
    { phone: '٠١٠٠١٢٣٤٥٦٧', name: 'أحمد' },
    { phone: '01001234567', name: ' ' },
  ]);
  const { api } = setup();
  await flush();
  await consent();
  expect(api.syncContacts).not.toHaveBeenCalled();
  expect(screen.getByText('تمت المزامنة: 0 اسم')).toBeTruthy();
  expect(api.contactsStatus).toHaveBeenCalledTimes(2);
});

// The columns are the failing answer, the index of the batch it hits, the message shown and the
// number of status reads. A refusal shows the service's message, while an answer without a count
// falls back to the general one.
test.each<[string, ApiException | JsonMap, number, string | null, number]>([
  [
    'the service refuses the second batch',
    new ApiException('الخدمة مشغولة'),
    1,
    'الخدمة مشغولة',
    2,
  ],
  ['the second answer has no synced count', {}, 1, READ_FAILED, 2],
  // The service may have stored a batch whose answer it refused or lost: read again all the same.
  ['the service refuses the first batch', new ApiException('الخدمة مشغولة'), 0, 'الخدمة مشغولة', 2],
  ['the first answer has no synced count', {}, 0, READ_FAILED, 2],
])(
  'when %s, nothing more is sent; the status is read again once a batch went out',
  async (_, failure, failing, shown, reads) => {
    // 1100 contacts make batches of 500, 500 and 100, so at least one batch is still unsent
    // whichever of the first two fails.
    getContacts.mockResolvedValue(book(1100));
    const { api, batch } = setup();
    await flush();
    await consent();
    // Changed while the first batch is out. The page opened with the sync off, so seeing it on
    // later proves that the second read reached the page.
    api.contactsStatus.mockResolvedValue({ enabled: true, shared_count: 500, synced_at: null });
    if (failing === 1) {
      batch(0).resolve({ synced: 500 });
      await flush();
    }
    if (failure instanceof ApiException) batch(failing).reject(failure);
    else batch(failing).resolve(failure);
    await flush();
    // With the failure at index 1, two requests went out and the third did not follow.
    expect(api.syncContacts).toHaveBeenCalledTimes(failing + 1);
    // The progress of the last accepted batch stays beside the error.
    if (failing === 1) expect(screen.getByText('جاري الرفع... 500 / 1100')).toBeTruthy();
    expect(screen.getByText(shown!)).toBeTruthy();
    expect(api.contactsStatus).toHaveBeenCalledTimes(reads);
    expect(screen.queryByText('مفعّلة') !== null).toBe(reads === 2);
    // Nothing stays disabled after a failure.
    expect(theSwitch()).toBeEnabled();
  },
);

// Two errors compete here: the refused batch and the failed status read that follows it. The
// refusal must win, since it tells the user why the upload stopped.
test.each<[string, number]>([
  ['the second batch', 1],
  ['the first batch', 0],
])(
  'when %s is refused and the status re-read fails, the refusal stays on the page',
  async (_, failing) => {
    getContacts.mockResolvedValue(book(1100));
    const { api, batch } = setup({ enabled: true, shared_count: 4, synced_at: null });
    await flush();
    fireEvent.press(screen.getByText('مزامنة الآن'));
    await flush();
    // Set after the opening read, so the page has an earlier status to keep when the re-read
    // fails.
    api.contactsStatus.mockRejectedValue(new ApiException('تعذر الاتصال بالخادم'));
    if (failing === 1) {
      batch(0).resolve({ synced: 500 });
      await flush();
    }
    batch(failing).reject(new ApiException('وصلت للحد الأقصى من الأسماء'));
    await flush();
    expect(api.contactsStatus).toHaveBeenCalledTimes(2);
    expect(screen.getByText('وصلت للحد الأقصى من الأسماء')).toBeTruthy();
    expect(screen.queryByText('تعذر الاتصال بالخادم')).toBeNull();
    // The status read before stays shown.
    expect(screen.getByText('مفعّلة')).toBeTruthy();
  },
);

test.each<[string, JsonMap, string]>([
  ['with the count', { removed: 3 }, 'تم الإيقاف وحذف 3 أسماء'],
  ['without the count', {}, 'تم الإيقاف وحذف الأسماء'],
  ['with a null count', { removed: null }, 'تم الإيقاف وحذف الأسماء'],
])('a stop answered %s shows the outcome and reads the status again', async (_, answer, line) => {
  const { api } = setup({ enabled: true, shared_count: 4, synced_at: null });
  await flush();
  api.revokeContacts.mockResolvedValue(answer);
  api.contactsStatus.mockResolvedValue({ enabled: false });
  fireEvent.press(theSwitch());
  await flush();
  fireEvent.press(screen.getByText('إيقاف وحذف'));
  await flush();
  expect(screen.getByText(line)).toBeTruthy();
  expect(api.contactsStatus).toHaveBeenCalledTimes(2);
  expect(screen.getByText('متوقفة')).toBeTruthy();
  expect(screen.queryByText(READ_FAILED)).toBeNull();
});

// Consent is given here, but the system permission is not. The permission is asked before the
// phone book is read, so a refusal leaves getContacts uncalled.
test('a refused permission reads and sends nothing', async () => {
  askContacts.mockResolvedValue(false);
  const { api } = setup();
  await flush();
  await consent();
  expect(screen.getByText(REFUSED)).toBeTruthy();
  expect(getContacts).not.toHaveBeenCalled();
  expect(api.syncContacts).not.toHaveBeenCalled();
});

// Consent comes before the permission request, so cancelling must leave even that unasked.
test('cancelling the consent dialog starts nothing', async () => {
  setup();
  await flush();
  fireEvent.press(theSwitch());
  await flush();
  expect(screen.getByText(/اسم مقترح/)).toBeTruthy();
  fireEvent.press(screen.getByText('إلغاء'));
  await flush();
  expect(askContacts).not.toHaveBeenCalled();
});

test('closing the page stops the upload after the batch in flight', async () => {
  getContacts.mockResolvedValue(book(1234));
  // The spy watches for errors logged when the late answer reaches a page that is gone.
  const errors = jest.spyOn(console, 'error');
  const { api, batch, unmount } = setup({ enabled: true, shared_count: 10, synced_at: null });
  await flush();
  // "Sync now" uploads again without asking for consent.
  fireEvent.press(screen.getByText('مزامنة الآن'));
  await flush();
  expect(api.syncContacts).toHaveBeenCalledTimes(1);
  // The first of three batches is still out at this point. Its answer comes after the page has
  // closed and must start neither the second batch nor a status read.
  unmount();
  batch(0).resolve({ synced: 500 });
  await flush();
  expect(api.syncContacts).toHaveBeenCalledTimes(1);
  // The opening read alone.
  expect(api.contactsStatus).toHaveBeenCalledTimes(1);
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

test('the switch shows the status read from the service, not the tap', async () => {
  const { api } = setup({ enabled: true, shared_count: null, synced_at: null });
  expect(theSwitch()).toBeDisabled();
  await flush();
  expect(screen.getByText('تم مشاركة 0 اسم')).toBeTruthy();
  api.contactsStatus.mockResolvedValue({ enabled: false });
  fireEvent.press(theSwitch());
  await flush();
  expect(theSwitch()).toBeChecked();
  fireEvent.press(screen.getByText('إيقاف وحذف'));
  await flush();
  expect(api.revokeContacts).toHaveBeenCalledTimes(1);
  expect(screen.getByText('تم الإيقاف وحذف 3 أسماء')).toBeTruthy();
  expect(theSwitch()).not.toBeChecked();
  expect(screen.getByText('متوقفة')).toBeTruthy();
});

test.each<[string, JsonMap, string | null]>([
  ['a count and a date that are missing', { enabled: true }, 'تم مشاركة 0 اسم'],
  ['a count that is a number', { enabled: true, shared_count: 12 }, 'تم مشاركة 12 اسم'],
  ['a count of one', { enabled: true, shared_count: 1 }, 'تم مشاركة اسم واحد'],
  ['a count of two', { enabled: true, shared_count: 2 }, 'تم مشاركة اسمين'],
  ['a count of three, as a text', { enabled: true, shared_count: '3' }, 'تم مشاركة 3 أسماء'],
  ['a count that is a map', { enabled: true, shared_count: {} }, null],
  ['a date that is a list', { enabled: true, shared_count: 1, synced_at: [] }, null],
])('a status with %s', async (_, status, title) => {
  setup(status);
  await flush();
  if (title !== null) {
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByText(/آخر مزامنة/)).toBeNull();
  } else {
    // One value where a map or a list came: the status is a malformed answer, and none is shown.
    expect(screen.getByText(READ_FAILED)).toBeTruthy();
    expect(screen.queryByText(/تم مشاركة/)).toBeNull();
    expect(theSwitch()).toBeDisabled();
  }
});

test.each<[string, JsonMap, string]>([
  ['no count', {}, 'تم الإيقاف وحذف الأسماء'],
  ['a null count', { removed: null }, 'تم الإيقاف وحذف الأسماء'],
  ['a count that is a map', { removed: {} }, READ_FAILED],
])('a revocation answered with %s', async (_, answer, shown) => {
  const { api } = setup({ enabled: true, shared_count: 2, synced_at: null });
  api.revokeContacts.mockResolvedValue(answer);
  await flush();
  fireEvent.press(theSwitch());
  await flush();
  fireEvent.press(screen.getByText('إيقاف وحذف'));
  await flush();
  expect(screen.getByText(shown)).toBeTruthy();
  expect(screen.queryByText(/\{|null/)).toBeNull();
});

// The last two columns are the subtitle and the message expected. An unread status must not pass
// for 'off': while the read is out or after it failed, neither subtitle shows and the switch is
// disabled. An ApiException shows its own message, another error the general one.
describe('"متوقفة" only once the service said so', () => {
  type D = ReturnType<typeof deferred<JsonMap>>;
  const FAILED = 'تعذر الاتصال بالخادم';
  test.each<[string, (d: D) => void, string | null, string | null]>([
    ['still out', () => {}, null, null],
    ['answered off', (d) => d.resolve({ enabled: false }), 'متوقفة', null],
    ['answered on', (d) => d.resolve({ enabled: true }), 'مفعّلة', null],
    ['refused', (d) => d.reject(new ApiException(FAILED)), null, FAILED],
    ['failed otherwise', (d) => d.reject(new TypeError('bad answer')), null, READ_FAILED],
  ])('the first read %s', async (what, answer, subtitle, message) => {
    const opening = deferred<JsonMap>();
    setup(() => opening.promise);
    await flush();
    await act(async () => answer(opening));
    // The spinner belongs to the open read; a failed one replaces it with the message.
    expect(screen.queryByTestId('contacts-loading') !== null).toBe(what === 'still out');
    for (const t of ['متوقفة', 'مفعّلة'])
      expect(screen.queryByText(t) !== null).toBe(t === subtitle);
    if (message !== null) expect(screen.getByText(message)).toBeTruthy();
    // Without a status read the switch offers nothing.
    if (subtitle === null) expect(theSwitch()).toBeDisabled();
    else expect(theSwitch()).toBeEnabled();
  });
});
