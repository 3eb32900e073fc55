/*
 * Checks the number screen and its review sheet over a fake Api: paging and filters, the menu of
 * each review, posting, and what happens when an answer comes late. The tests queue answers on
 * jest mocks and then press what a user would press; a request uses up the next queued answer, so
 * an answer must be queued before the press that asks for it. Timers are fake, which lets the
 * tests step through menu animations and the 30 seconds for which a sheet holds on to a post.
 * After each press, settle lets promises and state catch up before anything is expected.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Keyboard, Modal, Text } from 'react-native';

import { Api, ApiException } from '../core/api';
import type { Json, JsonMap } from '../core/json';
import { Session } from '../core/session';
import { deferred, renderWithApp } from '../test_utils';
import { useDismissAll } from '../ui/dialog';
import { NumberScreen, ReviewSheet } from './number_screen';
import { fakeApi } from '../core/test_fakes';

const PHONE = '01012345678';
const LOOKUP: JsonMap = { phone: PHONE, name: 'محمد', found: true };
const MORE = 'تحميل المزيد';
const ADD = 'أضف تقييمك';
const FLAG = 'الإبلاغ عن تعليق مسيء';
const DISPUTE = 'اعتراض (صاحب الرقم)';

// Paper's animations run on these timers; a menu runs a closing animation when it mounts, and
// opened before that ends it shuts again.
beforeEach(() => jest.useFakeTimers());
// Pending timers run inside act while they are still fake; switching back first would leave
// animations of one test unfinished.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

type Deferred = ReturnType<typeof deferred<JsonMap>>;

/**
 * The comment is built from the id, so a test can tell from the text which reviews are shown: id 7
 * gives "تعليق 7". Fields in extra come last and replace the defaults.
 */
const review = (id: Json, extra: JsonMap = {}): JsonMap => ({
  id,
  category: 'spam',
  comment: `تعليق ${String(id)}`,
  at: '2024-03-05T12:07:30Z',
  ...extra,
});
/**
 * By default this is the last page, with a total that matches its rows. Passing a larger total, as
 * in page([1, 2], 3, 5), stands for a list with more to load.
 */
const page = (ids: Json[], next: Json = null, total = ids.length): JsonMap => ({
  data: ids.map((id) => review(id)),
  total,
  next_page: next,
});

/**
 * reviews and submitReview have no standing answer, so a test has to queue one for each call it
 * causes. The other three answer on their own, with an empty map or an empty list.
 */
function apiParts() {
  return {
    reviews: jest.fn<Promise<JsonMap>, [string, string | null, number]>(),
    flagReview: jest.fn<Promise<JsonMap>, [number]>().mockResolvedValue({}),
    disputeReview: jest.fn<Promise<JsonMap>, [number, string]>().mockResolvedValue({}),
    submitReview: jest.fn<Promise<JsonMap>, [string, string | null, string, number | null]>(),
    scenarios: jest.fn<Promise<Json[]>, []>().mockResolvedValue([]),
  };
}

/** The screen over a fake Api; `first` answers the opening page request. */
async function open({
  first = page([1, 2]) as JsonMap | Promise<JsonMap>,
  user = { phone: '01099999999' } as JsonMap | null,
  data = LOOKUP as unknown,
  beside = null as ReactNode,
} = {}) {
  const api = apiParts();
  // Only the opening request is answered here. A later page or reload takes what the test queues
  // itself.
  api.reviews.mockReturnValueOnce(Promise.resolve(first));
  const session = new Session(fakeApi(api));
  session.loading = false;
  session.user = user;
  renderWithApp(
    <>
      <NumberScreen route={{ params: { data } }} />
      {beside}
    </>,
    { session },
  );
  // Lets the opening page arrive before the test goes on, unless the test passed a promise that is
  // still pending.
  await act(async () => {});
  return api;
}

const settle = () => act(async () => {});
/**
 * Moves past the closing animation that a menu runs when it mounts, so that the next press can
 * open it.
 */
const menusReady = () => act(() => jest.advanceTimersByTime(300));

/**
 * row counts the reviews in the order shown, starting at 0; it is not a review id.
 */
async function openMenu(row = 0) {
  await menusReady();
  fireEvent.press(screen.getAllByLabelText(/^خيارات تقييم/)[row]!);
  await settle();
}
/**
 * Returns the comments in screen order, found by their common first word. An empty array means
 * that no such review is shown, so it can be compared without a throw.
 */
const shownComments = () => screen.queryAllByText(/^تعليق /).map((n) => n.props.children as string);

async function pick(entry: string, row = 0) {
  await openMenu(row);
  fireEvent.press(screen.getByText(entry));
  await settle();
}

// Each of these answers lacks a usable phone or has a field of the wrong type. The screen must
// stop at the message and not ask for reviews at all.
test.each<[string, Json]>([
  ['without a phone', { name: 'بلا رقم' }],
  ['hidden without a phone', { hidden: true }],
  ['of a wrong type', { phone: PHONE, tags: 'x' }],
])('a lookup answer %s shows a message instead of the page', async (_, data) => {
  const api = await open({ data });
  expect(screen.getByText('تعذر عرض بيانات الرقم')).toBeTruthy();
  expect(api.reviews).not.toHaveBeenCalled();
});

