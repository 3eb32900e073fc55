import { isMap, text, type JsonList } from './json';
import { nativeHost } from './native_host';
import type { TamrivoNativeModule } from './native_host_types';

export type Contact = { phone: string; name: string | null };

function host(): TamrivoNativeModule {
  const m = nativeHost();
  if (!m) throw new Error('TamrivoNative is not linked into this build');
  return m;
}

function kind<T>(v: unknown, fallback: T, check: (x: unknown) => x is T, what: string): T {
  if (v === null || v === undefined) return fallback;
  if (!check(v)) throw new TypeError(`host answered ${what} with the wrong kind`);
  return v;
}

const isString = (x: unknown): x is string => typeof x === 'string';
const isBool = (x: unknown): x is boolean => typeof x === 'boolean';

function decodeArray(json: string, what: string): unknown[] {
  const v: unknown = JSON.parse(json);
  if (!Array.isArray(v)) throw new TypeError(`${what} is not a JSON array`);
  return v;
}

export async function launchNumber(): Promise<string | null> {
  return kind(await host().getLaunchNumber(), null, isString, 'getLaunchNumber');
}

/** Never fails: a host without credentials support simply keeps none. */
export async function setAuth(url: string, token: string): Promise<void> {
  try {
    await host().setAuth({ url, token });
  } catch {
    // swallowed by design
  }
}

export async function mergeCache(itemsJson: string): Promise<void> {
  await host().mergeCache(itemsJson);
}

export async function setUserBlocks(numbers: string[]): Promise<void> {
  await host().setUserBlocks(JSON.stringify(numbers));
}

export async function drainEvents(): Promise<JsonList> {
  const v = kind(await host().drainEvents(), '', isString, 'drainEvents');
  return v === '' ? [] : (decodeArray(v, 'drainEvents') as JsonList);
}

/** A contact without a name gets null, never the text "null", so it cannot be shared as a name. */
export async function getContacts(): Promise<Contact[]> {
  const v = kind(await host().getContacts(), '[]', isString, 'getContacts');
  return decodeArray(v, 'getContacts').map((e) => {
    if (!isMap(e)) throw new TypeError('getContacts entry is not an object');
    const name = e.name ?? null;
    return { phone: text(e.phone), name: name === null ? null : text(name) };
  });
}

export async function isRoleHeld(): Promise<boolean> {
  return kind(await host().isCallScreeningRoleHeld(), false, isBool, 'isCallScreeningRoleHeld');
}

export async function requestRole(): Promise<void> {
  await host().requestCallScreeningRole();
}

export async function getNotifyMode(): Promise<string> {
  return kind(await host().getNotifyMode(), 'all', isString, 'getNotifyMode');
}

export async function setNotifyMode(mode: string): Promise<void> {
  await host().setNotifyMode(mode);
}

export async function getRingInfo(): Promise<boolean> {
  return kind(await host().getRingInfo(), true, isBool, 'getRingInfo');
}

export async function setRingInfo(on: boolean): Promise<void> {
  await host().setRingInfo(on);
}
