/*
 * Mounts the business page over a fake api and checks what it draws and what it sends. Each screen
 * test hands `setup` the answer of the own-business read, flushes so that answer lands, then
 * presses or types and looks at the text on screen and the mock's calls. Reads that must overlap
 * or stay open use deferred promises, settled by the test in the order it wants to prove. The two
 * text helpers, `statusLabel` and `numbersText`, are checked directly from tables without
 * rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../core/api';
import { businessesOf } from '../core/answers';
import type { Json, JsonMap } from '../core/json';
import { Session } from '../core/session';
import { deferred, renderWithApp } from '../test_utils';
import { BusinessScreen, numbersText, statusLabel } from './business_screen';
import { fakeApi } from '../core/test_fakes';

const REGISTER = 'سجّل شركتك';
const ADD = 'أضف رقمًا';

/**
 * An empty async act: promises already settled run their continuations and React applies the state
 * they set before the next line. A deferred that nobody settled stays pending through it, which
 * the ordering tests rely on.
 */
const flush = () => act(async () => {});

// Paper's buttons animate their elevation on Paper's timers: they run inside act, and the last
// ones before the next test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Only timers already queued are run, so a callback that schedules another cannot keep this
  // going. It has to come before the return to real timers, since the fake queue is no longer
  // driven after that.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Renders at once and does not wait, so a caller flushes before it looks at the first answer. The
 * api comes back for tests that change a mock after the page is mounted; that works for searches
 * and writes because those are called only on a press or submit. Unless overridden, a search finds
 * nothing and both writes succeed.
 */
function setup(mine: () => Promise<JsonMap>) {
  const api = {
    searchBusinesses: jest.fn().mockResolvedValue([]),
    businessMine: jest.fn(mine),
    applyBusiness: jest.fn().mockResolvedValue({}),
    addBusinessNumber: jest.fn().mockResolvedValue({}),
  };
  renderWithApp(<BusinessScreen />, { session: new Session(fakeApi(api)) });
  return api;
}

// The last two rows guard the lookup: it is case-sensitive, and `toString` is a name every plain
// object inherits, so a bare index would return a function in place of a label.
test.each([
  ['pending', 'قيد المراجعة'],
  ['approved', 'معتمدة'],
  ['rejected', 'مرفوضة'],
  // Any other value as the service sent it.
  ['Approved', 'Approved'],
  ['toString', 'toString'],
])('the review state %j reads %j', (status, label) => {
  expect(statusLabel(status)).toBe(label);
});

test('an own business and its numbers show their states as chips, in Arabic', async () => {
  setup(() =>
    Promise.resolve({
      business: {
        name: 'شركتي',
        status: 'approved',
        numbers: [{ e164: '+201000000011', purpose: 'مبيعات', status: 'pending' }],
      },
    }),
  );
  await flush();
  // Document order matters here: the chip of the business comes first, then the one of its number.
  expect(screen.getAllByTestId('status-chip').map((c) => c.props.children)).toEqual([
    'معتمدة',
    'قيد المراجعة',
  ]);
  // The two escapes are the invisible left-to-right isolate and its closing mark. A text query
  // matches the whole string, so the bare number would not be found.
  expect(screen.getByText('\u2066+201000000011\u2069')).toBeTruthy();
  expect(screen.queryByText(/✅|approved|pending/)).toBeNull();
});

test('a rejected business says so, with its reason when it has one', async () => {
  setup(() =>
    Promise.resolve({ business: { name: 'شركتي', status: 'rejected', rejection_reason: 'ناقص' } }),
  );
  await flush();
  expect(screen.getByTestId('status-chip').props.children).toBe('مرفوضة');
  expect(screen.getByText('ناقص')).toBeTruthy();
});

