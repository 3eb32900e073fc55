import { AccessibilityInfo, type GestureResponderEvent, type HostInstance } from 'react-native';

// TalkBack's focus cannot be read back from the app: the control a dialog opens from is the last
// one our buttons were pressed on.
let lastPressed: HostInstance | null = null;

/** Our buttons call it on every press: the control a dialog returns the focus to. */
export function notePress(e: GestureResponderEvent | undefined): void {
  // A press made by a test may come without its event.
  lastPressed = e?.currentTarget ?? null;
}

/** Moves the screen reader's focus to `target` (a dialog's title as it opens). */
export function moveFocus(target: HostInstance | null): void {
  if (target !== null) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/** Taken as a dialog opens: gives the focus back to the control it was opened from. */
export function focusReturn(): () => void {
  const from = lastPressed;
  return () => moveFocus(from);
}