describe('paging', () => {
  test('the next page is the one the service names; none hides the button', async () => {
    // The named page is 3, not 2, so a screen that counted pages by itself would fail here. The
    // total of 5 also differs from the two rows loaded.
    const api = await open({ first: page([1, 2], 3, 5) });
    expect(api.reviews).toHaveBeenLastCalledWith(PHONE, null, 1, expect.any(AbortSignal));
    expect(screen.getByText('5 تقييم • الأحدث أولًا')).toBeTruthy();
    api.reviews.mockResolvedValueOnce(page([3], null, 5));
    fireEvent.press(screen.getByText(MORE));
    await settle();
    expect(api.reviews).toHaveBeenLastCalledWith(PHONE, null, 3, expect.any(AbortSignal));
    expect(shownComments()).toEqual(['تعليق 1', 'تعليق 2', 'تعليق 3']);
    expect(screen.queryByText(MORE)).toBeNull();
  });

  test('a second load while one runs is dropped', async () => {
    const first = deferred<JsonMap>();
    const api = await open({ first: first.promise });
    // "الكل" is the filter already in use, so the tap asks for nothing new: one request while the
    // page loads and still one after it has answered.
    fireEvent.press(screen.getByText('الكل'));
    await settle();
    expect(api.reviews).toHaveBeenCalledTimes(1);
    await act(async () => first.resolve(page([1], 2)));
    expect(api.reviews).toHaveBeenCalledTimes(1);
    expect(shownComments()).toEqual(['تعليق 1']);
    expect(screen.getByText(MORE)).toBeTruthy();
  });

  // The old request is not joined by a second one. The new filter waits for it to end, its answer
  // or error is thrown away, and only then is page 1 of "scam" asked for.
  test.each([
    ['an answer', (d: Deferred) => d.resolve(page([1, 2], 2, 9))],
    ['a failure', (d: Deferred) => d.reject(new ApiException('الخادم مشغول'))],
  ])('a chip tapped while a page loads: %s for the old filter is dropped', async (_, end) => {
    const first = deferred<JsonMap>();
    const api = await open({ first: first.promise });
    fireEvent.press(screen.getByText('احتيال'));
    await settle();
    expect(api.reviews).toHaveBeenCalledTimes(1);
    // Queued before the old request ends, because the request for the new filter follows directly.
    api.reviews.mockResolvedValueOnce({
      data: [review(7, { category: 'scam' })],
      total: 1,
      next_page: null,
    });
    await act(async () => end(first));
    expect(api.reviews).toHaveBeenLastCalledWith(PHONE, 'scam', 1, expect.any(AbortSignal));
    expect(shownComments()).toEqual(['تعليق 7']);
    expect(screen.getByText('1 تقييم • الأحدث أولًا')).toBeTruthy();
    expect(screen.queryByText('الخادم مشغول')).toBeNull();
    expect(screen.queryByText(MORE)).toBeNull();
  });

  // Two pages are on offer both times, yet each chip starts again at 1. The second tap expects
  // null as the filter, not a category of its own.
  test('a chip reloads from page 1 with its filter; "الكل" sends none', async () => {
    const api = await open({ first: page([1], 4) });
    api.reviews.mockResolvedValueOnce(page([5], 2));
    fireEvent.press(screen.getByText('تحصيل ديون'));
    await settle();
    expect(api.reviews).toHaveBeenLastCalledWith(PHONE, 'debt', 1, expect.any(AbortSignal));
    expect(shownComments()).toEqual(['تعليق 5']);
    api.reviews.mockResolvedValueOnce(page([6]));
    fireEvent.press(screen.getByText('الكل'));
    await settle();
    expect(api.reviews).toHaveBeenLastCalledWith(PHONE, null, 1, expect.any(AbortSignal));
  });

  // The page number moves on only with a page that was read. After the failure the button asks for
  // 2 again, and success clears the error and adds to the rows.
  test('a failed page keeps the reviews and retries the same page', async () => {
    const api = await open({ first: page([1], 2) });
    api.reviews.mockRejectedValueOnce(new ApiException('انقطع الاتصال'));
    fireEvent.press(screen.getByText(MORE));
    await settle();
    expect(screen.getByText('انقطع الاتصال')).toBeTruthy();
    expect(shownComments()).toEqual(['تعليق 1']);
    api.reviews.mockResolvedValueOnce(page([2]));
    fireEvent.press(screen.getByText(MORE));
    await settle();
    expect(api.reviews).toHaveBeenLastCalledWith(PHONE, null, 2, expect.any(AbortSignal));
    expect(screen.queryByText('انقطع الاتصال')).toBeNull();
    expect(shownComments()).toEqual(['تعليق 1', 'تعليق 2']);
  });

  // Without a first page there is no next page to name, so only the error is shown.
  test('a failed first page offers no load-more', async () => {
    await open({ first: Promise.reject(new ApiException('انقطع الاتصال')) });
    expect(screen.getByText('انقطع الاتصال')).toBeTruthy();
    expect(screen.queryByText(MORE)).toBeNull();
  });

  // Each answer breaks one field of the page. It is treated like a failed request: the rows stay,
  // and the next press asks for page 2 once more.
  test.each<[string, JsonMap]>([
    ['data not a list', { data: 'x', total: 1, next_page: null }],
    ['a review that is not a map', { data: [1], total: 1, next_page: null }],
    ['no total', { data: [], next_page: null }],
    ['a total as text', { data: [], total: '3', next_page: null }],
    ['next_page as text', { data: [], total: 0, next_page: '2' }],
  ])('a page with %s shows "حدث خطأ" and keeps load-more', async (_, bad) => {
    const api = await open({ first: page([1], 2) });
    api.reviews.mockResolvedValueOnce(bad);
    fireEvent.press(screen.getByText(MORE));
    await settle();
    expect(screen.getByText('حدث خطأ')).toBeTruthy();
    expect(shownComments()).toEqual(['تعليق 1']);
    api.reviews.mockResolvedValueOnce(page([2]));
    fireEvent.press(screen.getByText(MORE));
    await settle();
    expect(api.reviews).toHaveBeenLastCalledWith(PHONE, null, 2, expect.any(AbortSignal));
  });
});