// Each row goes through `businessesOf` first, so the reading of raw values and the layout are
// checked together. A null purpose counts as missing while an empty one still draws `()`, and
// plain numbers become text: phone 19 with purpose 5 reads `19 (5)`. The expected strings hold
// invisible isolate marks around the phone; retyping them by hand loses the marks and breaks the
// match.
test.each<[JsonMap[], string]>([
  [[{ phone: '19123', purpose: 'خدمة العملاء' }], '⁦19123⁩ (خدمة العملاء)'],
  [[{ phone: '19123', purpose: null }, { phone: '16000' }], '⁦19123⁩\n⁦16000⁩'],
  [[{ phone: '19123', purpose: '' }], '⁦19123⁩ ()'],
  [[], ''],
  // A value that is missing says nothing; a number with a map where one value belongs is left out.
  [[{ phone: null, purpose: 'مبيعات' }, { purpose: null }], '(مبيعات)'],
  [[{ phone: { a: 1 } }, { phone: 19, purpose: 5 }], '⁦19⁩ (5)'],
])('the numbers %j read %j', (numbers, shown) => {
  const [result] = businessesOf([{ name: 'شركة', numbers }]);
  expect(numbersText(result?.numbers ?? [])).toBe(shown);
});

/**
 * Given to the pending and rejected records as well, so that a number absent from the page proves
 * the screen held it back. Own numbers carry `e164`, where search results carry `phone`.
 */
const numbers: Json = [{ e164: '+2021234567', purpose: null, status: 'pending' }];

// The two flags are whether registration is offered, and whether the numbers with their add button
// show. A pending or rejected record has neither.
test.each<[string, JsonMap, boolean, boolean]>([
  ['no business', { business: null }, true, false],
  ['a pending one', { business: { name: 'شركة', status: 'pending', numbers } }, false, false],
  ['a rejected one', { business: { name: 'شركة', status: 'rejected', numbers } }, false, false],
  ['an approved one', { business: { name: 'شركة', status: 'approved', numbers } }, false, true],
])(
  'with %s: registration %s, numbers and the add button %s',
  async (_, answer, register, approved) => {
    setup(() => Promise.resolve(answer));
    await flush();
    expect(screen.queryByText(REGISTER) !== null).toBe(register);
    expect(screen.queryByText(ADD) !== null).toBe(approved);
    expect(screen.queryByText('\u2066+2021234567\u2069') !== null).toBe(approved);
  },
);

describe('registration is offered only to a user the service said has none', () => {
  const FAILED = 'تعذر الاتصال بالخادم';
  type D = ReturnType<typeof deferred<JsonMap>>;
  // The flags are the spinner and the register button, then the message expected. An answer
  // without the `business` key counts as none, but a value of the wrong shape is a failure and
  // must not open registration.
  test.each<[string, (d: D) => void, boolean, boolean, string | null]>([
    ['still out', () => {}, true, false, null],
    ['answered with none', (d) => d.resolve({ business: null }), false, true, null],
    ['answered without the key', (d) => d.resolve({}), false, true, null],
    ['refused', (d) => d.reject(new ApiException(FAILED)), false, false, FAILED],
    ['malformed', (d) => d.resolve({ business: 'yes' }), false, false, 'حدث خطأ'],
  ])('the first read %s', async (_, answer, spinning, register, message) => {
    const opening = deferred<JsonMap>();
    setup(() => opening.promise);
    await flush();
    // Settled inside act so that the state following from the answer is in place before the
    // queries below.
    await act(async () => answer(opening));
    expect(screen.queryByTestId('mine-loading') !== null).toBe(spinning);
    expect(screen.queryByText(REGISTER) !== null).toBe(register);
    if (message !== null) expect(screen.getByText(message)).toBeTruthy();
  });

  test('a failed re-read is silent and keeps what was read', async () => {
    const api = setup(() => Promise.resolve({ business: null }));
    await flush();
    // Set after the opening read has succeeded, so only the re-read that follows the registration
    // fails.
    api.businessMine.mockRejectedValue(new ApiException(FAILED));
    fireEvent.press(screen.getByText(REGISTER));
    await flush();
    fireEvent.press(screen.getByText('إرسال للمراجعة'));
    await flush();
    // One opening read and one re-read: without this count the test would also pass if the re-read
    // had never been sent.
    expect(api.businessMine).toHaveBeenCalledTimes(2);
    expect(screen.getByText(REGISTER)).toBeTruthy();
    expect(screen.queryByText(FAILED)).toBeNull();
  });
});

