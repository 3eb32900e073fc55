import { registerDevMenuItems } from 'expo-dev-client';
import { useSyncExternalStore } from 'react';

// On a phone the development build's own menu (shake it, or `adb shell input keyevent 82`) opens
// the host's conformance kit: no page of the app leads there.

let open = false;
const listeners = new Set<() => void>();

function setOpen(next: boolean): void {
  open = next;
  for (const l of [...listeners]) l();
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

// A build without the development client's native side (jest) has no menu to add to.
registerDevMenuItems([
  { name: 'Host conformance kit', callback: () => setOpen(true), shouldCollapse: true },
]).catch(() => undefined);

/** Whether the kit is shown instead of the app, and a way to show it or go back. */
export function useHostKitOpen(): [boolean, (open: boolean) => void] {
  return [useSyncExternalStore(subscribe, () => open), setOpen];
}
