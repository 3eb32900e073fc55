/*
 * Runs the announcer, focus and Escape helpers against the page's document, then reads back the
 * live region, the focused element and the handler's call count.
 */
import { announce } from './announce';
import { focusReturn, moveFocus } from './focus';
import { onEscape } from './escape';

test('an announcement goes into one polite live region, read again when it repeats', async () => {
  // announce writes its text in an animation frame; one requested afterwards runs later, so the
  // text is in place once this resolves.
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  announce('خدمة عملاء البنك');
  await frame();
  const regions = document.querySelectorAll('[aria-live="polite"][data-testid="announcer"]');
  expect(regions).toHaveLength(1);
  expect(regions[0]?.textContent).toBe('خدمة عملاء البنك');
  announce('خدمة عملاء البنك');
  // Emptied first, so the same words are said again.
  expect(regions[0]?.textContent).toBe('');
  await frame();
  // The region is reused while it stays attached to the page.
  expect(document.querySelectorAll('[data-testid="announcer"]')).toHaveLength(1);
  expect(regions[0]?.textContent).toBe('خدمة عملاء البنك');
});

test('a dialog takes the focus and gives it back to what had it', () => {
  const opener = document.createElement('button');
  const title = document.createElement('div');
  document.body.append(opener, title);
  opener.focus();
  // Taken while the opener still has the focus, before moveFocus changes it.
  const giveBack = focusReturn();
  moveFocus(title as never);
  expect(document.activeElement).toBe(title);
  // A plain div can't take focus; -1 lets script focus it without adding it to the Tab order.
  expect(title.getAttribute('tabindex')).toBe('-1');
  giveBack();
  expect(document.activeElement).toBe(opener);
});

test('Escape closes, unless it ends a text being composed', () => {
  const close = jest.fn();
  const stop = onEscape(close);
  const key = (init: KeyboardEventInit) =>
    document.dispatchEvent(new KeyboardEvent('keydown', init));
  key({ key: 'Escape', isComposing: true });
  key({ key: 'Enter' });
  expect(close).not.toHaveBeenCalled();
  key({ key: 'Escape' });
  expect(close).toHaveBeenCalledTimes(1);
  stop();
  key({ key: 'Escape' });
  // Still one call: after stop, Escape no longer reaches the handler.
  expect(close).toHaveBeenCalledTimes(1);
});