test('review lines: placeholder comment, scenario, unlisted category', async () => {
  await open({
    first: {
      data: [
        { id: 1, category: 'scam', scenario: 'كود التحقق', at: '2024-03-05T12:07:30Z' },
        { id: 2, category: 'robocall', comment: 'آلي', at: 'x' },
      ],
      total: 2,
      next_page: null,
    },
  });
  expect(screen.getByText('(تقييم بدون تعليق)')).toBeTruthy();
  // The sent time ends in Z and is shown two hours later, 12:07 as 14:07.
  expect(screen.getByText('احتيال • كود التحقق • 2024/03/05  14:07')).toBeTruthy();
  // The second review has a category without a label and a date that cannot be read. Both become
  // empty, which leaves just the separator.
  expect(screen.getByText(' • ')).toBeTruthy();
});

// The last two columns say whether the dispute entry and the add button are expected. Ownership is
// an exact match of the phone text, so the same number written with +2 in front counts as another
// user. A hidden number takes the add button away, while reporting a comment stays possible in
// every row.
describe('owner and others', () => {
  test.each<[string, JsonMap | null, JsonMap, boolean, boolean]>([
    ['the owner', { phone: PHONE }, LOOKUP, true, false],
    ['another user', { phone: '01099999999' }, LOOKUP, false, true],
    ['a user whose phone differs only in form', { phone: '+2' + PHONE }, LOOKUP, false, true],
    ['a user without a phone', {}, LOOKUP, false, true],
    ['nobody', null, LOOKUP, false, true],
    [
      'another user, hidden number',
      { phone: '01099999999' },
      { ...LOOKUP, hidden: true },
      false,
      false,
    ],
  ])('%s: dispute entry %p, add button %p', async (_, user, data, dispute, add) => {
    await open({ user, data });
    expect(screen.queryByText(ADD) !== null).toBe(add);
    await openMenu();
    expect(screen.getByText(FLAG)).toBeTruthy();
    expect(screen.queryByText(DISPUTE) !== null).toBe(dispute);
  });
});

describe('flag', () => {
  test.each<[string, () => Promise<JsonMap>, string]>([
    ['success', () => Promise.resolve({}), 'شكرًا، تم إرسال بلاغك عن التعليق'],
    ['refusal', () => Promise.reject(new ApiException('سبق الإبلاغ')), 'سبق الإبلاغ'],
  ])('%s', async (_, answer, message) => {
    const api = await open({ first: page([41, 42]) });
    api.flagReview.mockImplementationOnce(answer);
    // Row 1 is the second review, so the call must carry id 42. With row 0 a mix-up of index and
    // id would be harder to notice.
    await pick(FLAG, 1);
    expect(api.flagReview).toHaveBeenCalledWith(42);
    expect(screen.getByText(message)).toBeTruthy();
    expect(shownComments()).toEqual(['تعليق 41', 'تعليق 42']);
  });

  test.each<[Json]>([['7'], [1.5], [-1], [null]])(
    'an id of %j never reaches a path',
    async (id) => {
      const fetchSpy = jest.spyOn(global, 'fetch');
      // A real Api is used instead of the fake one, so that its own handling of the id is part of
      // the test. Only the reviews request is replaced.
      const session = new Session(new Api({ baseUrl: 'https://svc.example/api' }));
      session.loading = false;
      jest
        .spyOn(session.api, 'reviews')
        .mockResolvedValue({ data: [review(id)], total: 1, next_page: null });
      renderWithApp(<NumberScreen route={{ params: { data: LOOKUP } }} />, { session });
      await settle();
      // Forgets calls made while the screen opened, so the expectation below covers the report
      // alone.
      fetchSpy.mockClear();
      await pick(FLAG);
      expect(screen.getByText('حدث خطأ')).toBeTruthy();
      expect(fetchSpy).not.toHaveBeenCalled();
      fetchSpy.mockRestore();
    },
  );
});

