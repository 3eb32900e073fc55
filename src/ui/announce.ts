import { AccessibilityInfo } from 'react-native';

/** Says `text` once through the screen reader, for a change that moves no focus. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}

/** A view whose changes the screen reader reads out: after what it is saying, or at once. */
export const politeLive = { accessibilityLiveRegion: 'polite', 'aria-live': 'polite' } as const;
export const assertiveLive = {
  accessibilityLiveRegion: 'assertive',
  'aria-live': 'assertive',
} as const;
