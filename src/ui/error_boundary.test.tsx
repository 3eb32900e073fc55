/*
 * Draws a child that throws until a flag is cleared, then presses the retry button and expects the
 * child in place of the error page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildTheme } from '../core/theme';
import { ErrorBoundary } from './error_boundary';

test('a drawing error shows the error page; retrying draws the part again from scratch', () => {
  let fail = true;
  let mounts = 0;
  function Part() {
    if (fail) throw new TypeError('{"secret":"answer data"}');
    mounts++;
    return <Text>الصفحة</Text>;
  }
  // React reports a caught error itself; the page must not show any of it.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <PaperProvider theme={buildTheme('light')}>
      <ErrorBoundary>
        <Part />
      </ErrorBoundary>
    </PaperProvider>,
  );
  expect(screen.getByText('حصل خطأ غير متوقع')).toBeTruthy();
  expect(screen.queryByText(/secret|answer data/)).toBeNull();
  // Cleared before the press: the retry draws the part at once, and it would only throw again.
  fail = false;
  act(() => fireEvent.press(screen.getByText('إعادة المحاولة')));
  expect(screen.getByText('الصفحة')).toBeTruthy();
  // The throw stands before the count, so failed draws leave it at 0 and the one after the retry
  // makes it 1.
  expect(mounts).toBe(1);
  quiet.mockRestore();
});
