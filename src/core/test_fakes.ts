import { NativeModules } from 'react-native';

import type { TamrivoNativeModule } from './native_host_types';

// Stand-ins for the platform under the core modules' tests.

export type FakeHost = {
  [K in keyof TamrivoNativeModule]: jest.Mock<Promise<unknown>, Parameters<TamrivoNativeModule[K]>>;
};

/** Installs a native host whose every method answers none, as NativeModules.TamrivoNative. */
export function installFakeHost(): FakeHost {
  const answerNone = <A extends unknown[]>() => jest.fn<Promise<unknown>, A>(async () => null);
  const host: FakeHost = {
    getLaunchNumber: answerNone(),
    setAuth: answerNone(),
    mergeCache: answerNone(),
    setUserBlocks: answerNone(),
    drainEvents: answerNone(),
    getContacts: answerNone(),
    isCallScreeningRoleHeld: answerNone(),
    requestCallScreeningRole: answerNone(),
    getNotifyMode: answerNone(),
    setNotifyMode: answerNone(),
    getRingInfo: answerNone(),
    setRingInfo: answerNone(),
  };
  NativeModules.TamrivoNative = host;
  return host;
}
