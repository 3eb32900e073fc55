/*
 * Checks three screens: the hub of tools, the list of scam scenarios and the link scanner. The hub
 * is tested by its tiles and the pages they open. The other two share one set of mocked calls, and
 * a test sets the answer, opens the screen with a new session and reads what is drawn. Both are
 * also given failures and answers of the wrong shape, which must end in a message, or in an entry
 * left out, and not in a half-filled card.
 */
import {
  act,
  fireEvent,
  screen,
  waitForElementToBeRemoved,
  within,
} from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ApiException } from '../core/api';
import type { JsonMap } from '../core/json';
import { Session } from '../core/session';
import { buildTheme } from '../core/theme';
import { signal, withAlpha } from '../core/theme_colors';
import type { RootStack } from '../navigation';
import { bulletLines, deferred, renderWithApp } from '../test_utils';
import { LinkScannerScreen, ScenariosScreen, ToolsScreen } from './tools_screen';
import { fakeApi } from '../core/test_fakes';

/**
 * Shared by all tests of the two screens that make requests, so a test can set answers and read
 * the calls without holding the session.
 */
const api = { scenarios: jest.fn(), scanLink: jest.fn(), reportLink: jest.fn() };
const withApi = () => new Session(fakeApi(api));

// Forgets recorded calls, so counts start at zero, but keeps answers set with mockResolvedValue. A
// test therefore sets the answers it relies on itself.
beforeEach(() => jest.clearAllMocks());

describe('tools hub', () => {
  // The expected order of the hub, written out here apart from the screen's own list. The route
  // type makes a name outside the navigation stack a compile error.
  const tiles: [string, keyof RootStack][] = [
    ['حماية المكالمات', 'Protection'],
    ['الإشعارات', 'Notifications'],
    ['فحص رابط', 'LinkScan'],
    ['جهات الاتصال', 'ContactsSync'],
    ['حماية العيلة', 'Family'],
    ['أساليب النصب الشائعة', 'Scenarios'],
    ['الشركات الموثّقة', 'Business'],
  ];

  test('lists the seven tools in order, each a button named by its title', () => {
    renderWithApp(<ToolsScreen />);
    // Matches come back in the order they are drawn, so comparing the ids checks both the order
    // and that there is no extra tile.
    expect(screen.getAllByTestId(/^tool-[A-Za-z]+$/).map((t) => t.props.testID)).toEqual(
      tiles.map(([, route]) => `tool-${route}`),
    );
    for (const [title, route] of tiles) {
      // getByRole throws unless the tile holds exactly one button, so title and subtitle cannot
      // become separate stops.
      expect(within(screen.getByTestId(`tool-${route}`)).getByRole('button').props).toMatchObject({
        accessibilityLabel: title,
      });
    }
  });

  test.each(tiles)('"%s" opens %s', async (title, route) => {
    // Every route gets a stub page that shows its own name, so a tile leading to the wrong route
    // fails on the text.
    const pages = Object.fromEntries(tiles.map(([, r]) => [r, () => <Text>{`page ${r}`}</Text>]));
    renderWithApp(<ToolsScreen />, { pages });
    fireEvent.press(within(screen.getByTestId(`tool-${route}`)).getByText(title));
    expect(await screen.findByText(`page ${route}`)).toBeTruthy();
  });
});