test('a search is sent trimmed, even empty; a failed one keeps the earlier results', async () => {
  const api = setup(() => Promise.resolve({ business: null }));
  // This answer stays as the default; the two `Once` values queued further down are used up first,
  // in their order.
  api.searchBusinesses.mockResolvedValue([
    { name: 'بنك مصر', numbers: [{ phone: '19888', purpose: 'خدمة العملاء' }] },
  ]);
  await flush();
  // The field is still untouched, so this press sends the empty string.
  fireEvent.press(screen.getByLabelText('بحث'));
  await flush();
  expect(api.searchBusinesses).toHaveBeenCalledWith('', expect.any(AbortSignal));
  expect(screen.getByText('⁦19888⁩ (خدمة العملاء)')).toBeTruthy();

  api.searchBusinesses.mockRejectedValueOnce(new ApiException('تعذر الاتصال بالخادم'));
  // Taken by the second search below, the button press; the keyboard submit before it takes the
  // rejection.
  api.searchBusinesses.mockResolvedValueOnce([{ name: 'بلا أرقام' }]);
  fireEvent.changeText(screen.getByPlaceholderText('ابحث عن شركة (عربي أو English)'), '  بنك ');
  fireEvent(screen.getByPlaceholderText('ابحث عن شركة (عربي أو English)'), 'submitEditing');
  await flush();
  expect(api.searchBusinesses).toHaveBeenLastCalledWith('بنك', expect.any(AbortSignal));
  expect(screen.getByText('تعذر الاتصال بالخادم')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('بحث'));
  await flush();
  // A result without its numbers list is a malformed answer.
  expect(screen.getByText('حدث خطأ')).toBeTruthy();
  // The first search's result has outlived two failures of different kinds, a refused call and an
  // unreadable answer.
  expect(screen.getByText('بنك مصر')).toBeTruthy();
});

// The last column counts reads of the record: the opening one, plus one more when the registration
// was accepted.
test.each([
  ['accepted', null, 'تم إرسال الطلب للمراجعة', 2],
  ['refused', new ApiException('البيانات ناقصة'), 'البيانات ناقصة', 1],
])(
  'a registration that is %s shows the bar; the record is reread after success only',
  async (_, failure, bar, reads) => {
    const api = setup(() => Promise.resolve({ business: null }));
    if (failure) api.applyBusiness.mockRejectedValue(failure);
    await flush();
    fireEvent.press(screen.getByText(REGISTER));
    await flush();
    fireEvent.changeText(screen.getByPlaceholderText('اسم الشركة'), ' شركتي ');
    fireEvent.press(screen.getByText('إرسال للمراجعة'));
    await flush();
    // The screen hands on the form's values as they come, so the trimming seen here is done by the
    // form. Fields left alone arrive as empty strings, not as missing keys.
    expect(api.applyBusiness).toHaveBeenCalledWith({
      name: 'شركتي',
      category: '',
      registration_no: '',
    });
    expect(screen.getByText(bar)).toBeTruthy();
    expect(api.businessMine).toHaveBeenCalledTimes(reads);
  },
);

test('a number is submitted trimmed and the record reread', async () => {
  const api = setup(() =>
    Promise.resolve({ business: { name: 'شركة', status: 'approved', numbers: [] } }),
  );
  await flush();
  fireEvent.press(screen.getByText(ADD));
  await flush();
  fireEvent.changeText(screen.getByPlaceholderText('سبب الاتصال (خدمة العملاء...)'), ' الشكاوى ');
  fireEvent.press(screen.getByText('إضافة'));
  await flush();
  // The phone field was not filled in, hence the empty first argument; only the purpose shows the
  // trimming.
  expect(api.addBusinessNumber).toHaveBeenCalledWith('', 'الشكاوى');
  expect(screen.getByText('تمت الإضافة وبانتظار الاعتماد')).toBeTruthy();
  expect(api.businessMine).toHaveBeenCalledTimes(2);
});

