import type { Api } from './api';
import { pushClient } from './push_client';

// Process-wide: registration starts once per sign-in.
let started = false;
let token: string | null = null;
let stopListening: (() => void) | null = null;
let starting: Promise<void> | null = null;

async function start(api: Api): Promise<void> {
  try {
    await pushClient.requestPermission();
    token = await pushClient.deviceToken();
    if (token !== null) await api.registerDevice(token);
    stopListening = await pushClient.onTokenChange((t) => {
      token = t;
      api.registerDevice(t).catch(() => undefined);
    });
  } catch {
    // No second attempt in this process until a sign-out.
  }
}

/** Registers this device for push messages; never fails. */
export function init(api: Api): Promise<void> {
  if (started) return Promise.resolve();
  started = true;
  starting = start(api);
  return starting;
}

/** Removes this device's registration; never fails. */
export async function unregister(api: Api): Promise<void> {
  // A registration still under way would otherwise land after this removal.
  await starting;
  starting = null;
  // A token change after sign-out must not register the device again.
  stopListening?.();
  stopListening = null;
  if (token !== null) {
    try {
      await api.unregisterDevice(token);
    } catch {
      // swallowed: signing out goes on
    }
  }
  started = false;
}
