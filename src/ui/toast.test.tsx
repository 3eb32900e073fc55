import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { renderWithApp } from '../test_utils';
import { useToast } from './toast';

function Twice() {
  const toast = useToast();
  return (
    <Button
      onPress={() => {
        toast('الأولى');
        toast('الثانية');
      }}
    >
      go
    </Button>
  );
}

test('two toasts show one after the other, 4 seconds each', () => {
  jest.useFakeTimers();
  renderWithApp(<Twice />);
  fireEvent.press(screen.getByText('go'));
  expect(screen.getByText('الأولى')).toBeTruthy();
  expect(screen.queryByText('الثانية')).toBeNull();
  act(() => jest.advanceTimersByTime(3900));
  expect(screen.getByText('الأولى')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1000));
  act(() => jest.runOnlyPendingTimers());
  expect(screen.queryByText('الأولى')).toBeNull();
  expect(screen.getByText('الثانية')).toBeTruthy();
  act(() => jest.advanceTimersByTime(4100));
  act(() => jest.runOnlyPendingTimers());
  expect(screen.queryByText('الثانية')).toBeNull();
  jest.useRealTimers();
});
