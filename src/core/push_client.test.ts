/*
 * Pins how the push client reduces expo-notifications results to a boolean, a string or null, and
 * a stop function. The library functions are mocks, so each test supplies the raw answer and looks
 * at what comes out.
 */
import * as Notifications from 'expo-notifications';

import { pushClient } from './push_client';

jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
  addPushTokenListener: jest.fn(),
}));

const n = jest.mocked(Notifications);

test.each([
  [{ type: 'android', data: 'fcm-1' }, 'fcm-1'],
  [{ type: 'android', data: '' }, null],
  [{ type: 'web', data: { endpoint: 'x' } }, null],
])('the device token %j reads as %p', async (token, expected) => {
  n.getDevicePushTokenAsync.mockResolvedValueOnce(token as Notifications.DevicePushToken);
  expect(await pushClient.deviceToken()).toBe(expected);
});

test('permission is the answer to the default request', async () => {
  n.requestPermissionsAsync.mockResolvedValueOnce({
    granted: false,
  } as Notifications.NotificationPermissionsStatus);
  expect(await pushClient.requestPermission()).toBe(false);
  expect(n.requestPermissionsAsync).toHaveBeenCalledWith();
});

test('token changes reach the listener until it is stopped', async () => {
  const remove = jest.fn();
  n.addPushTokenListener.mockReturnValueOnce({ remove });
  const seen: string[] = [];
  const stop = await pushClient.onTokenChange((t) => seen.push(t));
  // The library receives the client's wrapper, not the listener itself; calling that wrapper plays
  // the part of a token change.
  const emit = n.addPushTokenListener.mock.calls[0]![0];
  emit({ type: 'android', data: 'fcm-2' });
  // Data that is not a string is dropped in the wrapper, so 7 never reaches `seen`.
  emit({ type: 'android', data: 7 } as unknown as Notifications.DevicePushToken);
  expect(seen).toEqual(['fcm-2']);
  stop();
  expect(remove).toHaveBeenCalled();
});