// The empty text is a statement about the number, so it needs an answer with no reviews. A refused
// request does not prove that there are none.
test.each<[string, () => Promise<JsonMap>, boolean]>([
  ['answered with none', async () => page([]), true],
  ['refused', async () => Promise.reject(new ApiException('تعذر الاتصال بالخادم')), false],
])('a number whose first page is %s: the empty state %p', async (_, first, empty) => {
  await open({ first: first() });
  expect(screen.queryByText('لسه مفيش تقييمات للرقم ده') !== null).toBe(empty);
});

describe('dispute', () => {
  // Null means the dialog is dismissed by its backdrop without typing; an empty string is still
  // typed and followed by a press on send.
  async function disputeWith(text: string | null) {
    const api = await open({ user: { phone: PHONE }, first: page([42]) });
    await pick(DISPUTE);
    expect(screen.getByText('اعتراض على تقييم')).toBeTruthy();
    if (text === null) {
      fireEvent.press(screen.getByTestId('modal-backdrop'));
      // Paper closes the dialog after its fade.
      act(() => jest.advanceTimersByTime(400));
    } else {
      fireEvent.changeText(screen.getByPlaceholderText('اشرح سبب اعتراضك (مجاني)'), text);
      // The counter shows the raw length, spaces included: two spaces, nine digits and two spaces
      // give 13/500, although only nine characters count towards the minimum.
      expect(screen.getByText(`${text.length}/500`)).toBeTruthy();
      fireEvent.press(screen.getByText('إرسال'));
    }
    await settle();
    return api;
  }

  // The second column is the text expected in the request, or null for no request. Trimming comes
  // before the minimum of 10 is applied, so ten digits inside spaces are sent without them and
  // nine digits are not sent.
  test.each([
    ['1234567890', '1234567890'],
    ['   ١٢٣٤٥٦٧٨٩٠  \n', '١٢٣٤٥٦٧٨٩٠'],
    ['  123456789  ', null],
    ['', null],
    [null, null],
  ])('%j sends %j', async (typed: string | null, sent: string | null) => {
    const api = await disputeWith(typed);
    if (sent === null) {
      expect(api.disputeReview).not.toHaveBeenCalled();
      expect(screen.queryByText('تم استلام اعتراضك')).toBeNull();
    } else {
      expect(api.disputeReview).toHaveBeenCalledWith(42, sent);
      expect(screen.getByText('تم استلام اعتراضك')).toBeTruthy();
    }
  });

  test('a text under 10 characters stays in the dialog, says what it needs, and sends nothing', async () => {
    const api = await open({ user: { phone: PHONE }, first: page([42]) });
    await pick(DISPUTE);
    const field = screen.getByPlaceholderText('اشرح سبب اعتراضك (مجاني)');
    expect(screen.getByText('اكتب 10 حروف على الأقل')).toBeTruthy();
    fireEvent.changeText(field, '  123456789  ');
    expect(screen.getByRole('button', { name: 'إرسال' })).toBeDisabled();
    fireEvent.press(screen.getByText('إرسال'));
    await settle();
    expect(screen.getByText('اعتراض على تقييم')).toBeTruthy();
    expect(api.disputeReview).not.toHaveBeenCalled();
    // Twelve characters typed, ten after trimming: exactly the minimum, so the hint goes and the
    // button comes on.
    fireEvent.changeText(field, ' 1234567890 ');
    expect(screen.queryByText('اكتب 10 حروف على الأقل')).toBeNull();
    expect(screen.getByRole('button', { name: 'إرسال' })).toBeEnabled();
  });

  test('a refusal shows the service message', async () => {
    const api = apiParts();
    // The reason typed below is long enough to be sent, so the message shown can only come from
    // the refused request.
    api.disputeReview.mockRejectedValueOnce(new ApiException('انتهت مهلة الاعتراض'));
    api.reviews.mockResolvedValueOnce(page([42]));
    const session = new Session(fakeApi(api));
    session.user = { phone: PHONE };
    renderWithApp(<NumberScreen route={{ params: { data: LOOKUP } }} />, { session });
    await settle();
    await pick(DISPUTE);
    fireEvent.changeText(
      screen.getByPlaceholderText('اشرح سبب اعتراضك (مجاني)'),
      'الرقم ده بتاعي من سنين',
    );
    fireEvent.press(screen.getByText('إرسال'));
    await settle();
    expect(screen.getByText('انتهت مهلة الاعتراض')).toBeTruthy();
  });
});

