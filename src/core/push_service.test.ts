import type { Api } from './api';
import { pushClient } from './push_client';
import * as PushService from './push_service';

jest.mock('./push_client', () => ({
  pushClient: { requestPermission: jest.fn(), deviceToken: jest.fn(), onTokenChange: jest.fn() },
}));

const client = jest.mocked(pushClient);
let tokenListeners: ((t: string) => void)[];
const stops = jest.fn();
const api = {
  registerDevice: jest.fn(async (_: string) => ({})),
  unregisterDevice: jest.fn(async (_: string) => ({})),
};
const asApi = api as unknown as Api;

beforeEach(async () => {
  await PushService.unregister(asApi); // back to idle
  jest.clearAllMocks();
  tokenListeners = [];
  client.requestPermission.mockResolvedValue(true);
  client.deviceToken.mockResolvedValue('push-1');
  client.onTokenChange.mockImplementation(async (l) => {
    tokenListeners.push(l);
    return stops;
  });
});

test('init twice registers once, after asking permission', async () => {
  await PushService.init(asApi);
  await PushService.init(asApi);
  expect(client.requestPermission).toHaveBeenCalledTimes(1);
  expect(api.registerDevice.mock.calls).toEqual([['push-1']]);
  expect(client.onTokenChange).toHaveBeenCalledTimes(1);
});

test('a device without a push token makes no request and still follows token changes', async () => {
  client.deviceToken.mockResolvedValue(null);
  await PushService.init(asApi);
  expect(api.registerDevice).not.toHaveBeenCalled();
  tokenListeners[0]?.('push-2');
  expect(api.registerDevice.mock.calls).toEqual([['push-2']]);
  await PushService.unregister(asApi);
  expect(api.unregisterDevice.mock.calls).toEqual([['push-2']]);
});

test('unregister without a token makes no request and lets init run again', async () => {
  client.deviceToken.mockResolvedValue(null);
  await PushService.init(asApi);
  await PushService.unregister(asApi);
  expect(api.unregisterDevice).not.toHaveBeenCalled();
  await PushService.init(asApi);
  expect(client.requestPermission).toHaveBeenCalledTimes(2);
});

test.each<[string, () => void]>([
  ['permission request', () => client.requestPermission.mockRejectedValueOnce(new Error('x'))],
  ['token read', () => client.deviceToken.mockRejectedValueOnce(new Error('no FCM'))],
  ['registration', () => api.registerDevice.mockRejectedValueOnce(new Error('offline'))],
])('a failing %s is swallowed, skips the subscription and is not retried', async (_, breakIt) => {
  breakIt();
  await expect(PushService.init(asApi)).resolves.toBeUndefined();
  await PushService.init(asApi);
  expect(client.onTokenChange).not.toHaveBeenCalled();
  expect(client.requestPermission).toHaveBeenCalledTimes(1);
});

test('a failing unregistration is swallowed and still resets', async () => {
  await PushService.init(asApi);
  api.unregisterDevice.mockRejectedValueOnce(new Error('offline'));
  await expect(PushService.unregister(asApi)).resolves.toBeUndefined();
  await PushService.init(asApi);
  expect(api.registerDevice).toHaveBeenCalledTimes(2);
});

test('after sign-out token changes register nothing, and a new sign-in follows them once', async () => {
  await PushService.init(asApi);
  await PushService.unregister(asApi);
  expect(stops).toHaveBeenCalledTimes(1);
  await PushService.init(asApi);
  expect(client.onTokenChange).toHaveBeenCalledTimes(2);
  expect(stops).toHaveBeenCalledTimes(1);
});

test('unregister during a registration under way removes it after it lands', async () => {
  let answer: () => void = () => undefined;
  api.registerDevice.mockImplementationOnce(() => new Promise((r) => (answer = () => r({}))));
  void PushService.init(asApi);
  await new Promise((r) => setTimeout(r, 0));
  const out = PushService.unregister(asApi);
  answer();
  await out;
  expect(api.unregisterDevice.mock.calls).toEqual([['push-1']]);
});