describe('scam scenarios', () => {
  // The list is requested as the screen opens, so the answer has to be set before this is called.
  const open = () => renderWithApp(<ScenariosScreen />, { session: withApi() });

  test('spins while the list is on its way', async () => {
    // A promise that does not settle keeps the screen in its loading state.
    api.scenarios.mockReturnValue(new Promise(() => {}));
    open();
    expect(screen.getByTestId('scenarios-loading')).toBeTruthy();
    await act(async () => {});
    expect(api.scenarios).toHaveBeenCalledTimes(1);
  });

  test('shows one card per scenario in the service order, numbers in text form, no line for null', async () => {
    // Five entries give three cards. The number 7 and the value true become text, and a null
    // advice drops only its line. An entry with a map or a list in place of a text is dropped
    // whole, even though the third has a usable advice.
    api.scenarios.mockResolvedValue([
      { title: 'مكالمة البنك', advice: 'البنك عمره ما يطلب الرقم السري' },
      { title: 7, advice: null },
      { title: { text: 'خريطة' }, advice: 'نصيحة' },
      { advice: ['قائمة'] },
      { advice: true },
    ]);
    open();
    const cards = await screen.findAllByTestId('scenario');
    // The pattern matches any non-empty text, so each card becomes the list of its lines: one item
    // when title or advice is missing, two when both are there.
    expect(
      cards.map((c) =>
        within(c)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([['مكالمة البنك', 'البنك عمره ما يطلب الرقم السري'], ['7'], ['true']]);
    expect(screen.queryByTestId('scenarios-loading')).toBeNull();
    expect(api.scenarios).toHaveBeenCalledTimes(1);
  });

  test('is read once per opening: redrawing the page asks for nothing', async () => {
    api.scenarios.mockResolvedValue([{ title: 'مكالمة البنك', advice: 'نصيحة' }]);
    // A placeholder until the first render of Redrawn puts the real function here.
    let redraw = () => {};
    function Redrawn() {
      const [n, setN] = useState(0);
      // Reassigned on each render so that it holds the current n; a stale one would set the same
      // number again and cause no redraw.
      redraw = () => setN(n + 1);
      // The unchanged key keeps the same screen mounted, so a second request could only come from
      // redrawing and not from a new opening.
      return <ScenariosScreen key="scenarios" />;
    }
    renderWithApp(<Redrawn />, { session: withApi() });
    expect(await screen.findAllByTestId('scenario')).toHaveLength(1);
    // Each round waits for its redraw, so n goes 1, 2, 3 and the screen is drawn anew three times.
    for (let i = 0; i < 3; i++) await act(async () => redraw());
    expect(screen.getAllByTestId('scenario')).toHaveLength(1);
    expect(api.scenarios).toHaveBeenCalledTimes(1);
  });

  // Each row sets its answer in a function, run inside the test and not while the table is built.
  // An ApiException shows its own message; another kind of error shows the general one.
  test.each<[string, () => void, string]>([
    [
      'a failed request shows its message',
      () => api.scenarios.mockRejectedValue(new ApiException('تعذر الاتصال بالخادم')),
      'تعذر الاتصال بالخادم',
    ],
    [
      'an answer that is not a list',
      () => api.scenarios.mockRejectedValue(new TypeError('expected a JSON array')),
      'حدث خطأ',
    ],
  ])('%s', async (_, answer, message) => {
    answer();
    open();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('scenario')).toBeNull();
    expect(screen.queryByTestId('scenarios-loading')).toBeNull();
  });

  test('an entry that is not a map is left out; the maps show', async () => {
    api.scenarios.mockResolvedValue([{ title: 'أ', advice: 'ب' }, 'نص', { title: 'ج' }]);
    open();
    const cards = await screen.findAllByTestId('scenario');
    // The first text of each card is its title, so this also shows that the order survives the
    // entry dropped from the middle.
    expect(cards.map((c) => within(c).getAllByText(/./)[0]?.props.children)).toEqual(['أ', 'ج']);
    expect(screen.queryByText('حدث خطأ')).toBeNull();
  });

  test('an empty list is an empty page', async () => {
    api.scenarios.mockResolvedValue([]);
    open();
    // An empty page offers nothing to wait for, so the end of loading is seen by the spinner going
    // away. The wait itself throws if the spinner was not there to begin with.
    await waitForElementToBeRemoved(() => screen.queryByTestId('scenarios-loading'));
    expect(screen.queryByTestId('scenario')).toBeNull();
    expect(screen.queryByText('حدث خطأ')).toBeNull();
  });
});

describe('link scanner', () => {
  // The label in the tone that reads in the scheme; the card tinted with the standard colour.
  const { colors } = buildTheme('light');
  // Each pair holds the expected label colour and then the card background, the order in which the
  // verdict test takes them apart.
  const RED = [colors.signal.red, withAlpha(signal.red, 0.12)];
  const ORANGE = [colors.signal.orange, withAlpha(signal.orange, 0.12)];
  const GREEN = [colors.signal.green, withAlpha(signal.green, 0.12)];
  // Not judged safe: the theme's neutral colours.
  const NEUTRAL = [colors.onSurfaceVariant, withAlpha(colors.outline, 0.12)];

  // Paper's text field sets its placeholder on a timer: run it inside act.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Pending timers can still update the text field, so they run while the fake clock is in
    // place.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  const open = () => renderWithApp(<LinkScannerScreen />, { session: withApi() });
  // Replaces the whole text of the field; it does not add to it.
  const type = (t: string) => fireEvent.changeText(screen.getByTestId('link-field'), t);
  // Returns once settled answers are drawn. With an answer held back it returns while the check is
  // still running, which the test of a repeated check uses.
  const scan = async () => {
    fireEvent.press(screen.getByTestId('scan'));
    await act(async () => {});
  };
  // Gives null when the button is absent, so tests can also assert that there is none.
  const report = () => screen.queryByText('بلّغ عن هذا الرابط');
  // A style may be a nested list, so it is flattened before the colour is read.
  const bg = (id: string) =>
    StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor as unknown;

  // The icon repeats the verdict; green vouches for nothing, so no shield or check.
  test.each<[string, unknown, string, string[], boolean, string | null]>([
    ['dangerous', 'dangerous', 'خطير', RED, true, 'alert-octagon'],
    ['suspicious', 'suspicious', 'مشبوه', ORANGE, true, 'alert'],
    ['no_known_risk', 'no_known_risk', 'لا مؤشرات خطر معروفة', GREEN, true, 'information-outline'],
    ['invalid', 'invalid', 'رابط غير صالح', NEUTRAL, false, 'link-off'],
    ['an unknown verdict', 'maybe', '', NEUTRAL, true, null],
  ])(
    '%s: label, colour, icon and report button',
    async (_, verdict, label, [tone, tint], reportable, icon) => {
      // The empty list is needed: an answer without reasons counts as an error and would show no
      // card.
      api.scanLink.mockResolvedValue({ verdict, reasons: [] });
      open();
      await scan();
      // Found by id because the label of an unknown verdict is empty and could not be found by its
      // text.
      const shown = screen.getByTestId('verdict-label');
      expect(shown.props.children).toBe(label);
      expect(StyleSheet.flatten(shown.props.style).color).toBe(tone);
      // The screen names the card "verdict"; Paper's Card adds "-container" for the outer surface,
      // which carries the background.
      expect(bg('verdict-container')).toBe(tint);
      // Only an invalid link loses the report button; the unknown verdict "maybe" keeps it.
      expect(report() !== null).toBe(reportable);
      // Searched inside the card only, so icons elsewhere on the page do not count. The query
      // gives an empty list for the verdict that has no icon.
      const icons = within(screen.getByTestId('verdict'))
        .UNSAFE_queryAllByType(Icon)
        .map((i) => i.props.source as unknown);
      expect(icons).toEqual(icon === null ? [] : [icon]);
    },
  );

  test('reasons follow the label in order, each as a bullet line; one that says nothing is left out', async () => {
    api.scanLink.mockResolvedValue({
      verdict: 'suspicious',
      reasons: ['النطاق جديد', 42, { a: 1 }, null, ['x'], false],
    });
    open();
    await scan();
    // The number and false are kept as text, while the map, null and the list are dropped. That
    // false survives shows the filter is not a plain truthiness test.
    expect(bulletLines(screen.getByTestId('verdict'))).toEqual([
      '• النطاق جديد',
      '• 42',
      '• false',
    ]);
  });

  test('sends the trimmed text, even when empty', async () => {
    api.scanLink.mockResolvedValue({ verdict: 'invalid', reasons: [] });
    open();
    await scan();
    // Spaces on both sides and the line break at the end have to be gone from the second call.
    type('  https://bad.example/x \n');
    await scan();
    expect(api.scanLink.mock.calls).toEqual([[''], ['https://bad.example/x']]);
  });

  test('a new check removes the old card at once and keeps the button disabled until it ends', async () => {
    api.scanLink.mockResolvedValueOnce({ verdict: 'dangerous', reasons: [] });
    open();
    await scan();
    expect(screen.getByText('خطير')).toBeTruthy();

    // Held open by the test, so the page can be examined between the press and the answer.
    const answer = deferred<JsonMap>();
    api.scanLink.mockReturnValueOnce(answer.promise);
    await scan();
    expect(screen.queryByTestId('verdict')).toBeNull();
    expect(screen.getByTestId('scan')).toBeDisabled();
    // A press during the check must not send a third request: the two calls are the finished check
    // and the one still held.
    fireEvent.press(screen.getByTestId('scan'));
    expect(api.scanLink).toHaveBeenCalledTimes(2);

    await act(async () => answer.resolve({ verdict: 'suspicious', reasons: [] }));
    expect(screen.getByText('مشبوه')).toBeTruthy();
    expect(screen.getByTestId('scan')).toBeEnabled();
  });

  // Apart from the first row, which brings its own message, each answer here is unusable in some
  // way and ends in the general message.
  test.each<[string, () => void, string]>([
    [
      'a failed check shows its message',
      () => api.scanLink.mockRejectedValue(new ApiException('الرابط طويل جدًا')),
      'الرابط طويل جدًا',
    ],
    [
      'an answer without reasons',
      () => api.scanLink.mockResolvedValue({ verdict: 'dangerous' }),
      'حدث خطأ',
    ],
    // Nothing was judged: no verdict card, no report button.
    [
      'an answer without a verdict',
      () => api.scanLink.mockResolvedValue({ reasons: ['سبب'] }),
      'حدث خطأ',
    ],
    [
      'a null verdict',
      () => api.scanLink.mockResolvedValue({ verdict: null, reasons: [] }),
      'حدث خطأ',
    ],
    [
      'a verdict that is not a text',
      () => api.scanLink.mockResolvedValue({ verdict: 1, reasons: [] }),
      'حدث خطأ',
    ],
    [
      'a verdict that is a map',
      () => api.scanLink.mockResolvedValue({ verdict: { level: 'dangerous' }, reasons: [] }),
      'حدث خطأ',
    ],
    [
      'reasons that are not a list',
      () => api.scanLink.mockResolvedValue({ verdict: 'dangerous', reasons: 'x' }),
      'حدث خطأ',
    ],
    [
      'an answer that is not an object',
      () => api.scanLink.mockRejectedValue(new TypeError('expected a JSON object')),
      'حدث خطأ',
    ],
  ])('%s, with no card and the button free again', async (_, answer, message) => {
    answer();
    open();
    await scan();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('verdict')).toBeNull();
    // The report button is part of the verdict card, so without a result there is nothing to
    // report from.
    expect(report()).toBeNull();
    expect(screen.getByTestId('scan')).toBeEnabled();
  });

  test('a report sends the field as it is now and thanks the user', async () => {
    api.scanLink.mockResolvedValue({ verdict: 'dangerous', reasons: [] });
    api.reportLink.mockResolvedValue({});
    open();
    type('https://first.example');
    await scan();
    // Editing the field leaves the card of the earlier check in place, so the report button is
    // still there to press.
    type(' https://edited.example ');
    fireEvent.press(report()!);
    expect(await screen.findByText('شكرًا على البلاغ')).toBeTruthy();
    // The report takes the edited and trimmed text, while the scan below was sent the first link
    // and did not run again.
    expect(api.reportLink.mock.calls).toEqual([['https://edited.example']]);
    expect(api.scanLink.mock.calls).toEqual([['https://first.example']]);
  });

  test('a failed report says nothing and the button keeps sending', async () => {
    api.scanLink.mockResolvedValue({ verdict: 'suspicious', reasons: [] });
    api.reportLink.mockRejectedValue(new ApiException('حدث خطأ'));
    open();
    await scan();
    fireEvent.press(report()!);
    await act(async () => {});
    // Pressed after the first failure has settled, to show that a failed report does not lock the
    // button.
    fireEvent.press(report()!);
    await act(async () => {});
    expect(api.reportLink).toHaveBeenCalledTimes(2);
    // The rejected message is the same text as the general one, so a single lookup rules out both.
    expect(screen.queryByText('حدث خطأ')).toBeNull();
    expect(screen.queryByText('شكرًا على البلاغ')).toBeNull();
  });
});