// The "spam" filter is chosen and a page 2 is on offer before the post. The reload must keep the
// first and ignore the second.
test('a posted review is thanked and the list reloads from page 1 with the filter', async () => {
  const api = await open({ first: page([1], 2) });
  api.reviews.mockResolvedValueOnce(page([3], 2));
  fireEvent.press(screen.getByText('مزعج'));
  await settle();
  api.submitReview.mockResolvedValueOnce({});
  fireEvent.press(screen.getByText(ADD));
  await settle();
  // Searches inside the sheet only, since the screen behind it has labels of its own.
  const sheet = within(screen.getByTestId('review-sheet'));
  fireEvent.press(sheet.getByRole('checkbox', { name: 'أقرّ أن تعليقي وقائعي والتزم بالضوابط' }));
  // Has to be queued before the publish button is pressed: the post succeeds at once and the
  // reload follows within the same settle.
  api.reviews.mockResolvedValueOnce(page([9]));
  fireEvent.press(sheet.getByLabelText('نشر التقييم'));
  await settle();
  expect(screen.getByText('تم حفظ تقييمك')).toBeTruthy();
  expect(screen.queryByTestId('review-sheet')).toBeNull();
  expect(api.reviews).toHaveBeenLastCalledWith(PHONE, 'spam', 1, expect.any(AbortSignal));
  expect(shownComments()).toEqual(['تعليق 9']);
});