describe('late answers: the newest read shows', () => {
  test.each<[string, boolean]>([
    ['the second answers first', true],
    ['the first answers first', false],
  ])("of two registrations, the second one's re-read shows (%s)", async (_, rereadFirst) => {
    const first = deferred<JsonMap>();
    const second = deferred<JsonMap>();
    // The queue holds the opening answer and one for each re-read. A fourth read would get
    // undefined, and the count below pins it to three.
    const reads = [Promise.resolve({ business: null }), first.promise, second.promise];
    const api = setup(() => reads.shift()!);
    await flush();
    // The second round is possible because the first re-read is still out: the page keeps the
    // earlier answer of no business, and with it the register button.
    for (let i = 0; i < 2; i++) {
      fireEvent.press(screen.getByText(REGISTER));
      await flush();
      fireEvent.press(screen.getByText('إرسال للمراجعة'));
      await flush();
    }
    expect(api.businessMine).toHaveBeenCalledTimes(3);
    const pending = { business: { name: 'شركتي', status: 'pending' } };
    const answers = [() => first.resolve({ business: null }), () => second.resolve(pending)];
    // Each answer gets its own act, so the first is fully applied before the next arrives. In both
    // orders the second re-read's pending record must stay; had the first one won, the register
    // button would be back.
    for (const a of rereadFirst ? answers.reverse() : answers) await act(async () => a());
    expect(screen.getByText('قيد المراجعة')).toBeTruthy();
    expect(screen.queryByText(REGISTER)).toBeNull();
  });

  // The empty list is needed: a result without `numbers` is a malformed answer and would show an
  // error instead.
  const hit = (name: string): Json[] => [{ name, numbers: [] }];
  type D = ReturnType<typeof deferred<Json[]>>;
  const fail = (d: D) => d.reject(new ApiException('تعذر الاتصال بالخادم'));

  // Each row settles both searches in the order its array is written; the array itself is thrown
  // away. The last two columns tell whether the second result and the error are on screen, and
  // only their being null or not is looked at.
  test.each<[string, (first: D, second: D) => void[], string | null, string | null]>([
    [
      'the first search answers last',
      (a, b) => [b.resolve(hit('الثاني')), a.resolve(hit('الأول'))],
      'الثاني',
      null,
    ],
    [
      'the first search answers last, the second failed',
      (a, b) => [fail(b), a.resolve(hit('الأول'))],
      null,
      'تعذر الاتصال بالخادم',
    ],
    ['the first search fails last', (a, b) => [b.resolve(hit('الثاني')), fail(a)], 'الثاني', null],
    ['in order', (a, b) => [a.resolve(hit('الأول')), b.resolve(hit('الثاني'))], 'الثاني', null],
  ])('only the latest search shows: %s', async (_, answer, shown, error) => {
    const api = setup(() => Promise.resolve({ business: null }));
    const first = deferred<Json[]>();
    const second = deferred<Json[]>();
    api.searchBusinesses.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await flush();
    // Two presses with no flush between them, so the second search starts while the first is
    // unanswered. The mock hands out `first`, then `second`.
    fireEvent.press(screen.getByLabelText('بحث'));
    fireEvent.press(screen.getByLabelText('بحث'));
    await act(async () => void answer(first, second));
    await flush();
    // Holds in the row where answers come in order too, since the first search was already
    // superseded when its answer arrived.
    expect(screen.queryByText('الأول')).toBeNull();
    expect(screen.queryByText('الثاني') !== null).toBe(shown !== null);
    expect(screen.queryByText('تعذر الاتصال بالخادم') !== null).toBe(error !== null);
  });
});

test('a search without a match says so; before any search nothing is said', async () => {
  const api = setup(() => Promise.resolve({ business: null }));
  await flush();
  // No search has run yet, which is a different state from a search that returned an empty list.
  expect(screen.queryByText('لا توجد شركات بهذا الاسم')).toBeNull();
  api.searchBusinesses.mockResolvedValueOnce([]);
  fireEvent.press(screen.getByLabelText('بحث'));
  await flush();
  expect(screen.getByText('لا توجد شركات بهذا الاسم')).toBeTruthy();
});
