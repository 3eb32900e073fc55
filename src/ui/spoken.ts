import { Platform } from 'react-native';

// How a text is read by a screen reader when the drawn text would read badly.

/**
 * A phone number read digit by digit, in groups of up to four from its end ("0 1 0، 1 2 3 4،
 * 5 6 7 8"; a short code as one group): said as one run, "01012345678" is read as a huge number.
 * The drawn text is unchanged.
 */
export function spokenPhone(phone: string): string {
  const plus = phone.trim().startsWith('+') ? '+ ' : '';
  const digits = phone.replace(/\D/g, '');
  const size = digits.length <= 6 ? digits.length : 4;
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= size)
    groups.unshift(digits.slice(Math.max(0, end - size), end));
  return plus + groups.map((g) => g.split('').join(' ')).join('، ');
}

/** A line as read: its " • " separators as pauses (the bullet is not read), format marks gone. */
export const spoken = (line: string): string =>
  line
    .replace(/\s*•\s*/g, '، ')
    .replace(/[\u2066-\u2069]/g, '')
    .replace(/^،\s*|،\s*$/g, '');

/**
 * How a drawn text is read on the phone, where TalkBack reads it. The browser reads the text as
 * drawn: a name on a plain element is not allowed there.
 */
export const readAs = (label: string): { accessibilityLabel?: string } =>
  Platform.OS === 'web' ? {} : { accessibilityLabel: label };

/**
 * A number inside a control's name: digit by digit on the phone; as drawn in the browser, whose
 * checks want a control's visible text in its name.
 */
export const phoneInName = (phone: string): string =>
  Platform.OS === 'web' ? phone : spokenPhone(phone);

/** Views read as one stop on the phone, by `label`; the browser reads what they draw. */
export const readAsOne = (label: string): { accessible?: true; accessibilityLabel?: string } =>
  Platform.OS === 'web' ? {} : { accessible: true, accessibilityLabel: label };
