/*
 * Checks which page the app shows for each state of the session, and what the root does before a
 * session exists. `session` builds one with its fields set directly, `show` renders `App` around
 * it with the real providers, and the screens are swapped for plain labels, so a page is
 * recognised by its text. Later tests change the session through its own calls or the api's
 * rejection hook and expect the page to follow. The last group renders `Root` itself, steered by
 * the shared `mockBuild` and the font hook.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { isSafeBaseUrl } from './core/config';
import type { JsonMap } from './core/json';
import { Session, SessionProvider } from './core/session';
import { buildTheme } from './core/theme';
import { App, Root } from './main';
import { DialogProvider } from './ui/dialog';
import { ToastProvider } from './ui/toast';
import { fakeApi } from './core/test_fakes';

/**
 * The mocked screens call this while rendering, and `Text` is loaded at that moment rather than
 * from the file's imports.
 */
const page = (label: string) => {
  const { Text } = jest.requireActual('react-native');
  return <Text>{label}</Text>;
};

jest.mock('./core/push_service', () => ({
  init: jest.fn(),
  unregister: jest.fn(),
  forget: jest.fn(),
}));
jest.mock('./screens/login_screen', () => ({ LoginScreen: () => page('login page') }));
jest.mock('./screens/setup_screen', () => ({ SetupScreen: () => page('setup page') }));
// The home page can open a dialog; what it closed with lands in `mockClosed`.
const mockClosed: unknown[] = [];
jest.mock('./screens/home_screen', () => ({
  HomeScreen: function HomeScreen() {
    const { Button, Dialog, Text } = jest.requireActual('react-native-paper');
    // Has to be the real hook, so that the dialog opens in the `DialogProvider` that `show`
    // renders.
    const open = jest.requireActual('./ui/dialog').useDialog();
    // The push waits for the dialog to close, so `mockClosed` stays empty while it is open.
    // Dismissing adds `undefined`, the yes button adds true.
    const ask = async () =>
      mockClosed.push(
        await open((close: (v?: boolean) => void) => (
          <Dialog visible onDismiss={() => close()}>
            <Dialog.Content>
              <Text>open question</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => close(true)}>yes</Button>
            </Dialog.Actions>
          </Dialog>
        )),
      );
    return (
      <>
        {page('home page')}
        <Button onPress={() => void ask()}>ask</Button>
      </>
    );
  },
}));
// Both answer at once; the splash test counts the calls to `hideAsync`.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));
// Root reads the base URL of the build under test: `mockBuild` holds its setting and __DEV__.
const mockBuild: { setting?: string; dev: boolean } = { dev: true };
// A getter, so each read works the address out again from `mockBuild` with the real `baseUrlFrom`.
// A plain value would be fixed when the module loads, and the `Root` cases could not differ.
jest.mock('./core/config', () => {
  const actual = jest.requireActual('./core/config');
  return Object.defineProperty({ ...actual }, 'apiBaseUrl', {
    get: () => actual.baseUrlFrom(mockBuild.setting, mockBuild.dev),
  });
});
// No token is ever stored here, so a `Root` that gets as far as its session ends on the login
// page.
jest.mock('./core/secure_store', () => ({
  secureStore: { getItem: jest.fn(async () => null), setItem: jest.fn(), deleteItem: jest.fn() },
}));

/**
 * The dialog and toast providers sit inside the session's, and stay mounted while `App` changes
 * pages.
 */
