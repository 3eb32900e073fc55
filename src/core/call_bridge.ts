import { connectTimeoutMs } from './config';
import { isMap, type JsonList } from './json';
import { nativeHost } from './native_host';
import type { TamrivoNativeModule } from './native_host_types';

export type Contact = { phone: string; name: string | null };

function host(): TamrivoNativeModule {
  const m = nativeHost();
  if (!m) throw new Error('TamrivoNative is not linked into this build');
  return m;
}

/** The host gave no answer within the connect timeout: the call counts as failed. */
export class HostSilent extends Error {
  constructor(
    method: string,
    /** Settles once the host answers after all (whatever the answer). */
    readonly late: Promise<void>,
  ) {
    super(`${method}: no answer from the host`);
    this.name = 'HostSilent';
  }
}

/**
 * A call the host answers on its own waits at most the connect timeout. Not the sync pass's calls
 * (the pass bounds its own silence) nor the role request (a system dialog waits for the user).
 */
function bounded<T>(method: string, call: Promise<T>): Promise<T> {
  return new Promise<T>((ok, fail) => {
    const timer = setTimeout(() => {
      fail(new HostSilent(method, call.then(noop, noop)));
    }, connectTimeoutMs);
    call.then(
      (v) => {
        clearTimeout(timer);
        ok(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        fail(e);
      },
    );
  });
}

const noop = () => undefined;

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
  const v = await bounded('getLaunchNumber', host().getLaunchNumber());
  return kind(v, null, isString, 'getLaunchNumber');
}

/** Never fails: a host without credentials support (or silent) simply keeps none. */
export async function setAuth(url: string, token: string): Promise<void> {
  try {
    await bounded('setAuth', host().setAuth({ url, token }));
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

/** A host value's text form: what the host gave is sent on to the service as it came. */
function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A contact without a name gets null, never the text "null", so it cannot be shared as a name. */
export async function getContacts(): Promise<Contact[]> {
  const v = kind(await bounded('getContacts', host().getContacts()), '[]', isString, 'getContacts');
  return decodeArray(v, 'getContacts').map((e) => {
    if (!isMap(e)) throw new TypeError('getContacts entry is not an object');
    const name = e.name ?? null;
    return { phone: textForm(e.phone), name: name === null ? null : textForm(name) };
  });
}

export async function isRoleHeld(): Promise<boolean> {
  const v = await bounded('isCallScreeningRoleHeld', host().isCallScreeningRoleHeld());
  return kind(v, false, isBool, 'isCallScreeningRoleHeld');
}

export async function requestRole(): Promise<void> {
  await host().requestCallScreeningRole();
}

export async function getNotifyMode(): Promise<string> {
  return kind(
    await bounded('getNotifyMode', host().getNotifyMode()),
    'all',
    isString,
    'getNotifyMode',
  );
}

export async function setNotifyMode(mode: string): Promise<void> {
  await bounded('setNotifyMode', host().setNotifyMode(mode));
}

export async function getRingInfo(): Promise<boolean> {
  return kind(await bounded('getRingInfo', host().getRingInfo()), true, isBool, 'getRingInfo');
}

export async function setRingInfo(on: boolean): Promise<void> {
  await bounded('setRingInfo', host().setRingInfo(on));
}
