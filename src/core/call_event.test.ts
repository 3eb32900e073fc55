/*
 * Holds isCallEvent to one complete event and to variants of it. Most rows spread that event and
 * change a single field, so a failing row points at the check for that field.
 */
import { isCallEvent } from './call_event';

const event = {
  phone: '01122334455',
  at: '2026-03-05T12:07:30.000Z',
  direction: 'incoming',
  outcome: 'blocked',
  flagged: true,
  scam: false,
};

// The impossible date has the right shape and passes the pattern; Date.parse then gives NaN for
// month 13. The blank phone has length 1 and fails only once trimmed.
test.each([
  ['a complete event', event, true],
  ['a zone offset instead of Z', { ...event, at: '2026-03-05T14:07:30+02:00' }, true],
  ['extra keys', { ...event, duration: 12 }, true],
  ['no zone', { ...event, at: '2026-03-05T12:07:30' }, false],
  ['an impossible date', { ...event, at: '2026-13-45T12:07:30Z' }, false],
  ['a timestamp number', { ...event, at: 1772712450000 }, false],
  ['an outgoing call', { ...event, direction: 'outgoing' }, false],
  ['an unknown outcome', { ...event, outcome: 'lost' }, false],
  ['flagged as text', { ...event, flagged: 'true' }, false],
  ['an empty phone', { ...event, phone: ' ' }, false],
  ['scam missing', (({ scam: _, ...rest }) => rest)(event), false],
  ['a list', [event], false],
  ['null', null, false],
])('%s', (_name, value, expected) => {
  expect(isCallEvent(value)).toBe(expected);
});
