/*
 * Drives the login screen through its two stages, phone then code, with mocked Api answers, and
 * checks what is sent, shown and disabled. `setup` must come first, as it renders the screen and
 * returns the mocks; `toCodeStage` then submits a number. Every test runs on fake timers, so the
 * countdown and the delayed focus move only when a test advances the clock, while answers arrive
 * through the flush that follows each press.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { ApiException } from '../core/api';
import type { JsonMap } from '../core/json';
import { Session } from '../core/session';
import { renderWithApp } from '../test_utils';
import { LoginScreen, mmss } from './login_screen';
import { fakeApi } from '../core/test_fakes';

/**
 * Says that a new code was sent and the old one no longer works. These texts are matched whole, so
 * a change of wording on the screen has to be made here too.
 */
const RESENT = 'بعتنالك كود جديد. الكود القديم ما بقاش شغّال.';
/**
 * Says that this was the last code available for now: use the newest message, or wait for the
 * countdown and ask again.
 */
const WARNING =
  'ده كان آخر كود متاح دلوقتي. استخدم أحدث رسالة وصلتك، ولو ما وصلتش استنى العدّاد وبعدها اطلب كود جديد.';
const SMS = 'ابعتهولي برسالة SMS';
const CHANGE = 'تغيير رقم الموبايل';
const RESEND = 'ابعت كود جديد';
/**
 * A string given to `getByText` must equal the whole text, so `RESEND` does not match this longer
 * label.
 */
const waitLabel = (mmss: string) => `ابعت كود جديد بعد ${mmss}`;

// Minutes are unpadded and seconds take two digits: 65 is 1 minute and 5 seconds, so 1:05. Minutes
// do not roll over into hours, hence 60:00 for 3600.
test.each([
  [300, '5:00'],
  [65, '1:05'],
  [9, '0:09'],
  [600, '10:00'],
  [59, '0:59'],
  [3600, '60:00'],
])('mmss(%d) is %s', (seconds, shown) => {
  expect(mmss(seconds)).toBe(shown);
});

/**
 * Despite its name, `firstAnswer` answers every code request, resends included, unless a test
 * queues another with a `Once` mock.
 */
function setup(firstAnswer: JsonMap = {}) {
  const api = {
    baseUrl: 'https://svc.example/api',
    requestOtp: jest.fn().mockResolvedValue(firstAnswer),
    verifyOtp: jest.fn().mockResolvedValue({ token: 't', user: { id: 1 } }),
  };
  renderWithApp(<LoginScreen />, { session: new Session(fakeApi(api)) });
  return api;
}

async function press(target: string) {
  fireEvent.press(screen.getByText(target));
  // The empty async act lets the mocked promise settle and its state updates render before the
  // caller's next assertion.
  await act(async () => {});
}

async function tapSubmit() {
  // Found by test id, since the button's label disappears while a request runs.
  fireEvent.press(screen.getByTestId('submit'));
  await act(async () => {});
}

/** Types a number and asks for the first code. */
async function toCodeStage(phone = '+201001234567') {
  fireEvent.changeText(screen.getByTestId('phone'), phone);
  await tapSubmit();
}

const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Runs timers still pending while the clock is fake and inside act. Only those already queued
  // run, so a timer that keeps scheduling itself cannot loop here.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

test('phone and code are sent trimmed; the first request names no channel', async () => {
  const api = setup();
  await toCodeStage('  +20 100 123 4567 ');
  // Only the outer spaces go; those inside the number are sent as typed.
  expect(api.requestOtp).toHaveBeenCalledWith('+20 100 123 4567');
  // The channel is left out altogether here, whereas a resend passes `undefined` as a second
  // argument.
  expect(api.requestOtp.mock.calls[0]).toHaveLength(1);
  expect(screen.queryByTestId('phone')).toBeNull();
  fireEvent.changeText(screen.getByTestId('code'), ' 123456 ');
  await tapSubmit();
  expect(api.verifyOtp).toHaveBeenCalledWith('+20 100 123 4567', '123456', expect.any(Function));
});

