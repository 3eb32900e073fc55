import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../core/api';
import { familyOf } from '../core/answers';
import type { JsonMap } from '../core/json';
import { Session } from '../core/session';
import { deferred, renderWithApp } from '../test_utils';
import { FamilyScreen, guardingSubtitle, guardingTitle } from './family_screen';

/**
 * These three strings repeat the page's wording in full, because getByText with a string matches
 * the whole text. A change of wording on the page has to be made here too, above all for checks
 * that expect a text to be absent: those would go on passing with an outdated string.
 */
const INVITED_TEXT = 'يدعوك لدائرة الحماية. يرى فقط تنبيهات المكالمات المشبوهة التي تصلك.';
const NONE_GUARDED = 'لم تضف أحدًا بعد. ستصلك تنبيهات عند وصول مكالمات مشبوهة لمن يوافق.';
const NO_INVITES = 'لا توجد دعوات.';

/**
 * An empty async act lets promises that have already settled run their callbacks and the state
 * updates that follow. It moves no timers and leaves a deferred read waiting.
 */
const flush = () => act(async () => {});

/** A real Api (its id checks included) with the family requests stubbed. */
function setup(circle: JsonMap | (() => Promise<JsonMap>)) {
  // The spies sit on this session's own api object, so a new session per setup keeps the stubs of
  // one test away from the next.
  const session = new Session();
  const api = session.api;
  // A map is the answer to every read until a test replaces it. A function is called anew for each
  // read, which lets successive reads get different promises.
  const stubs = {
    family:
      typeof circle === 'function'
        ? jest.spyOn(api, 'family').mockImplementation(circle)
        : jest.spyOn(api, 'family').mockResolvedValue(circle),
    respondFamily: jest.spyOn(api, 'respondFamily').mockResolvedValue({}),
    setSharing: jest.spyOn(api, 'setSharing').mockResolvedValue({}),
    inviteFamily: jest.spyOn(api, 'inviteFamily').mockResolvedValue({}),
  };
  renderWithApp(<FamilyScreen />, { session });
  return stubs;
}

// Numbers are drawn isolated left to right; one shown as the title is not said again below it.
const N = '\u2066+201001\u2069';
test.each([
  [{ phone: '+201001', status: 'invited' }, N, 'في انتظار الموافقة'],
  [{ phone: '+201001', label: null, status: 'accepted' }, N, 'مفعّل'],
  [{ phone: '+201001', label: '', status: 'declined' }, '', `${N} • رفض`],
  [{ phone: '+201001', label: 'ماما', status: 'blocked' }, 'ماما', `${N} • `],
  [{ phone: '+201001', label: 'بابا' }, 'بابا', `${N} • `],
  [{ phone: '+201001', label: 'x', status: 'toString' }, 'x', `${N} • `],
  // A phone that is missing says nothing: it and its bullet are left out.
  [{ label: 'ماما', status: 'invited' }, 'ماما', 'في انتظار الموافقة'],
  [{ phone: null, status: 'accepted' }, '', 'مفعّل'],
  [{ phone: 20100, label: 7 }, '7', '\u206620100\u2069 • '],
])('a guarded entry %j reads %j / %j', (entry, title, subtitle) => {
  const [read] = familyOf({ guarding: [entry] }).guarding;
  if (read === undefined) throw new Error('the fixture is not an entry the page reads');
  expect(guardingTitle(read)).toBe(title);
  expect(guardingSubtitle(read)).toBe(subtitle);
});

