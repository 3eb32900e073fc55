/*
 * Checks which tab shows, which lookups run and what gets closed when a launch number arrives at
 * start or on return to the foreground. Each test calls show, which mounts the screen with a fake
 * Api, then plays the platform: appState calls the listener the screen registered, selectTab
 * presses the bar. An answer for launchNumber is queued before the event that reads it and serves
 * one read. The module-level mocks, dialogResults and holding are shared state, so the beforeEach
 * hooks reset them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import * as CallBridge from '../core/call_bridge';
import * as PushService from '../core/push_service';
import { Session } from '../core/session';
import { SyncService } from '../core/sync_service';
import { deferred, renderWithApp } from '../test_utils';
import { useDialog, useHoldOpen } from '../ui/dialog';
import { HomeScreen } from './home_screen';
import { fakeApi } from '../core/test_fakes';

jest.mock('../core/call_bridge');
jest.mock('../core/push_service', () => ({ init: jest.fn(), unregister: jest.fn() }));
jest.mock('../core/sync_service');
// Jest hoists this call above the imports, so the factory requires what it needs itself. The
// second text is the tests' way to push the Family page from a tab.
jest.mock('./tools_screen', () => {
  const { Text } = jest.requireActual('react-native');
  const { useNav } = jest.requireActual('../navigation');
  function ToolsScreen() {
    const nav = useNav();
    return (
      <>
        <Text>tools hub</Text>
        <Text onPress={() => nav.navigate('Family')}>open page</Text>
      </>
    );
  }
  return { ToolsScreen };
});

const launchNumber = jest.mocked(CallBridge.launchNumber);
/**
 * One entry per SyncService built, holding its number of runs. The screen builds a new one on each
 * foreground step, so [1, 1] means two steps with one run each, where [2] would mean a shared
 * instance.
 */
const syncRuns = () =>
  jest.mocked(SyncService).mock.instances.map((s) => jest.mocked(s.run).mock.calls.length);

/** A pushed page that opens a dialog at once; `holding` keeps it open until that settles. */
const dialogResults: unknown[] = [];
let holding: Promise<void> | null = null;
function PushedPage() {
  const open = useDialog();
  const { Text } = jest.requireActual('react-native');
  // Fixed at mount: a later change of `holding` neither reaches this page nor reruns the effect,
  // which would open a second dialog.
  const [hold] = useState(() => holding);
  useEffect(() => {
    void open((close) => <HeldDialog close={close} until={hold} />).then((v) =>
      dialogResults.push(v),
    );
  }, [open, hold]);
  return <Text>صفحة فوق</Text>;
}
function HeldDialog({ until }: { close: () => void; until: Promise<void> | null }) {
  const { Text } = jest.requireActual('react-native');
  const [held, setHeld] = useState(until !== null);
  // `void` keeps the promise from being returned, as React takes an effect's return value for a
  // cleanup function.
  useEffect(() => void until?.then(() => setHeld(false)), [until]);
  useHoldOpen(held);
  return <Text>حوار مفتوح</Text>;
}

async function show(firstLaunch: string | null = null) {
  // Queued before rendering, because the mount effect already reads the launch number.
  launchNumber.mockResolvedValueOnce(firstLaunch);
  // The name echoes the number, so a card on screen proves which number was searched.
  const lookup = jest.fn(async (phone: string) => ({ phone, name: `اسم ${phone}`, found: true }));
  const session = new Session(fakeApi({ lookup }));
  session.loading = false;
  session.user = { phone: '01000000000', name: 'سارة' };
  renderWithApp(<HomeScreen />, { session, pages: { Family: PushedPage } });
  // Lets the first foreground step and the text field's start-up timer finish.
  await act(() => new Promise((r) => setTimeout(r, 60)));
  // Paper's bar takes taps only once it has been laid out.
  fireEvent(screen.getByTestId('home-tabs'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 80 } },
  });
  return { session, lookup };
}

/**
 * Paper draws each label twice, so a query for a single match would throw.
 */
const selectTab = (label: string) =>
  act(async () => fireEvent.press(screen.getAllByText(label)[0]));

async function appState(state: AppStateStatus) {
  // The newest registration is taken, since the mock's list can still hold listeners of earlier
  // renders.
  const [, listener] = jest.mocked(AppState.addEventListener).mock.calls.at(-1)!;
  await act(async () => listener(state));
}

beforeEach(() => {
  // Empties the instance list, so syncRuns counts this test's runs only.
  jest.mocked(SyncService).mockClear();
  // A reset also drops queued answers that were never read; a clear would leave them for the next
  // test.
  launchNumber.mockReset();
});

test('the first showing registers for push, starts a sync and stays on the search tab', async () => {
  const { session, lookup } = await show();
  expect(PushService.init).toHaveBeenCalledWith(session.api);
  expect(SyncService).toHaveBeenCalledWith(session.api);
  // The one run comes from the mount effect, with no 'active' event sent.
  expect(syncRuns()).toEqual([1]);
  expect(screen.getByText('ابحث عن رقم')).toBeTruthy();
  expect(lookup).not.toHaveBeenCalled();
});

