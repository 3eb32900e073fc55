import { useState } from 'react';

// On the web the development export opens the host's conformance kit at `?host-kit`.

/** Whether the kit is shown instead of the app, and a way to show it or go back. */
export function useHostKitOpen(): [boolean, (open: boolean) => void] {
  return useState(() => new URLSearchParams(location.search).has('host-kit'));
}
