import { NativeModules } from 'react-native';

import { Api } from './api';
import type { CallEvent } from './call_event';
import type { TamrivoNativeModule } from './native_host_types';

// Stand-ins for the platform under the core modules' tests.

/** A call as a host records it: a flagged caller, missed. */
export const recordedCall: CallEvent = {
  phone: '+201001112223',
  at: '2026-03-05T12:07:30.000Z',
  direction: 'incoming',
  outcome: 'missed',
  flagged: true,
  scam: false,
};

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

/**
 * What `fetch` gives for an answer: its status and body, sent as JSON unless it is the empty text
 * or a text under a type that is not JSON (an HTML page).
 */
export function httpAnswer(status: number, body: unknown, type = 'application/json'): Response {
  const text = typeof body === 'string' && (body === '' || !type.includes('json'));
  const raw = text ? body : JSON.stringify(body);
  return new Response(raw === '' ? null : raw, { status, headers: { 'content-type': type } });
}

/**
 * The service client with only the given members, typed as `Api`: a member it does not have is a
 * type error, and a call to a method not given fails the test that made it.
 */
export function fakeApi<T extends Partial<Api>>(
  parts: T & Record<Exclude<keyof T, keyof Api>, never>,
): Api {
  const fake = new Proxy(parts, {
    get(target, name, receiver) {
      if (name in target) return Reflect.get(target, name, receiver);
      const method = typeof name === 'string' && name in Api.prototype;
      return method
        ? async () => {
            throw new Error(`api.${name} was not expected here`);
          }
        : undefined;
    },
  });
  // A proxy of some members, not the class: the one place the fake is cast.
  return fake as unknown as Api;
}
