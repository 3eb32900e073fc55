/*
 * Drives the message bar through small host components, with fake timers standing in for the
 * seconds each message stays up. One test follows the queue from the first text to the second and
 * then to nothing; the other follows the floor and the bar's measured height into the styles that
 * depend on them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { renderWithApp } from '../test_utils';
import { useMessageBarFloor, useMessageBarSpace, useToast } from './toast';

function Twice() {
  const toast = useToast();
  return (
    <Button
      onPress={() => {
        // Both calls land in one press, before a re-render; each appends through a state updater,
        // so the second text queues behind the first instead of replacing it.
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
  // 3900 ms is just short of the 4000 ms duration; the next 1000 ms step crosses it.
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

function Floating() {
  const toast = useToast();
  const space = useMessageBarSpace();
  useMessageBarFloor(80);
  return (
    <View testID="fab" style={{ bottom: 16 + space }}>
      <Button onPress={() => toast('رسالة')}>go</Button>
    </View>
  );
}

test('the bar stands on the floor it is given, and a floating button moves up while it shows', () => {
  jest.useFakeTimers();
  renderWithApp(<Floating />);
  // Queries again on each call, so it reads the style of the latest render.
  const bottom = () => StyleSheet.flatten(screen.getByTestId('fab').props.style).bottom;
  expect(bottom()).toBe(16);
  fireEvent.press(screen.getByText('go'));
  const bar = screen.getByTestId('message-bar');
  expect(StyleSheet.flatten(bar.props.style).bottom).toBe(80);
  // No native layout runs under Jest, so the height of 64 has to be sent by hand.
  fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 64 } } });
  expect(bottom()).toBe(16 + 64);
  act(() => jest.advanceTimersByTime(4100));
  act(() => jest.runOnlyPendingTimers());
  expect(screen.queryByText('رسالة')).toBeNull();
  // The provider still holds the height 64, but reports 0 space once the queue is empty.
  expect(bottom()).toBe(16);
  jest.useRealTimers();
});
