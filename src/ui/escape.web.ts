// Escape closes the topmost dialog or sheet, as the back action does on the phone. A key pressed
// while a text is being composed (an input method's candidate list) belongs to that composition.
export function onEscape(close: () => void): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.isComposing || e.keyCode === 229) return;
    e.preventDefault();
    close();
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}