test('the code field takes at most 6 characters on a numeric keyboard, letters not filtered', async () => {
  setup();
  await toCodeStage();
  const field = screen.getByTestId('code');
  expect(field.props.keyboardType).toBe('number-pad');
  // userEvent waits between keystrokes, which would hang on fake timers unless it can advance them
  // itself.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  await user.type(field, '12a4567');
  // Seven characters were typed: the letter stays and the seventh is cut.
  expect(screen.getByTestId('code').props.value).toBe('12a456');
});

// `telegram` gets the SMS note, while `log`, `review` and a null or absent channel get none.
test.each([
  ['whatsapp', 'بعتنالك الكود على واتساب'],
  ['sms', 'بعتنالك الكود برسالة SMS'],
  ['telegram', 'بعتنالك الكود برسالة SMS'],
  ['log', null],
  ['review', null],
  [null, null],
  [undefined, null],
])('channel %p shows note %p, and a resend always its own note', async (channel, note) => {
  // An absent key and an explicit null are separate cases, so undefined is turned into an answer
  // without the key.
  const answer: JsonMap = channel === undefined ? {} : { channel };
  const api = setup(answer);
  await toCodeStage();
  const notes = ['بعتنالك الكود على واتساب', 'بعتنالك الكود برسالة SMS', RESENT];
  for (const n of notes) {
    if (n === note) expect(screen.getByText(n)).toBeTruthy();
    else expect(screen.queryByText(n)).toBeNull();
  }
  // The resend gets the same answer, channel included, yet the note for a new code appears
  // whatever the channel.
  await press(RESEND);
  expect(api.requestOtp).toHaveBeenLastCalledWith('+201001234567', undefined);
  expect(screen.getByText(RESENT)).toBeTruthy();
});

// The line tells how many tries are left before a 5 minute wait. A numeric string counts as a
// number, a fraction gives no line, and 1 alone takes the singular noun.
test.each([
  [1, 'متبقي لك 1 محاولة قبل الانتظار 5 دقايق'],
  [0, 'متبقي لك 0 محاولات قبل الانتظار 5 دقايق'],
  [2, 'متبقي لك 2 محاولات قبل الانتظار 5 دقايق'],
  [10, 'متبقي لك 10 محاولات قبل الانتظار 5 دقايق'],
  ['3', 'متبقي لك 3 محاولات قبل الانتظار 5 دقايق'],
  [2.5, null],
  [undefined, null],
])('remaining %p gives the line %p', async (remaining, line) => {
  setup(remaining === undefined ? {} : { remaining });
  await toCodeStage();
  if (line === null) expect(screen.queryByText(/متبقي لك/)).toBeNull();
  else expect(screen.getByText(line)).toBeTruthy();
});

// Only the boolean true offers SMS; truthy values such as 1 or the string 'true' do not.
test.each([
  [true, true],
  ['true', false],
  [1, false],
  [false, false],
  [undefined, false],
])('fallback_available %p shows the SMS button: %p', async (flag, shown) => {
  setup(flag === undefined ? {} : { fallback_available: flag });
  await toCodeStage();
  expect(screen.queryByText(SMS) !== null).toBe(shown);
});

test('the SMS fallback asks for the channel "sms" and clears the typed code', async () => {
  const api = setup({ fallback_available: true, channel: 'whatsapp' });
  await toCodeStage();
  fireEvent.changeText(screen.getByTestId('code'), '999');
  await press(SMS);
  expect(api.requestOtp).toHaveBeenLastCalledWith('+201001234567', 'sms');
  // A new request makes the earlier code useless, so what was typed is dropped.
  expect(screen.getByTestId('code').props.value).toBe('');
  expect(screen.getByText(RESENT)).toBeTruthy();
});

