import type { GestureResponderEvent, HostInstance } from 'react-native';

// In the browser the focused element is known: a dialog gives it back to whatever had it.

export function notePress(_e: GestureResponderEvent | undefined): void {}

/** Moves the keyboard's focus to `target` (a dialog's title as it opens). */
export function moveFocus(target: HostInstance | null): void {
  const el: unknown = target;
  if (!(el instanceof HTMLElement)) return;
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

/** Taken as a dialog opens: gives the focus back to the element that had it. */
export function focusReturn(): () => void {
  const from = document.activeElement;
  return () => {
    if (from instanceof HTMLElement && from.isConnected) from.focus({ preventScroll: true });
  };
}