describe('review sheet', () => {
  const ACCEPT = 'أقرّ أن تعليقي وقائعي والتزم بالضوابط';
  const SCENARIO = 'أسلوب النصب (اختياري)';
  // The third entry has an id that is not a number, and the sheet is expected to leave it out of
  // the menu.
  const scenarios: Json[] = [
    { id: 7, title: 'كود التحقق' },
    { id: 8, title: 'جائزة وهمية' },
    { id: 'x', title: 'بلا رقم' },
  ];

  // Draws the sheet by itself, without the screen, so onDone shows directly what it reports to its
  // owner.
  async function sheet(scenarioAnswer: Promise<Json[]> = Promise.resolve(scenarios)) {
    const api = apiParts();
    api.scenarios.mockReturnValueOnce(scenarioAnswer);
    const onDone = jest.fn();
    renderWithApp(<ReviewSheet api={fakeApi(api)} phone={PHONE} onDone={onDone} />);
    await settle();
    return { api, onDone };
  }
  const post = () => screen.getByLabelText('نشر التقييم');
  const tap = (label: string) => fireEvent.press(screen.getByText(label));
  async function chooseScenario(title: string) {
    // The scenario menu mounts only when the scam category is chosen, so its closing animation has
    // to be waited for here, not once at the start.
    await menusReady();
    fireEvent.press(screen.getByLabelText(SCENARIO));
    await settle();
    tap(title);
    await settle();
  }

  // Each row gives the steps, the typed comment and the expected arguments: category, comment,
  // phone, scenario id. A blank comment is sent as null. The sheet remembers a chosen scenario but
  // sends it only under scam: switching to "spam" sends null, while returning to scam sends 7
  // again without choosing anew.
  test.each<
    [string, (() => Promise<void>)[], string, [string, string | null, string, number | null]]
  >([
    ['defaults', [], '', ['spam', null, PHONE, null]],
    ['a blank comment', [], '  \n ', ['spam', null, PHONE, null]],
    [
      'a trimmed comment',
      [async () => tap('تسويق')],
      '  اتصل ٣ مرات  ',
      ['telemarketing', 'اتصل ٣ مرات', PHONE, null],
    ],
    [
      'scam with a scenario',
      [async () => tap('احتيال'), () => chooseScenario('جائزة وهمية')],
      '',
      ['scam', null, PHONE, 8],
    ],
    [
      'a scenario left behind by another category',
      [async () => tap('احتيال'), () => chooseScenario('كود التحقق'), async () => tap('مزعج')],
      '',
      ['spam', null, PHONE, null],
    ],
    [
      'back to scam brings the scenario again',
      [
        async () => tap('احتيال'),
        () => chooseScenario('كود التحقق'),
        async () => tap('آمن'),
        async () => tap('احتيال'),
      ],
      '',
      ['scam', null, PHONE, 7],
    ],
  ])('%s', async (_, steps, comment, sent) => {
    const { api, onDone } = await sheet();
    for (const step of steps) await step();
    // An empty comment leaves the field untouched, so these rows also cover a user who typed
    // nothing.
    if (comment !== '')
      fireEvent.changeText(
        screen.getByPlaceholderText('اكتب ما حدث في المكالمة (اختياري)'),
        comment,
      );
    fireEvent.press(screen.getByRole('checkbox', { name: ACCEPT }));
    api.submitReview.mockResolvedValueOnce({});
    fireEvent.press(post());
    await settle();
    expect(api.submitReview).toHaveBeenCalledWith(...sent);
    expect(onDone).toHaveBeenCalledWith(true);
  });

  test('the scenario field lists only scenarios with an id, under scam only', async () => {
    await sheet();
    expect(screen.queryByLabelText(SCENARIO)).toBeNull();
    tap('احتيال');
    await menusReady();
    fireEvent.press(screen.getByLabelText(SCENARIO));
    await settle();
    expect(screen.getByText('جائزة وهمية')).toBeTruthy();
    expect(screen.queryByText('بلا رقم')).toBeNull();
    tap('كود التحقق');
    await settle();
    expect(screen.getByDisplayValue('كود التحقق')).toBeTruthy();
  });

  // The scenario is optional, so a list that is empty or could not be loaded removes the field and
  // must not block the post.
  test.each([
    ['empty', () => Promise.resolve([])],
    ['failed', () => Promise.reject(new ApiException('تعذر'))],
  ])('scam with a %s scenario list has no field and still posts', async (_, answer) => {
    const { api } = await sheet(answer());
    tap('احتيال');
    expect(screen.queryByLabelText(SCENARIO)).toBeNull();
    fireEvent.press(screen.getByRole('checkbox', { name: ACCEPT }));
    api.submitReview.mockResolvedValueOnce({});
    fireEvent.press(post());
    await settle();
    expect(api.submitReview).toHaveBeenCalledWith('scam', null, PHONE, null);
  });

  test('the button waits for the checkbox and is off while posting', async () => {
    const { api, onDone } = await sheet();
    expect(post()).toBeDisabled();
    fireEvent.press(post());
    expect(api.submitReview).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('checkbox', { name: ACCEPT }));
    expect(post()).toBeEnabled();
    fireEvent.press(screen.getByRole('checkbox', { name: ACCEPT }));
    expect(post()).toBeDisabled();
    // The third press leaves the box ticked, which the post below needs.
    fireEvent.press(screen.getByRole('checkbox', { name: ACCEPT }));

    const answer = deferred<JsonMap>();
    api.submitReview.mockReturnValueOnce(answer.promise);
    fireEvent.press(post());
    // The second press comes before anything has settled, like a quick double tap. One request is
    // expected.
    fireEvent.press(post());
    await settle();
    expect(post()).toBeDisabled();
    expect(api.submitReview).toHaveBeenCalledTimes(1);
    // After a refusal the sheet stays open with the message and a working button, and onDone has
    // not been called, so the user can correct the text and try again.
    await act(async () => answer.reject(new ApiException('التعليق فيه رقم تليفون')));
    expect(screen.getByText('التعليق فيه رقم تليفون')).toBeTruthy();
    expect(post()).toBeEnabled();
    expect(onDone).not.toHaveBeenCalled();

    api.submitReview.mockResolvedValueOnce({});
    fireEvent.press(post());
    await settle();
    expect(screen.queryByText('التعليق فيه رقم تليفون')).toBeNull();
    expect(onDone).toHaveBeenCalledWith(true);
  });

  test('the comment takes at most 300 characters', async () => {
    await sheet();
    const field = screen.getByPlaceholderText('اكتب ما حدث في المكالمة (اختياري)');
    expect(field.props.maxLength).toBe(300);
    expect(screen.getByText('0/300')).toBeTruthy();
  });

  test('the bottom margin follows the keyboard', async () => {
    // Handlers by event name. The listeners are still registered for real; the copies let the test
    // play keyboard events.
    const handlers: Record<string, ((e: unknown) => void)[]> = {};
    const real = Keyboard.addListener.bind(Keyboard);
    const spy = jest.spyOn(Keyboard, 'addListener').mockImplementation((event, handler) => {
      (handlers[event] ??= []).push(handler as (e: unknown) => void);
      return real(event, handler);
    });
    await sheet();
    const margin = () => screen.getByTestId('review-sheet').props.contentContainerStyle;
    expect(margin()).toEqual(expect.arrayContaining([{ paddingBottom: 20 }]));
    act(() => handlers.keyboardDidShow?.forEach((h) => h({ endCoordinates: { height: 300 } })));
    // The keyboard height is added to the resting margin: 300 + 20 = 320. Hiding the keyboard
    // brings back 20.
    expect(margin()).toEqual(expect.arrayContaining([{ paddingBottom: 320 }]));
    act(() => handlers.keyboardDidHide?.forEach((h) => h({ endCoordinates: { height: 0 } })));
    expect(margin()).toEqual(expect.arrayContaining([{ paddingBottom: 20 }]));
    spy.mockRestore();
  });

  test.each([
    ['the backdrop', () => fireEvent.press(screen.getByLabelText('إغلاق'))],
    ['back', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s closes it with no result', async (_, close) => {
    const { onDone } = await sheet();
    close();
    expect(onDone).toHaveBeenCalledTimes(1);
    // No argument means closed without posting, which sets it apart from the onDone(true) of a
    // saved review.
    expect(onDone).toHaveBeenCalledWith();
  });
});