test('a launch number at start is searched on the search tab', async () => {
  const { lookup } = await show('01055556666');
  expect(await screen.findByText('اسم 01055556666')).toBeTruthy();
  // The search tab's effect runs after every render, yet the pending number is taken once.
  expect(lookup).toHaveBeenCalledTimes(1);
});

test('coming back with a launch number selects the search tab and searches it', async () => {
  const { lookup } = await show();
  await selectTab('حسابي');
  // The tabs stay mounted and the query skips hidden elements, so null means out of sight, not
  // unmounted.
  expect(screen.queryByText('ابحث عن رقم')).toBeNull();

  launchNumber.mockResolvedValueOnce('01077778888');
  await appState('active');
  expect(syncRuns()).toEqual([1, 1]);
  expect(await screen.findByText('اسم 01077778888')).toBeTruthy();
  expect(screen.getByText('ابحث عن رقم')).toBeTruthy();
  expect(lookup).toHaveBeenCalledWith('01077778888', expect.any(AbortSignal));
});

test.each<[string, () => void]>([
  ['no launch number', () => launchNumber.mockResolvedValueOnce(null)],
  ['a failing host', () => launchNumber.mockRejectedValueOnce(new Error('no host'))],
])('coming back with %s keeps the selected tab', async (_, host) => {
  const { lookup } = await show();
  await selectTab('حسابي');
  // Must follow show: answers are handed out in order, and an earlier one would go to the mount's
  // read.
  host();
  await appState('active');
  expect(syncRuns()).toEqual([1, 1]);
  expect(screen.getByText('تسجيل الخروج')).toBeTruthy();
  expect(screen.queryByText('ابحث عن رقم')).toBeNull();
  expect(lookup).not.toHaveBeenCalled();
});

test('other app states start nothing', async () => {
  await show();
  await appState('background');
  await appState('inactive');
  expect(syncRuns()).toEqual([1]);
  expect(launchNumber).toHaveBeenCalledTimes(1);
});

test('switching tabs keeps the search text and its result', async () => {
  await show();
  const field = screen.getByTestId('search-field');
  fireEvent.changeText(field, '01012121212');
  await act(async () => fireEvent(field, 'submitEditing'));
  expect(screen.getByText('اسم 01012121212')).toBeTruthy();

  await selectTab('حسابي');
  expect(screen.queryByText('اسم 01012121212')).toBeNull();
  await selectTab('الحماية');
  expect(screen.getByText('tools hub')).toBeTruthy();
  await selectTab('بحث');
  expect(screen.getByTestId('search-field').props.value).toBe('01012121212');
  expect(screen.getByText('اسم 01012121212')).toBeTruthy();
});

describe('a launch number is looked up in sight', () => {
  beforeEach(() => {
    // Emptied in place, as the array is a constant that PushedPage pushes to.
    dialogResults.length = 0;
    holding = null;
  });

  const overPage = async () => {
    await selectTab('الحماية');
    await act(async () => fireEvent.press(screen.getByText('open page')));
    expect(screen.getByText('صفحة فوق', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('حوار مفتوح')).toBeTruthy();
  };
  const overAccountDialog = async () => {
    await selectTab('حسابي');
    await act(async () => fireEvent.press(screen.getByText('طلب حذف بياناتي (مجاني)')));
    expect(screen.getByText('طلب حذف بيانات رقم')).toBeTruthy();
  };

  // The last column is what PushedPage's dialog gave back: undefined for a dismissal. The account
  // tab's dialog does not record there, hence the empty list.
  test.each<[string, () => Promise<void>, unknown[]]>([
    ['a pushed page and its dialog', overPage, [undefined]],
    ['a dialog of the account tab', overAccountDialog, []],
  ])('over %s: closed as dismissed, then the search tab', async (_, before, results) => {
    const { lookup } = await show();
    await before();
    launchNumber.mockResolvedValueOnce('01033334444');
    await appState('active');
    expect(await screen.findByText('اسم 01033334444')).toBeTruthy();
    // Hidden elements are included, so null proves the page was popped and not merely covered.
    expect(screen.queryByText('صفحة فوق', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('حوار مفتوح')).toBeNull();
    expect(screen.queryByText('طلب حذف بيانات رقم')).toBeNull();
    expect(dialogResults).toEqual(results);
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  test('a dialog that holds itself open (a review being posted) is waited for', async () => {
    const post = deferred<void>();
    // Set before the page is opened, since PushedPage reads it at mount.
    holding = post.promise;
    const { lookup } = await show();
    await overPage();
    launchNumber.mockResolvedValueOnce('01033334444');
    await appState('active');
    // Real time passes here, so a dialog closed too early would show up in the checks below.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(screen.getByText('صفحة فوق', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('حوار مفتوح')).toBeTruthy();
    expect(lookup).not.toHaveBeenCalled();
    // Settling the promise ends the hold; the dismissal can then finish, and only after it are the
    // page popped and the number searched.
    await act(async () => post.resolve());
    expect(await screen.findByText('اسم 01033334444')).toBeTruthy();
    expect(screen.queryByText('صفحة فوق', { includeHiddenElements: true })).toBeNull();
    expect(dialogResults).toEqual([undefined]);
  });
});
