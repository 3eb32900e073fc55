/*
 * These tests cover the search tab: offering a copied number, looking a number up, and showing its
 * result or an error. Each one renders the tab with its own session around a fake API, then drives
 * the search field and checks which lookups were sent and what appears. Lookups can be held open
 * and settled out of order, to show that only the newest search reaches the screen. The clipboard
 * mock is shared by the whole file, so a test that depends on it sets its answer before tapping
 * the field.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Text } from 'react-native';

import { ApiException } from '../core/api';
import type { JsonMap } from '../core/json';
import { Session } from '../core/session';
import type { RootStack } from '../navigation';
import { deferred, renderWithApp } from '../test_utils';
import { clipOffer, SearchTab } from './home_screen';
import { fakeApi } from '../core/test_fakes';

jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn() }));
jest.mock('../core/push_service', () => ({ init: jest.fn(), unregister: jest.fn() }));
const clipboard = jest.mocked(Clipboard.getStringAsync);

const ANSWER: JsonMap = { phone: '01012345678', name: 'محمد علي', found: true, spam_score: 10 };
const REVIEWS = 'كل التقييمات والتعليقات / أضف تقييمك';

/**
 * Stands in for the real page and prints the phone from its route params, so a test can tell which
 * result was handed over.
 */
function NumberPage() {
  const { params } = useRoute<RouteProp<RootStack, 'Number'>>();
  return <Text>{`reviews of ${String(params.data.phone)}`}</Text>;
}

/**
 * The default lookup is built afresh on each call, so call counts do not carry over between tests.
 */
async function show(lookup = jest.fn().mockResolvedValue(ANSWER)) {
  const session = new Session(fakeApi({ lookup }));
  session.loading = false;
  session.user = { phone: '01000000000' };
  renderWithApp(<SearchTab />, { session, pages: { Number: NumberPage } });
  // Lets the text field's start-up timer (its placeholder) finish.
  await act(() => new Promise((r) => setTimeout(r, 60)));
  return { session, lookup, field: screen.getByTestId('search-field') };
}

const tapField = async (field: ReturnType<typeof screen.getByTestId>) => {
  // The clipboard is read asynchronously after the press; the async act lets that read settle
  // before the offer is looked for.
  await act(async () => fireEvent(field, 'pressIn'));
};

// The cases mark the limits: surrounding whitespace is trimmed, 7 to 15 digits pass while 6 and 16
// do not, and letters and Arabic-Indic digits are refused. Length is limited separately: both
// dashed entries hold ten digits, but the one of 25 characters passes and the one of 26 does not.
test.each([
  ['010 1234 5678', '010 1234 5678'],
  ['+20 (10) 1234-5678', '+20 (10) 1234-5678'],
  ['  01012345678\n', '01012345678'],
  ['1234567', '1234567'],
  ['123456789012345', '123456789012345'],
  ['123456', null],
  ['1234567890123456', null],
  ['0101234567a', null],
  ['٠١٠١٢٣٤٥٦٧٨', null],
  ['0101234567 - - - - - - -+', '0101234567 - - - - - - -+'],
  ['0101234567 - - - - - - - -', null],
  ['', null],
  [null, null],
])('clipboard %j is offered as %j', (raw, offered) => {
  expect(clipOffer(raw)).toBe(offered);
});

test('the offer shows the copied text with its spaces; paste fills the field and searches', async () => {
  // The outer spaces are there to be trimmed and the inner ones to be kept, through the offer, the
  // field and the lookup.
  clipboard.mockResolvedValue(' 010 1234 5678 ');
  const { field, lookup } = await show();
  await tapField(field);
  expect(screen.getByText('تلصق آخر رقم نسخته؟')).toBeTruthy();
  // Drawn isolated left to right; what is pasted and sent carries no marks.
  expect(screen.getByText('\u2066010 1234 5678\u2069')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByText('لصق')));
  expect(field.props.value).toBe('010 1234 5678');
  expect(screen.queryByText('تلصق آخر رقم نسخته؟')).toBeNull();
  expect(lookup).toHaveBeenCalledWith('010 1234 5678', expect.any(AbortSignal));
  expect(await screen.findByText('محمد علي')).toBeTruthy();
});

test('a tap on a field that holds text never reads the clipboard', async () => {
  // Earlier tests have already called this shared mock, so its count is cleared before asserting
  // that it is not called.
  clipboard.mockClear().mockResolvedValue('01012345678');
  const { field } = await show();
  fireEvent.changeText(field, '0');
  await tapField(field);
  expect(clipboard).not.toHaveBeenCalled();
  expect(screen.queryByText('تلصق آخر رقم نسخته؟')).toBeNull();
});

test('typing hides the offer and clearing the field does not bring it back', async () => {
  clipboard.mockResolvedValue('01012345678');
  const { field } = await show();
  await tapField(field);
  expect(screen.getByText('تلصق آخر رقم نسخته؟')).toBeTruthy();
  fireEvent.changeText(field, '0');
  expect(screen.queryByText('تلصق آخر رقم نسخته؟')).toBeNull();
  // An empty field alone does not bring the offer back: it comes from a tap, and typing has
  // dismissed it.
  fireEvent.changeText(field, '');
  expect(screen.queryByText('تلصق آخر رقم نسخته؟')).toBeNull();
});