test('retry_after 300 counts down second by second, then resend is offered again', async () => {
  setup({ retry_after: 300, remaining: 2, fallback_available: true });
  await toCodeStage();
  expect(screen.getByText(waitLabel('5:00'))).toBeDisabled();
  expect(screen.getByText(SMS)).toBeDisabled();
  expect(screen.getByText(WARNING)).toBeTruthy();
  // The answer did carry `remaining: 2`, but the warning takes the place of that line while the
  // countdown runs.
  expect(screen.queryByText(/متبقي لك/)).toBeNull();
  tick(1000);
  expect(screen.getByText(waitLabel('4:59'))).toBeTruthy();
  // From 4:59, which is 299 seconds, 298 more leave 0:01; the last second then brings the total to
  // 300.
  tick(298_000);
  expect(screen.getByText(waitLabel('0:01'))).toBeTruthy();
  tick(1000);
  expect(screen.getByText(RESEND)).toBeEnabled();
  expect(screen.getByText(SMS)).toBeEnabled();
  expect(screen.queryByText(WARNING)).toBeNull();
  // The count of requests left is forgotten with the countdown.
  expect(screen.queryByText(/متبقي لك/)).toBeNull();
});

// A fraction, a word, zero and null are all ignored, leaving resend available at once.
test.each([30.5, 'soon', 0, null])('retry_after %p starts no countdown', async (retryAfter) => {
  setup({ retry_after: retryAfter });
  await toCodeStage();
  expect(screen.getByText(RESEND)).toBeEnabled();
  expect(screen.queryByText(WARNING)).toBeNull();
});

test('changing the number keeps the countdown running for the next number', async () => {
  const api = setup({ retry_after: 60, channel: 'sms' });
  await toCodeStage();
  fireEvent.changeText(screen.getByTestId('code'), '12');
  await press(CHANGE);
  expect(screen.queryByText('بعتنالك الكود برسالة SMS')).toBeNull();
  expect(screen.getByTestId('phone').props.value).toBe('+201001234567');
  tick(5000);
  // Without this the default answer would bring `retry_after: 60` again, and the time left could
  // not be told from a fresh countdown.
  api.requestOtp.mockResolvedValueOnce({});
  await toCodeStage('+201112223334');
  // A changed number is a first request again, with no channel argument, and it goes out although
  // the countdown is running.
  expect(api.requestOtp).toHaveBeenLastCalledWith('+201112223334');
  expect(screen.getByTestId('code').props.value).toBe('');
  // 60 seconds less the 5 that passed on the phone stage.
  expect(screen.getByText(waitLabel('0:55'))).toBeDisabled();
});

test('a failed verification with a retry delay keeps the code and starts the countdown', async () => {
  const api = setup();
  await toCodeStage();
  // The 30 is the retry delay in seconds, shown below as 0:30.
  api.verifyOtp.mockRejectedValueOnce(new ApiException('الكود غلط', 'bad_code', 30, 422));
  fireEvent.changeText(screen.getByTestId('code'), '111111');
  await tapSubmit();
  expect(screen.getByText('الكود غلط')).toBeTruthy();
  expect(screen.getByTestId('code').props.value).toBe('111111');
  expect(screen.getByText(waitLabel('0:30'))).toBeDisabled();
  // The countdown holds back new codes only; another try at verifying stays possible.
  expect(screen.getByTestId('submit')).toBeEnabled();
});

test('a failed first request stays on the phone, and the next attempt clears the error', async () => {
  const api = setup();
  api.requestOtp.mockRejectedValueOnce(new ApiException('تعذر الاتصال بالخادم'));
  await toCodeStage();
  expect(screen.getByText('تعذر الاتصال بالخادم')).toBeTruthy();
  expect(screen.getByTestId('phone')).toBeTruthy();
  // Submits without retyping. The rejection was queued for one call, so this attempt gets the
  // default answer and reaches the code stage.
  await tapSubmit();
  expect(screen.queryByText('تعذر الاتصال بالخادم')).toBeNull();
  expect(screen.getByTestId('code')).toBeTruthy();
});

