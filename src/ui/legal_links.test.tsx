/*
 * Presses the legal links with Linking.openURL replaced by a spy, and checks the address it gets
 * and whether the failure text appears. The spy's answer decides the case: true is success, while
 * false and a rejection both count as failure. The last group holds the answer back with a
 * deferred promise, so the row can be removed before it settles.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Linking } from 'react-native';
import { Button } from 'react-native-paper';

import { Session } from '../core/session';
import { deferred, renderWithApp } from '../test_utils';
import { LegalLinksRow } from './legal_links';
import { fakeApi } from '../core/test_fakes';

const FAILED = 'تعذر فتح الصفحة';

/** The row on a screen that can be left with "hide". */
function Harness() {
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown && <LegalLinksRow />}
      <Button onPress={() => setShown(false)}>hide</Button>
    </>
  );
}

/**
 * The base URL reaches the row through the session's api, the same way useLegalLinks reads it.
 */
function renderRow(baseUrl: string) {
  const session = new Session(fakeApi({ baseUrl }));
  renderWithApp(<Harness />, { session });
}

const openURL = jest.spyOn(Linking, 'openURL');
// Drops the calls and the answer of the previous test, so each test sets its own answer before
// pressing.
beforeEach(() => openURL.mockReset());

// The page path takes the place of the final "api" segment, with or without a trailing slash; a
// segment before it, such as "base", stays.
test.each([
  ['https://svc.example/api', 'شروط الاستخدام', 'https://svc.example/terms/'],
  ['https://svc.example/api/', 'شروط الاستخدام', 'https://svc.example/terms/'],
  ['https://svc.example/api/', 'سياسة الخصوصية', 'https://svc.example/privacy/'],
  ['https://svc.example/base/api', 'سياسة الخصوصية', 'https://svc.example/base/privacy/'],
])('with %s, %s opens %s', async (baseUrl, label, address) => {
  openURL.mockResolvedValue(true);
  renderRow(baseUrl);
  fireEvent.press(screen.getByText(label));
  // The press does not return the opener's promise, so an empty async act lets it settle and its
  // state updates render before the checks.
  await act(async () => {});
  expect(openURL).toHaveBeenCalledWith(address);
  expect(screen.queryByText(FAILED)).toBeNull();
});

test.each([
  ['answers it did not open', () => Promise.resolve(false)],
  ['rejects the address', () => Promise.reject(new Error('No Activity found'))],
])('an opener that %s shows the failure', async (_what, answer) => {
  openURL.mockImplementation(answer);
  renderRow('https://svc.example/api');
  fireEvent.press(screen.getByText('سياسة الخصوصية'));
  await act(async () => {});
  expect(screen.getByText(FAILED)).toBeTruthy();
});

test.each([
  ['answers it did not open', (d: ReturnType<typeof deferred>) => d.resolve(false)],
  ['rejects', (d: ReturnType<typeof deferred>) => d.reject(new Error('No Activity found'))],
])('a screen left before the opener %s shows nothing', async (_what, settle) => {
  const d = deferred<unknown>();
  openURL.mockReturnValue(d.promise);
  renderRow('https://svc.example/api');
  fireEvent.press(screen.getByText('شروط الاستخدام'));
  // Hiding must come between the press and the settling: the request is then under way when its
  // row unmounts.
  fireEvent.press(screen.getByText('hide'));
  await act(async () => settle(d));
  expect(screen.queryByText(FAILED)).toBeNull();
});
