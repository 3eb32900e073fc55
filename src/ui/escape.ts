// On the phone the system back action closes a dialog or sheet (each handles it itself); only the
// web has an Escape key to listen to (escape.web.ts).
export function onEscape(_close: () => void): () => void {
  return () => undefined;
}
