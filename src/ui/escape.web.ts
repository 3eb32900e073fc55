// Escape closes the topmost dialog or sheet, as the back action does on the phone. A key pressed
// while a text is being composed (an input method's candidate list) belongs to that composition.
// Listened for on the way down: react-native-web's text input stops every key on its way up, and
// a dialog's first field has the focus.
export function onEscape(close: () => void): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.isComposing || e.keyCode === 229) return;
    e.preventDefault();
    close();
  };
  document.addEventListener('keydown', onKey, true);
  return () => document.removeEventListener('keydown', onKey, true);
}