// The page request already out was asked for before the review existed, so its rows may lack it.
// These tests expect that answer to be dropped, whether it succeeds or fails, and page 1 to be
// read afterwards.
describe('a review posted while a page loads', () => {
  type Step = (api: ReturnType<typeof apiParts>, d: Deferred) => Promise<void>;
  const postReview = async (api: ReturnType<typeof apiParts>) => {
    api.submitReview.mockResolvedValueOnce({});
    fireEvent.press(screen.getByText(ADD));
    await settle();
    const sheet = within(screen.getByTestId('review-sheet'));
    fireEvent.press(sheet.getByRole('checkbox', { name: 'أقرّ أن تعليقي وقائعي والتزم بالضوابط' }));
    fireEvent.press(sheet.getByLabelText('نشر التقييم'));
    await settle();
    expect(screen.getByText('تم حفظ تقييمك')).toBeTruthy();
  };
  // Nothing to do: open() has already sent the opening request, and its promise is still pending.
  const opening: Step = async () => {};
  const more: Step = async (api, d) => {
    api.reviews.mockReturnValueOnce(d.promise);
    fireEvent.press(screen.getByText(MORE));
    await settle();
  };

  test.each<[string, Step, (d: Deferred) => void]>([
    ['the opening page answers after the post', opening, (d) => d.resolve(page([1, 2], 2, 2))],
    ['the opening page fails after the post', opening, (d) => d.reject(new ApiException('بطيء'))],
    ['the next page answers after the post', more, (d) => d.resolve(page([2], 3, 3))],
  ])('%s: its answer is dropped and page 1 is read again', async (_, loading, late) => {
    const first = deferred<JsonMap>();
    const isOpening = loading === opening;
    const api = await open({ first: isOpening ? first.promise : page([1], 2, 1) });
    // The promise that stays open during the post: the opening page itself, or a new one that the
    // load-more step queues.
    const out = isOpening ? first : deferred<JsonMap>();
    await loading(api, out);
    // 1 while the opening page loads, 2 while the next page loads. The test compares with this
    // count instead of a fixed number.
    const asked = api.reviews.mock.calls.length;
    await postReview(api);
    // One page request at a time: the reload waits for the one in flight.
    expect(api.reviews).toHaveBeenCalledTimes(asked);
    // Queued only after the count was checked, just before the late answer sets the reload off.
    // The total of 7 appears in none of the late answers, so the heading shows which page was
    // used.
    api.reviews.mockResolvedValueOnce(page([9], null, 7));
    await act(async () => late(out));
    expect(api.reviews).toHaveBeenCalledTimes(asked + 1);
    expect(api.reviews).toHaveBeenLastCalledWith(PHONE, null, 1, expect.any(AbortSignal));
    expect(shownComments()).toEqual(['تعليق 9']);
    expect(screen.getByText('7 تقييم • الأحدث أولًا')).toBeTruthy();
    expect(screen.queryByText('بطيء')).toBeNull();
  });
});

