// react-native-web's announceForAccessibility does nothing: a visually hidden live region of the
// page's own says the text instead.
let region: HTMLElement | null = null;

function liveRegion(): HTMLElement {
  if (region !== null && region.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('data-testid', 'announcer');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  return region;
}

/** Says `text` once through the screen reader, for a change that moves no focus. */
export function announce(text: string): void {
  const r = liveRegion();
  // A text equal to the last one would not be read again: the region is emptied first.
  r.textContent = '';
  requestAnimationFrame(() => (r.textContent = text));
}