test('an entry with a map or a list where one value belongs is left out; null says nothing', async () => {
  setup({
    guarding: [
      { id: 1, label: { a: 1 }, phone: '+201001' },
      { id: 2, label: 'بابا', phone: '+201002', status: 'invited' },
    ],
    protected_by: [
      { id: 3, guardian: ['x'], status: 'invited' },
      { id: 4, guardian: null, status: 'accepted' },
    ],
  });
  await flush();
  expect(screen.getByText('بابا')).toBeTruthy();
  expect(screen.queryByText('+201001 • ')).toBeNull();
  // Only the active link is drawn, with no name: nothing to accept.
  expect(screen.queryByText('موافقة')).toBeNull();
  expect(screen.getByText('مفعّل')).toBeTruthy();
  expect(screen.queryByText(/null|\{|\[/)).toBeNull();
});

// One list is null and the other is absent, so both forms of a missing list are covered by one
// answer.
test('missing lists show both empty texts', async () => {
  setup({ guarding: null });
  await flush();
  expect(screen.getByText(NONE_GUARDED)).toBeTruthy();
  expect(screen.getByText(NO_INVITES)).toBeTruthy();
});

// The page compares the status with 'invited' only, so even a 'declined' link is drawn as an
// active one. The single 'رفض' found below is therefore the invitation's button, not a status
// wording.
test('an invitation offers an answer; any other status is an active link', async () => {
  setup({
    protected_by: [
      { id: 1, guardian: 'أحمد', status: 'invited', share_alerts: true },
      { id: 2, guardian: 'منى', status: 'declined', share_alerts: true },
    ],
  });
  await flush();
  expect(screen.getByText(INVITED_TEXT)).toBeTruthy();
  expect(screen.getByText('موافقة')).toBeTruthy();
  // Only the invitation has answer buttons, only the active link a switch and a leave button.
  expect(screen.getAllByText('رفض')).toHaveLength(1);
  expect(screen.getByText('مفعّل')).toBeTruthy();
  expect(screen.getAllByRole('switch')).toHaveLength(1);
  expect(screen.getAllByText('الخروج من الدائرة')).toHaveLength(1);
});

// The last column counts family calls: 2 is the opening read plus the re-read, 1 is the opening
// read alone.
test.each([
  ['succeeds', null, 2],
  ['is refused', new ApiException('الرابط غير موجود'), 1],
])('a change that %s: the circle is reread only after success', async (_, failure, reads) => {
  const stubs = setup({ protected_by: [{ id: 7, guardian: 'أحمد', status: 'invited' }] });
  if (failure) stubs.respondFamily.mockRejectedValue(failure);
  await flush();
  fireEvent.press(screen.getByText('موافقة'));
  await flush();
  expect(stubs.respondFamily).toHaveBeenCalledWith(7, true);
  expect(stubs.family).toHaveBeenCalledTimes(reads);
  if (failure) expect(screen.getByText(failure.message)).toBeTruthy();
});

// The switch takes its value from the circle, not from the press. The first press is refused, so
// share_alerts is still true and the switch stays on; the second succeeds and the re-read brings
// false.
test('the sharing switch sends the new value and moves only with the reread circle', async () => {
  const link = { id: 3, guardian: 'أحمد', status: 'accepted', share_alerts: true };
  const stubs = setup({ protected_by: [link] });
  await flush();
  stubs.setSharing.mockRejectedValue(new ApiException('تعذر الاتصال بالخادم'));
  fireEvent.press(screen.getByTestId('sharing-switch'));
  await flush();
  expect(stubs.setSharing).toHaveBeenCalledWith(3, false);
  expect(screen.getByTestId('sharing-switch')).toBeChecked();
  stubs.setSharing.mockResolvedValue({});
  // The new circle has to be in place before the press, because the re-read follows the successful
  // change within the same flush.
  stubs.family.mockResolvedValue({ protected_by: [{ ...link, share_alerts: false }] });
  fireEvent.press(screen.getByTestId('sharing-switch'));
  await flush();
  expect(screen.getByTestId('sharing-switch')).not.toBeChecked();
});

test('an id that is not an integer never reaches a path', async () => {
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  const stubs = setup({
    guarding: [{ id: '5/../../me', label: 'ماما', phone: '+201001', status: 'accepted' }],
  });
  await flush();
  fireEvent.press(screen.getByLabelText(/^حذف /));
  await flush();
  expect(fetchSpy).not.toHaveBeenCalled();
  expect(screen.getByText('حدث خطأ')).toBeTruthy();
  expect(stubs.family).toHaveBeenCalledTimes(1);
  fetchSpy.mockRestore();
});

// Here the change itself succeeds and the re-read after it goes wrong, once by rejection and once
// by a guarding value that is not a list.
test.each([
  [
    'is refused',
    () => Promise.reject(new ApiException('تعذر الاتصال بالخادم')),
    'تعذر الاتصال بالخادم',
  ],
  ['is malformed', () => Promise.resolve({ guarding: 'none' }), 'حدث خطأ'],
])('a load that %s shows its message and keeps the last circle', async (_, answer, message) => {
  const stubs = setup({
    guarding: [{ id: 1, label: 'ماما', phone: '+201001', status: 'invited' }],
  });
  await flush();
  // Swapped only after the opening read has answered; earlier, there would be no last circle to
  // keep.
  stubs.family.mockImplementation(answer);
  fireEvent.press(screen.getByText('أضف فردًا'));
  await flush();
  fireEvent.press(screen.getByText('إرسال الدعوة'));
  await flush();
  expect(screen.getByText(message)).toBeTruthy();
  expect(screen.getByText('ماما')).toBeTruthy();
});

// Only the ends are trimmed: ' 0100 123 ' becomes '0100 123' with its inner space. The label field
// is left untouched and arrives as an empty string, not as undefined.
test('the invitation sends both texts trimmed, even empty ones', async () => {
  const stubs = setup({});
  await flush();
  fireEvent.press(screen.getByText('أضف فردًا'));
  await flush();
  fireEvent.changeText(screen.getByPlaceholderText('رقمه'), ' 0100 123 ');
  fireEvent.press(screen.getByText('إرسال الدعوة'));
  await flush();
  expect(stubs.inviteFamily).toHaveBeenCalledWith('0100 123', '');
  expect(stubs.family).toHaveBeenCalledTimes(2);
});

/** The opening read and the invitation's re-read, both still out, in that order. */
async function inviteWhileOpening() {
  const reads = [deferred<JsonMap>(), deferred<JsonMap>()];
  // A copy is consumed by the calls, so the returned array still holds both reads. The first
  // family call takes the opening read, the second the re-read; there is no promise for a third.
  const next = [...reads];
  const stubs = setup(() => next.shift()!.promise);
  await flush();
  fireEvent.press(screen.getByText('أضف فردًا'));
  await flush();
  fireEvent.press(screen.getByText('إرسال الدعوة'));
  await flush();
  // Proves that both reads have started before a case settles either of them. The invitation's
  // stub resolves at once, so its re-read is already out here.
  expect(stubs.family).toHaveBeenCalledTimes(2);
  return reads;
}

describe('late answers: the newest read shows, every change reports itself', () => {
  const entry = (label: string) => ({ id: 1, label, phone: '+201001', status: 'invited' });
  const circleWith = (label: string): JsonMap => ({ guarding: [entry(label)] });
  type D = ReturnType<typeof deferred<JsonMap>>;

  test.each<[string, (reads: D[]) => Promise<void>, string | null]>([
    [
      "the opening read answers after the invitation's re-read",
      async ([opening, reread]) => {
        // The newer read answers first. The older, empty answer that follows must not replace the
        // person already shown.
        await act(async () => reread!.resolve(circleWith('ماما')));
        await act(async () => opening!.resolve({}));
      },
      'ماما',
    ],
    [
      "the opening read fails after the invitation's re-read",
      async ([opening, reread]) => {
        await act(async () => reread!.resolve(circleWith('ماما')));
        // A superseded read must fail silently too: the message is expected to be absent in the
        // check shared by these cases.
        await act(async () => opening!.reject(new ApiException('تعذر الاتصال بالخادم')));
      },
      'ماما',
    ],
    [
      'the opening read answers first, then the re-read',
      async ([opening, reread]) => {
        await act(async () => opening!.resolve({}));
        await act(async () => reread!.resolve(circleWith('ماما')));
      },
      'ماما',
    ],
  ])('%s', async (_, answer, shown) => {
    const reads = await inviteWhileOpening();
    await answer(reads);
    if (shown !== null) expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(NONE_GUARDED)).toBeNull();
    expect(screen.queryByText('تعذر الاتصال بالخادم')).toBeNull();
  });

  test('two changes at once: each refusal reaches the message bar, newest first too', async () => {
    // Faked before the page is rendered, so that the timers behind the message bar belong to the
    // clock this test moves.
    jest.useFakeTimers();
    const stubs = setup({ protected_by: [{ id: 7, guardian: 'أحمد', status: 'invited' }] });
    await flush();
    const refuse = deferred<JsonMap>();
    const decline = deferred<JsonMap>();
    // The answers are handed out in call order: the first press gets refuse, the second gets
    // decline. They are then rejected the other way round.
    stubs.respondFamily.mockReturnValueOnce(refuse.promise).mockReturnValueOnce(decline.promise);
    fireEvent.press(screen.getByText('موافقة'));
    fireEvent.press(screen.getByText('رفض'));
    await act(async () => decline.reject(new ApiException('انتهت الدعوة')));
    await act(async () => refuse.reject(new ApiException('الخادم مشغول')));
    expect(screen.getByText('انتهت الدعوة')).toBeTruthy();
    // Moves the faked clock on so that the first message makes room for the other refusal.
    await act(async () => jest.advanceTimersByTime(4500));
    expect(screen.getByText('الخادم مشغول')).toBeTruthy();
    // Both changes were refused, so the opening read is still the only one.
    expect(stubs.family).toHaveBeenCalledTimes(1);
    // Timers still pending are run on the fake clock before the real one returns, so none is left
    // behind.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
});

describe('loading is not emptiness, failure is not data', () => {
  const FAILED = 'تعذر الاتصال بالخادم';
  type D = ReturnType<typeof deferred<JsonMap>>;
  // One read, one spinner, however many lists it fills.
  const spinners = () => screen.queryAllByRole('progressbar').length;
  // Returns the empty texts on screen in a fixed order, guarded people first, which is the order
  // the expected arrays have to use.
  const empties = () => [NONE_GUARDED, NO_INVITES].filter((t) => screen.queryByText(t) !== null);

  // The columns after the answer are the number of spinners, the empty texts shown and the
  // message, with null for no message to look for.
  test.each<[string, (opening: D) => void, number, string[], string | null]>([
    ['still out', () => {}, 1, [], null],
    ['answered with empty lists', (d) => d.resolve({}), 0, [NONE_GUARDED, NO_INVITES], null],
    ['refused', (d) => d.reject(new ApiException(FAILED)), 0, [], FAILED],
    ['malformed', (d) => d.resolve({ guarding: 'none' }), 0, [], 'حدث خطأ'],
    [
      'answered with people on one side',
      (d) => d.resolve({ guarding: [{ id: 1, label: 'ماما', phone: '+201001' }] }),
      0,
      [NO_INVITES],
      null,
    ],
  ])('the first read %s', async (_, answer, spinning, shown, message) => {
    const opening = deferred<JsonMap>();
    setup(() => opening.promise);
    await flush();
    await act(async () => answer(opening));
    expect(spinners()).toBe(spinning);
    expect(empties()).toEqual(shown);
    if (message !== null) expect(screen.getByText(message)).toBeTruthy();
  });

  // The invitation's re-read races the opening read; only the newest started may answer.
  test.each<[string, (opening: D, reread: D) => Promise<void>, number, string[], string | null]>([
    [
      'the opening read failed, then the re-read answers empty',
      async (opening, reread) => {
        // The older failure must be gone once the newer read has answered: null in the last column
        // makes the check look for the absence of this message.
        await act(async () => opening.reject(new ApiException(FAILED)));
        await act(async () => reread.resolve({}));
      },
      0,
      [NONE_GUARDED, NO_INVITES],
      null,
    ],
    [
      'the opening read answers empty while the re-read is out',
      async (opening) => {
        // The opening answer is already superseded when it arrives, so the page still counts as
        // loading: one spinner and no empty text.
        await act(async () => opening.resolve({}));
      },
      1,
      [],
      null,
    ],
    [
      'the re-read fails, then the opening read answers empty',
      async (opening, reread) => {
        // The newest read has failed, and the late success of the older one neither clears its
        // message nor fills the lists.
        await act(async () => reread.reject(new ApiException(FAILED)));
        await act(async () => opening.resolve({}));
      },
      0,
      [],
      FAILED,
    ],
    [
      'the opening read failed, then the re-read fails too',
      async (opening, reread) => {
        // The two failures carry different texts, so the check can tell that the message of the
        // newer read is the one shown.
        await act(async () => opening.reject(new ApiException('الخادم مشغول')));
        await act(async () => reread.reject(new ApiException(FAILED)));
      },
      0,
      [],
      FAILED,
    ],
  ])('%s', async (_, answer, spinning, shown, message) => {
    const reads = await inviteWhileOpening();
    await answer(reads[0]!, reads[1]!);
    expect(spinners()).toBe(spinning);
    expect(empties()).toEqual(shown);
    if (message !== null) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByText(FAILED)).toBeNull();
  });
});

test('a failed first read shows the failure alone, and trying again reads the circle', async () => {
  const family = jest
    .fn<Promise<JsonMap>, []>()
    .mockRejectedValueOnce(new ApiException('تعذر الاتصال بالخادم'))
    .mockResolvedValueOnce({ guarding: [{ id: 1, label: 'ماما', phone: '+201001' }] });
  setup(family);
  await flush();
  expect(screen.getByText('تعذر الاتصال بالخادم')).toBeTruthy();
  expect(screen.queryByText('أحميهم')).toBeNull();
  expect(screen.queryByText('يحمونني')).toBeNull();
  await act(async () => fireEvent.press(screen.getByText('إعادة المحاولة')));
  expect(family).toHaveBeenCalledTimes(2);
  expect(screen.getByText('ماما')).toBeTruthy();
  expect(screen.queryByText('تعذر الاتصال بالخادم')).toBeNull();
});