// Covers a post whose answer is slow. The sheet refuses to close for its first 30 seconds; after
// that it may go, and the outcome is then told by the message bar, even if the page has gone too,
// but not once a sign-out has begun.
describe('a review in flight is not lost', () => {
  const ACCEPT = 'أقرّ أن تعليقي وقائعي والتزم بالضوابط';
  const backdrop = () => fireEvent.press(screen.getByLabelText('إغلاق'));
  const back = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

  // Opens the sheet, ticks the box and posts, then returns with the request still pending. The
  // caller decides through answer when and how it ends.
  async function posting(beside: ReactNode = null) {
    const api = await open({ first: page([1]), beside });
    const answer = deferred<JsonMap>();
    api.submitReview.mockReturnValueOnce(answer.promise);
    fireEvent.press(screen.getByText(ADD));
    await settle();
    fireEvent.press(screen.getByRole('checkbox', { name: ACCEPT }));
    fireEvent.press(screen.getByLabelText('نشر التقييم'));
    await settle();
    return { api, answer };
  }

  test.each<[string, () => void]>([
    ['the backdrop', backdrop],
    ['back', back],
  ])('%s does not close the sheet while the post is out, for 30 s', async (_, close) => {
    const { api, answer } = await posting();
    // One second short of the limit, so both ways of closing must still be without effect.
    await act(async () => jest.advanceTimersByTime(29_000));
    close();
    await settle();
    expect(screen.getByTestId('review-sheet')).toBeTruthy();
    api.reviews.mockResolvedValueOnce(page([9]));
    // The answer itself closes the sheet; the earlier attempt to close was not needed for that.
    await act(async () => answer.resolve({}));
    expect(screen.queryByTestId('review-sheet')).toBeNull();
    expect(screen.getByText('تم حفظ تقييمك')).toBeTruthy();
    expect(shownComments()).toEqual(['تعليق 9']);
  });

  test('a launch number closing every dialog waits for the post, for 30 s at most', async () => {
    let dismissAll: () => Promise<void> = async () => undefined;
    function Closer() {
      // A hook can be called only while a component renders, so this one exists to hand the
      // function out to the test.
      dismissAll = useDismissAll();
      return null;
    }
    const { answer } = await posting(<Closer />);
    let closed = false;
    act(() => void dismissAll().then(() => (closed = true)));
    await act(async () => jest.advanceTimersByTime(29_000));
    expect(closed).toBe(false);
    expect(screen.getByTestId('review-sheet')).toBeTruthy();
    // 29 + 1 makes the full 30 seconds: the waiting call now finishes and takes the sheet with it,
    // although the post has no answer yet.
    await act(async () => jest.advanceTimersByTime(1_000));
    await settle();
    expect(closed).toBe(true);
    expect(screen.queryByTestId('review-sheet')).toBeNull();
    // The post's outcome still reaches the user once the sheet has gone.
    await act(async () => answer.resolve({}));
    expect(within(screen.getByTestId('message-bar')).getByText('تم حفظ تقييمك')).toBeTruthy();
  });

  test.each<[string, () => void, boolean]>([
    ['the backdrop, then a success', backdrop, true],
    ['back, then a success', back, true],
    ['back, then a refusal', back, false],
  ])('after 30 s %s: the page reports what came', async (_, close, ok) => {
    const { api, answer } = await posting();
    await act(async () => jest.advanceTimersByTime(30_000));
    close();
    await settle();
    expect(screen.queryByTestId('review-sheet')).toBeNull();
    // The sheet has gone but the post is undecided, so nothing may be claimed as saved yet.
    expect(screen.queryByText('تم حفظ تقييمك')).toBeNull();
    api.reviews.mockResolvedValueOnce(page([9]));
    await act(async () => (ok ? answer.resolve({}) : answer.reject(new ApiException('مرفوض'))));
    expect(screen.queryByText('تم حفظ تقييمك') !== null).toBe(ok);
    // A success makes two requests, the opening page and the reload that brings review 9. A
    // refusal changed nothing on the service, so the one request and the old row remain.
    expect(api.reviews).toHaveBeenCalledTimes(ok ? 2 : 1);
    expect(shownComments()).toEqual(ok ? ['تعليق 9'] : ['تعليق 1']);
    // A refusal after the sheet has closed shows in the message bar: nothing else would tell it.
    expect(
      within(screen.getByTestId('message-bar')).getByText(ok ? 'تم حفظ تقييمك' : 'مرفوض'),
    ).toBeTruthy();
  });

  // The last column is the text expected in the message bar, or null for silence. Only the
  // sign-out decides between them: a missing page does not stop the message.
  test.each<[string, boolean, boolean, string | null]>([
    ['a success, the page gone', true, false, 'تم حفظ تقييمك'],
    ['a refusal, the page gone', false, false, 'مرفوض'],
    ['a success after a sign-out began', true, true, null],
    ['a refusal after a sign-out began', false, true, null],
  ])('the sheet closed with its page, %s', async (_, ok, signOut, told) => {
    const { api, answer, session, leave } = await postingOnAPage();
    await act(async () => jest.advanceTimersByTime(30_000));
    leave();
    await settle();
    expect(screen.queryByTestId('review-sheet')).toBeNull();
    expect(screen.getByText('صفحة أخرى')).toBeTruthy();
    // Not awaited, so the answer below arrives while the sign-out is still under way.
    if (signOut) void session.accountDeleted();
    await act(async () => (ok ? answer.resolve({}) : answer.reject(new ApiException('مرفوض'))));
    await settle();
    const bar = screen.queryByTestId('message-bar');
    // A bar that is absent and a bar without text both come out as null, the value the silent rows
    // expect.
    expect(bar === null ? null : within(bar).queryByText(/./)?.props.children).toBe(told);
    // Just the opening request: with the page gone there is no list left to reload, even after a
    // success.
    expect(api.reviews).toHaveBeenCalledTimes(1);
  });

  /** The reviews page inside a host that can replace it by another page, with a post out. */
  async function postingOnAPage() {
    const api = { ...apiParts(), clearToken: jest.fn(async () => undefined) };
    api.reviews.mockResolvedValueOnce(page([1]));
    const answer = deferred<JsonMap>();
    api.submitReview.mockReturnValueOnce(answer.promise);
    const session = new Session(fakeApi(api));
    session.loading = false;
    session.user = { phone: '01099999999' };
    let leave: () => void = () => undefined;
    function Pages() {
      const [shown, setShown] = useState(true);
      // Replaces the screen inside the running app, so the page and its sheet unmount while the
      // session and the message bar's host remain.
      leave = () => setShown(false);
      return shown ? <NumberScreen route={{ params: { data: LOOKUP } }} /> : <Text>صفحة أخرى</Text>;
    }
    renderWithApp(<Pages />, { session });
    await settle();
    fireEvent.press(screen.getByText(ADD));
    await settle();
    fireEvent.press(screen.getByRole('checkbox', { name: ACCEPT }));
    fireEvent.press(screen.getByLabelText('نشر التقييم'));
    await settle();
    // Calls the setter through the variable when it is used, so it takes the one from the latest
    // render, and wraps the page change in act.
    return { api, answer, session, leave: () => act(() => leave()) };
  }
});
