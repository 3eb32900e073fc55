import type { PushClient } from './push_client_types';

// A browser is a device without a push token: web push would need VAPID keys and a service worker.
export const pushClient: PushClient = {
  requestPermission: async () =>
    typeof Notification !== 'undefined' && Notification.permission === 'granted',
  deviceToken: async () => null,
  onTokenChange: async () => () => undefined,
};
