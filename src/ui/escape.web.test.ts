/*
 * Sends keydown events from a text field that stops them on their way up and counts the calls of
 * the close callback, so a listener waiting for the bubbling phase would fail the first case.
 */
import { onEscape } from './escape';

// A text field that stops its keys on their way up, as react-native-web's does.
function field(): HTMLInputElement {
  const input = document.createElement('input');
  input.addEventListener('keydown', (e) => e.stopPropagation());
  document.body.append(input);
  return input;
}

const key = (init: KeyboardEventInit) =>
  new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });

test.each<[string, KeyboardEventInit, number]>([
  ['Escape in a text field closes', { key: 'Escape' }, 1],
  ['an Escape that ends a composition does not', { key: 'Escape', isComposing: true }, 0],
  ['nor one an input method reports as its own', { key: 'Escape', keyCode: 229 }, 0],
  ['another key does not', { key: 'Enter' }, 0],
])('%s', (_, init, closes) => {
  const close = jest.fn();
  const stop = onEscape(close);
  field().dispatchEvent(key(init));
  stop();
  // Sent after the listener was taken off: one left behind would raise the count, from 1 to 2 in
  // the first case.
  field().dispatchEvent(key({ key: 'Escape' }));
  expect(close).toHaveBeenCalledTimes(closes);
});
