// A view whose changes the screen reader reads out: after what it is saying, or at once.
export const politeLive = { accessibilityLiveRegion: 'polite', 'aria-live': 'polite' } as const;
export const assertiveLive = {
  accessibilityLiveRegion: 'assertive',
  'aria-live': 'assertive',
} as const;
