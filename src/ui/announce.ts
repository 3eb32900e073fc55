import { AccessibilityInfo } from 'react-native';

/** Says `text` once through the screen reader, for a change that moves no focus. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