// Errors other than `ApiException` show a general text in place of their own message.
test.each([
  ['a request answer that is not an object', 'request'],
  ['a verify answer without a user', 'verify'],
])('%s shows "حدث خطأ" and frees the buttons', async (_what, step) => {
  const api = setup();
  if (step === 'request')
    api.requestOtp.mockRejectedValueOnce(new TypeError('expected a JSON object'));
  else {
    await toCodeStage();
    // The check is the Api's, before anything is stored: the screen sees its error.
    api.verifyOtp.mockRejectedValueOnce(new TypeError('verify answer without a user object'));
  }
  await tapSubmit();
  expect(screen.getByText('حدث خطأ')).toBeTruthy();
  expect(screen.getByTestId('submit')).toBeEnabled();
});

test('while a request runs every action is disabled', async () => {
  const api = setup({ fallback_available: true });
  await toCodeStage();
  // The promise's executor runs at once, so `answer` is set before the press; calling it later
  // ends the request at a moment the test chooses.
  let answer!: (v: JsonMap) => void;
  api.requestOtp.mockReturnValueOnce(new Promise((r) => (answer = r)));
  await press(RESEND);
  for (const target of [RESEND, SMS, CHANGE]) expect(screen.getByText(target)).toBeDisabled();
  expect(screen.getByTestId('submit')).toBeDisabled();
  expect(screen.queryByText('تأكيد')).toBeNull();
  // Offers the fallback again, as the loop below expects the SMS button back and enabled.
  await act(async () => answer({ fallback_available: true }));
  for (const target of [RESEND, SMS, CHANGE]) expect(screen.getByText(target)).toBeEnabled();
  expect(screen.getByText('تأكيد')).toBeTruthy();
});

describe('sign-in comfort', () => {
  test('each stage focuses its field, and the submit key runs the main action once enabled', async () => {
    // The test renderer's inputs share one `focus` mock: who was focused is the call's `this`.
    const calls: (string | undefined)[] = [];
    // Installed before `setup` renders the screen, so no focus call is missed.
    const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (this: {
      props: { testID?: string };
    }) {
      calls.push(this.props.testID);
    });
    const api = setup({ sent: true });
    const phoneField = screen.getByTestId('phone');
    // Not before the stage's first frame is out.
    expect(calls).toEqual([]);
    // Focus comes from a timer, so nothing is recorded until the clock moves; 100 ms is enough for
    // it to fire.
    act(() => jest.advanceTimersByTime(100));
    expect(calls).toEqual(['phone']);
    expect(phoneField.props).toMatchObject({ autoComplete: 'tel' });
    fireEvent.changeText(phoneField, '01001234567');
    let answer!: (v: JsonMap) => void;
    // Held open so that the second press of the submit key arrives while the first request is
    // still running.
    api.requestOtp.mockReturnValueOnce(new Promise<JsonMap>((ok) => (answer = ok)));
    fireEvent(phoneField, 'submitEditing');
    // Busy: the button is disabled, and so is the key.
    fireEvent(phoneField, 'submitEditing');
    expect(api.requestOtp).toHaveBeenCalledTimes(1);
    await act(async () => answer({ sent: true }));

    const codeField = screen.getByTestId('code');
    // The phone's SMS-code autofill (the browser's one-time-code on the web).
    expect(codeField.props).toMatchObject({ autoComplete: 'sms-otp' });
    // The code field is on screen but not yet focused: its stage waits for a timer of its own.
    expect(calls).toEqual(['phone']);
    act(() => jest.advanceTimersByTime(100));
    expect(calls).toEqual(['phone', 'code']);
    fireEvent.changeText(codeField, '123456');
    fireEvent(codeField, 'submitEditing');
    await act(async () => {});
    expect(api.verifyOtp).toHaveBeenCalledWith('01001234567', '123456', expect.any(Function));
    focus.mockRestore();
  });
});
