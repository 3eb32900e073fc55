/*
 * Checks the form that completes a new account: when its save button unlocks, what the name field
 * opens with and accepts, and what saving, failing and logging out do. Each test renders the
 * screen through setup(), with a Session over mocked calls, and then works the form through the
 * small lookups below it. Saving is a chain of two calls, updateProfile and then me, so tests hold
 * back, fail or misshape one of them and look at the form in between.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { ApiException } from '../core/api';
import type { JsonMap } from '../core/json';
import { Session } from '../core/session';
import { renderWithApp } from '../test_utils';
import { SetupScreen } from './setup_screen';
import { fakeApi } from '../core/test_fakes';

/**
 * Has to match the checkbox label in the screen character for character, because tickBox finds the
 * box by this name.
 */
const TERMS = 'أوافق على شروط الاستخدام وسياسة الخصوصية، وألتزم بعدم السب أو الاتهام في التعليقات';

/**
 * The default user applies only when no argument is given; an explicit null stays null and renders
 * the form without a user.
 */
function setup(user: JsonMap | null = { phone: '+201001234567', needs_profile: true }) {
  const api = {
    baseUrl: 'https://svc.example/api',
    updateProfile: jest.fn().mockResolvedValue({}),
    me: jest.fn().mockResolvedValue({ user: { phone: '+201001234567', needs_profile: false } }),
  };
  const session = new Session(fakeApi(api));
  // Set before rendering, since the screen takes the name from the user only on its first render.
  session.user = user;
  renderWithApp(<SetupScreen />, { session });
  return { api, session };
}

// The checkbox animates on Paper's timers: they run inside act, and the last ones before the next test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Has to come before the switch to real timers, which would leave the pending fake ones unrun.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Lookups are functions so that each use reads the tree as it is after the latest render.
 */
const save = () => screen.getByTestId('save');
const nameField = () => screen.getByTestId('name');
const tickBox = () => screen.getByRole('checkbox', { name: TERMS });

async function pressSave() {
  fireEvent.press(save());
  // The empty async act lets settled mock promises and the state updates behind them finish. A
  // promise still held open leaves the form busy.
  await act(async () => {});
}

// Length counts after trimming: ' م ' has three characters but only one counts, while '  مح  '
// leaves the two that are needed. The last row has a good name and fails on the tick alone.
test.each([
  ['م', true, false],
  [' م ', true, false],
  ['', true, false],
  ['مح', true, true],
  ['  مح  ', true, true],
  ['مح', false, false],
])('name %p, terms ticked %p: button enabled %p', (name, ticked, enabled) => {
  setup();
  fireEvent.changeText(nameField(), name);
  if (ticked) fireEvent.press(tickBox());
  if (enabled) expect(save()).toBeEnabled();
  else expect(save()).toBeDisabled();
});

test('the button follows typing and the box without any other action', async () => {
  setup();
  // userEvent waits between keystrokes on timers, which stand still here unless it is given a way
  // to advance them.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  fireEvent.press(tickBox());
  await user.type(nameField(), 'م');
  expect(save()).toBeDisabled();
  await user.type(nameField(), 'ح');
  expect(save()).toBeEnabled();
  fireEvent.press(tickBox());
  expect(save()).toBeDisabled();
});

// A name that is null, a number or absent opens as an empty field, as a missing user does, so the
// tick alone cannot enable saving.
test.each([
  [{ name: 'منى', phone: '+201001234567' }, 'منى', true],
  [{ name: null, phone: '+201001234567' }, '', false],
  [{ name: 42, phone: '+201001234567' }, '', false],
  [{ phone: '+201001234567' }, '', false],
  [null, '', false],
])('user %p opens with name %p; ticking enables: %p', (user, name, enabled) => {
  setup(user);
  expect(nameField().props.value).toBe(name);
  fireEvent.press(tickBox());
  if (enabled) expect(save()).toBeEnabled();
  else expect(save()).toBeDisabled();
});