test('a refused clipboard read offers nothing and keeps the tab working', async () => {
  clipboard.mockRejectedValue(new Error('denied'));
  const { field, lookup } = await show();
  await tapField(field);
  expect(screen.queryByText('تلصق آخر رقم نسخته؟')).toBeNull();
  // Typed text is trimmed on submit as well: the lookup below receives the number without its
  // spaces.
  fireEvent.changeText(field, ' 01012345678 ');
  await act(async () => fireEvent(field, 'submitEditing'));
  expect(lookup).toHaveBeenCalledWith('01012345678', expect.any(AbortSignal));
});

test('a handed-over number is searched once, after the frame', async () => {
  const { session, lookup, field } = await show();
  act(() => session.setPending('01099998888'));
  // Setting the number only schedules the search; it has not run by the time act returns.
  expect(lookup).not.toHaveBeenCalled();
  await waitFor(() => expect(lookup).toHaveBeenCalledTimes(1));
  expect(lookup).toHaveBeenCalledWith('01099998888', expect.any(AbortSignal));
  expect(field.props.value).toBe('01099998888');
  // Handing over leaves nothing pending, which is what keeps later renders from searching again
  // and lets the same number count as new below.
  expect(session.pending).toBeNull();

  // Later rebuilds search nothing again; a new hand-over of the same number does.
  fireEvent.changeText(field, '0109999888');
  // Gives a wrongly repeated search 20 ms to show up before the count is checked.
  await act(() => new Promise((r) => setTimeout(r, 20)));
  expect(lookup).toHaveBeenCalledTimes(1);
  act(() => session.setPending('01099998888'));
  await waitFor(() => expect(lookup).toHaveBeenCalledTimes(2));
});

test('an earlier answer arriving last is dropped', async () => {
  const first = deferred<JsonMap>();
  const second = deferred<JsonMap>();
  // The first search gets the first promise and the second search the other, so the test decides
  // which answers when.
  const lookup = jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  const { field } = await show(lookup);
  fireEvent.changeText(field, '0101');
  fireEvent(field, 'submitEditing');
  fireEvent.changeText(field, '0102');
  fireEvent(field, 'submitEditing');

  await act(async () => first.resolve({ ...ANSWER, name: 'الأول' }));
  expect(screen.queryByText('الأول')).toBeNull();
  // The dropped answer must not end the loading state either, since the second search is still
  // running.
  expect(screen.getByRole('progressbar')).toBeTruthy();

  await act(async () => second.resolve({ ...ANSWER, name: 'الثاني' }));
  expect(screen.getByText('الثاني')).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();
});

test('an earlier failure arriving last is dropped too', async () => {
  const first = deferred<JsonMap>();
  const lookup = jest.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce(ANSWER);
  const { field } = await show(lookup);
  // The first search stays open while the second is answered at once. No number is typed, because
  // only the order of the two lookups matters here.
  fireEvent(field, 'submitEditing');
  await act(async () => fireEvent(field, 'submitEditing'));
  expect(screen.getByText('محمد علي')).toBeTruthy();
  // A late rejection must neither show its message nor remove the result already on screen.
  await act(async () => first.reject(new ApiException('الخدمة مشغولة')));
  expect(screen.queryByText('الخدمة مشغولة')).toBeNull();
  expect(screen.getByText('محمد علي')).toBeTruthy();
});

// Answers are functions, so a rejected promise comes into being only when the lookup is called and
// is handled there. An `ApiException` shows its own message; other errors and malformed answers
// share one general message.
test.each<[string, () => Promise<JsonMap>, string]>([
  ['a service refusal', () => Promise.reject(new ApiException('رقم غير صحيح')), 'رقم غير صحيح'],
  ['an answer without a phone', () => Promise.resolve({ name: 'x' }), 'تعذر عرض بيانات الرقم'],
  ['a phone of another type', () => Promise.resolve({ phone: 5 }), 'تعذر عرض بيانات الرقم'],
  [
    'warnings that are not a list',
    () => Promise.resolve({ ...ANSWER, warnings: 'x' }),
    'تعذر عرض بيانات الرقم',
  ],
  [
    'a failure of another kind',
    () => Promise.reject(new TypeError('bad body')),
    'تعذر عرض بيانات الرقم',
  ],
])('%s shows its message and the tab stays usable', async (_, answer, message) => {
  // Only the first lookup misbehaves. The second succeeds, which shows that the error clears and
  // the tab can search again.
  const lookup = jest.fn().mockImplementationOnce(answer).mockResolvedValue(ANSWER);
  const { field } = await show(lookup);
  await act(async () => fireEvent.press(screen.getByTestId('search-button')));
  expect(screen.getByText(message)).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();

  await act(async () => fireEvent(field, 'submitEditing'));
  expect(screen.queryByText(message)).toBeNull();
  expect(screen.getByText('محمد علي')).toBeTruthy();
});

test('the reviews button opens the reviews page of the result', async () => {
  const { field } = await show();
  await act(async () => fireEvent(field, 'submitEditing'));
  await act(async () => fireEvent.press(screen.getByText(REVIEWS)));
  // Navigation may take a few renders, so the page is awaited rather than queried at once.
  expect(await screen.findByText('reviews of 01012345678')).toBeTruthy();
});

test('a hidden number shows the hidden card and no reviews button', async () => {
  // The answer still carries a phone, so it is the `hidden` flag and not a missing number that
  // removes the reviews button.
  const lookup = jest.fn().mockResolvedValue({ hidden: true, name: 'مخفي', phone: '0100' });
  const { field } = await show(lookup);
  await act(async () => fireEvent(field, 'submitEditing'));
  expect(screen.getByText('بيانات مخفية')).toBeTruthy();
  expect(screen.queryByText(REVIEWS)).toBeNull();
});
