import type { Api } from './api';
import { pushClient } from './push_client';

/** One registration, from the permission question to the token-change subscription. */
type Registration = {
  /** Set at sign-out: whatever of it answers later changes nothing. */
  abandoned: boolean;
  /** The POST "/devices" while it is out. */
  posting: Promise<unknown> | null;
  stopListening: (() => void) | null;
};

// Process-wide: registration starts once per sign-in.
let started = false;
let token: string | null = null;
let current: Registration | null = null;

async function start(api: Api, reg: Registration): Promise<void> {
  try {
    await pushClient.requestPermission();
    if (reg.abandoned) return;
    const t = await pushClient.deviceToken();
    if (reg.abandoned) return;
    token = t;
    if (t !== null) {
      reg.posting = api.registerDevice(t);
      try {
        await reg.posting;
      } finally {
        reg.posting = null;
      }
      if (reg.abandoned) return;
    }
    const stop = await pushClient.onTokenChange((t) => {
      if (reg.abandoned) return;
      token = t;
      api.registerDevice(t).catch(() => undefined);
    });
    if (reg.abandoned) stop();
    else reg.stopListening = stop;
  } catch {
    // No second attempt in this process until a sign-out.
  }
}

/** Registers this device for push messages; never fails. */
export function init(api: Api): Promise<void> {
  if (started) return Promise.resolve();
  started = true;
  const reg: Registration = { abandoned: false, posting: null, stopListening: null };
  current = reg;
  return start(api, reg);
}

/** Resolves when `p` settles or after `ms`, whichever comes first. */
function within(p: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([p.then(noop, noop), bound]).finally(() => clearTimeout(timer));
}

const noop = () => undefined;

/**
 * Drops the registration under way without a request: a permission question or token read still
 * pending is left to answer into nothing, and token changes register nothing any more.
 * Returns the POST "/devices" still out, if any.
 */
function abandon(): Promise<unknown> | null {
  const reg = current;
  current = null;
  started = false;
  if (reg === null) return null;
  reg.abandoned = true;
  reg.stopListening?.();
  reg.stopListening = null;
  return reg.posting;
}

/** Sign-out after the service refused the token: nothing to remove, nothing sent. */
export function forget(): void {
  abandon();
}

/**
 * Removes this device's registration; never fails, and never waits longer than the connect
 * timeout for a registration still out, nor for the removal's answer.
 */
export async function unregister(api: Api): Promise<void> {
  const posting = abandon();
  // A registration already sent would otherwise land after this removal.
  if (posting !== null) await within(posting, api.connectTimeoutMs);
  if (token !== null) await within(api.unregisterDevice(token), api.connectTimeoutMs);
}
