import type { DevicePushToken } from 'expo-notifications';

import type { PushClient } from './push_client_types';

// Loaded on first use: importing expo-notifications already subscribes to token changes, and
// under Expo Go or jest that import throws.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const notifications = (): typeof import('expo-notifications') => require('expo-notifications');

// The device's own FCM token, not an Expo push token: the service sends through FCM itself.
const tokenText = (t: DevicePushToken): string | null =>
  typeof t.data === 'string' && t.data !== '' ? t.data : null;

export const pushClient: PushClient = {
  requestPermission: async () => (await notifications().requestPermissionsAsync()).granted,
  deviceToken: async () => tokenText(await notifications().getDevicePushTokenAsync()),
  async onTokenChange(listener) {
    const sub = notifications().addPushTokenListener((t) => {
      const token = tokenText(t);
      if (token !== null) listener(token);
    });
    return () => sub.remove();
  },
};