test('shows the phone of the user record, drawn left to right inside the page', () => {
  setup({ phone: '+201001234567' });
  // The two escapes are the Unicode left-to-right isolate and its end mark; they keep the plus
  // sign in front of the digits in right-to-left text.
  expect(screen.getByText('\u2066+201001234567\u2069')).toBeTruthy();
});

test('the 81st character is refused and the counter shows 80/80', async () => {
  // With 79 letters in place, ب becomes the 80th and ج would be the 81st.
  setup({ name: 'ا'.repeat(79) });
  expect(screen.getByText('79/80')).toBeTruthy();
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  await user.type(nameField(), 'بج');
  expect(nameField().props.value).toBe(`${'ا'.repeat(79)}ب`);
  expect(screen.getByText('80/80')).toBeTruthy();
});

test('saving sends the trimmed name with the terms, then reloads the user', async () => {
  const { api, session } = setup();
  // The promise constructor runs its callback at once, so done is set before its use below; the
  // "!" tells TypeScript so.
  let done!: (v: JsonMap) => void;
  api.updateProfile.mockReturnValueOnce(new Promise((r) => (done = r)));
  fireEvent.changeText(nameField(), '  منى علي ');
  fireEvent.press(tickBox());
  await pressSave();
  expect(api.updateProfile).toHaveBeenCalledWith('منى علي', true);
  // Name and tick are still valid, so only the pending save can be disabling the button.
  expect(save()).toBeDisabled();
  expect(screen.queryByText('إنشاء الحساب')).toBeNull();
  expect(api.me).not.toHaveBeenCalled();
  await act(async () => done({}));
  expect(api.me).toHaveBeenCalledTimes(1);
  // The mocked me answers with false where the starting user had true, so this shows that the
  // reloaded user reached the session.
  expect(session.user?.needs_profile).toBe(false);
});

// The number is how often me has run after the first try: 0 when updateProfile fails, as the chain
// stops there, and 1 when me itself fails.
test.each([
  ['updateProfile', 'الاسم ده مش مسموح', 0],
  ['me', 'تعذر الاتصال بالخادم', 1],
] as const)(
  'a failed %s shows its message and the next try repeats both calls',
  async (step, message, meCalls) => {
    const { api } = setup();
    // Only the first call fails; the next one falls back to the good answer from setup().
    api[step].mockRejectedValueOnce(new ApiException(message));
    fireEvent.changeText(nameField(), 'منى');
    fireEvent.press(tickBox());
    await pressSave();
    expect(screen.getByText(message)).toBeTruthy();
    expect(api.me).toHaveBeenCalledTimes(meCalls);
    expect(nameField().props.value).toBe('منى');
    expect(save()).toBeEnabled();
    await pressSave();
    expect(screen.queryByText(message)).toBeNull();
    // Two calls in both rows: a retry starts from the first step even if only the reload had
    // failed.
    expect(api.updateProfile).toHaveBeenCalledTimes(2);
    expect(api.updateProfile).toHaveBeenLastCalledWith('منى', true);
  },
);

test('an answer of the wrong shape shows "حدث خطأ" and frees the button', async () => {
  const { api } = setup();
  // The user is a text where a map belongs, so the reload fails without a message of its own and
  // the general one appears.
  api.me.mockResolvedValueOnce({ user: 'nope' });
  fireEvent.changeText(nameField(), 'منى');
  fireEvent.press(tickBox());
  await pressSave();
  expect(screen.getByText('حدث خطأ')).toBeTruthy();
  expect(save()).toBeEnabled();
});

test('logging out stays possible while saving', async () => {
  const { api, session } = setup();
  // This promise stays pending, which keeps the form busy to the end of the test.
  api.updateProfile.mockReturnValueOnce(new Promise(() => {}));
  // Replaced by a stub, so only the request to log out is checked and the session's own logout
  // does not run.
  const logout = jest.spyOn(session, 'logout').mockResolvedValue();
  fireEvent.changeText(nameField(), 'منى');
  fireEvent.press(tickBox());
  await pressSave();
  expect(screen.getByText('تسجيل الخروج')).toBeEnabled();
  fireEvent.press(screen.getByText('تسجيل الخروج'));
  expect(logout).toHaveBeenCalledTimes(1);
});