function show(session: Session) {
  render(
    <SafeAreaProvider>
      <PaperProvider theme={buildTheme('light')}>
        <SessionProvider session={session}>
          <ToastProvider>
            <DialogProvider>
              <App />
            </DialogProvider>
          </ToastProvider>
        </SessionProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Sets the state by hand instead of running a restore. With nothing given, it is a finished
 * restore with no user.
 */
function session(
  state: { loading?: boolean; user?: JsonMap | null; restoreError?: string },
  api = {},
) {
  const s = new Session(fakeApi(api));
  s.loading = state.loading ?? false;
  s.user = state.user ?? null;
  s.restoreError = state.restoreError ?? null;
  return s;
}

// Only a real true leads to setup: the text 'true' and the number 1 both count as a complete
// profile.
test.each([
  ['no user', 'login page', { user: null }],
  ['needs_profile true', 'setup page', { user: { needs_profile: true } }],
  ['needs_profile false', 'home page', { user: { needs_profile: false } }],
  ['needs_profile missing', 'home page', { user: {} }],
  ['needs_profile "true"', 'home page', { user: { needs_profile: 'true' } }],
  ['needs_profile 1', 'home page', { user: { needs_profile: 1 } }],
])('%s shows the %s', (_, page, state) => {
  show(session(state));
  expect(screen.getByText(page)).toBeTruthy();
});

// `loading` wins over the user, so a stored user doesn't flash the home page before the restore
// ends.
test('while restoring only the waiting page shows, even for a stored user', () => {
  show(session({ loading: true, user: { needs_profile: false } }));
  expect(screen.queryByText('home page')).toBeNull();
  expect(screen.queryByText('login page')).toBeNull();
});

test('a restore that got no answer offers to retry or sign out, and the root follows the session', async () => {
  // `hasToken` must be true for the retry to have a sign-in to restore. The user `me` returns has
  // no `needs_profile`, which leads home.
  const api = {
    hasToken: jest.fn(async () => true),
    me: jest.fn(async () => ({ user: { name: 'سارة' } })),
    syncAuthToNative: jest.fn(async () => undefined),
    clearToken: jest.fn(async () => undefined),
  };
  // `loading` is still true beside the error: a restore without an answer is unfinished, neither
  // signed in nor signed out.
  const s = session({ loading: true, restoreError: 'تعذر الاتصال بالخادم' }, api);
  show(s);
  expect(screen.getByText('تعذر الاتصال بالخادم')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('إعادة المحاولة')));
  expect(api.me).toHaveBeenCalled();
  expect(screen.getByText('home page')).toBeTruthy();
  // Called on the session and not through a button, which shows that the page follows the session
  // itself.
  await act(async () => s.logout());
  expect(screen.getByText('login page')).toBeTruthy();
});

test('the restore page\'s sign-out that fails shows "حدث خطأ" and the page stays', async () => {
  // The token can't be removed, so the sign-out must not look as if it had worked.
  const api = { clearToken: jest.fn().mockRejectedValue(new Error('store locked')) };
  show(session({ loading: true, restoreError: 'تعذر الاتصال بالخادم' }, api));
  await act(async () => fireEvent.press(screen.getByText('تسجيل الخروج')));
  expect(screen.getByText('حدث خطأ')).toBeTruthy();
  // The retry button is still there, so the user can go on from the same page.
  expect(screen.getByText('إعادة المحاولة')).toBeTruthy();
});

test("a session the service ended shows the login page under the service's message", async () => {
  const api = fakeApi({ clearToken: jest.fn(async () => undefined) });
  const s = session({ user: { needs_profile: false } }, api);
  show(s);
  expect(screen.getByText('home page')).toBeTruthy();
  // Plays the service refusing the token. With no handler set, `?.` would do nothing and the login
  // page would not appear.
  await act(async () => api.onTokenRejected?.('انتهت صلاحية الدخول، سجّل تاني'));
  expect(screen.getByText('login page')).toBeTruthy();
  expect(screen.getByText('انتهت صلاحية الدخول، سجّل تاني')).toBeTruthy();
});

test('a dialog open when the service ends the session closes as dismissed, under the message', async () => {
  const api = fakeApi({ clearToken: jest.fn(async () => undefined) });
  show(session({ user: { needs_profile: false } }, api));
  // Emptied in place, because the mocked home page holds this same array.
  mockClosed.length = 0;
  await act(async () => fireEvent.press(screen.getByText('ask')));
  expect(screen.getByText('open question')).toBeTruthy();
  await act(async () => api.onTokenRejected?.('انتهت صلاحية الدخول، سجّل تاني'));
  expect(screen.queryByText('open question')).toBeNull();
  // One entry means the waiting caller was answered exactly once; an empty list would mean it
  // still hangs.
  expect(mockClosed).toEqual([undefined]);
  expect(screen.getByText('login page')).toBeTruthy();
  expect(screen.getByText('انتهت صلاحية الدخول، سجّل تاني')).toBeTruthy();
});

// Plain http passes only for the loopback hosts, not for one on a private network. Another scheme
// fails even on loopback, and text that is no URL gives false instead of throwing.
test.each([
  ['https://api.tamrivo.example/api', true],
  ['http://127.0.0.1:8787/api', true],
  ['http://localhost:8787/api', true],
  ['http://[::1]:8787/api', true],
  ['http://api.tamrivo.example/api', false],
  ['http://10.0.0.2/api', false],
  ['ftp://127.0.0.1/api', false],
  ['not a url', false],
])('base URL %s is accepted: %s', (url, ok) => {
  expect(isSafeBaseUrl(url)).toBe(ok);
});

describe('Root', () => {
  const message = 'إعدادات الخادم غير صحيحة: لازم يبدأ العنوان بـ https://';
  // Collects every text on the screen, so comparing with a list of one also proves that nothing
  // else is shown.
  const texts = () => screen.queryAllByText(/./).map((n) => n.props.children);
  beforeEach(() => jest.clearAllMocks());
  // `mockBuild` is shared by the whole file, so a release setting left in it would reach the next
  // test.
  afterEach(() => {
    mockBuild.setting = undefined;
    mockBuild.dev = true;
  });

  // The last row's setting ends in a slash, which must not make it invalid.
  test.each([
    ['a release build without the setting shows only the message', undefined, false, [message]],
    [
      'a release build with a plain http service shows only the message',
      'http://api.tamrivo.example/api',
      false,
      [message],
    ],
    ['the development server without the setting runs the app', undefined, true, ['login page']],
    [
      'a release build with the setting runs the app',
      'https://api.tamrivo.example/api/',
      false,
      ['login page'],
    ],
  ])('%s', async (_, setting, dev, shown) => {
    // Set before rendering, since the address is read from here when `Root` asks for it.
    mockBuild.setting = setting;
    mockBuild.dev = dev;
    const { secureStore } = jest.requireMock('./core/secure_store');
    render(<Root />);
    // Lets the session restore finish, so that the login page has replaced the waiting one.
    await act(async () => undefined);
    expect(texts()).toEqual(shown);
    // Nothing else runs: no session, so the stored token is never read.
    if (shown[0] === message) expect(secureStore.getItem).not.toHaveBeenCalled();
  });

  test('the native splash stays until the fonts are in', async () => {
    // The hook returns whether the fonts are loaded, then an error; this starts with neither.
    const useFonts = jest
      .spyOn(jest.requireMock('expo-font'), 'useFonts')
      .mockReturnValue([false, null]);
    const view = render(<Root />);
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    useFonts.mockReturnValue([true, null]);
    // Changing the mock's answer draws nothing by itself, so the view is rendered again to read
    // it.
    view.rerender(<Root />);
    await act(async () => undefined);
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    // Puts the shared font mock back for later tests.
    useFonts.mockRestore();
  });
});
