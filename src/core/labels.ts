/** The six review categories' keys, in their fixed order. */
export const categoryKeys = ['spam', 'scam', 'telemarketing', 'survey', 'debt', 'safe'] as const;

/** Review categories in their fixed order (filter chips and the review form walk it), key → label. */
export const categoryLabels: ReadonlyMap<string, string> = new Map([
  ['spam', 'مزعج'],
  ['scam', 'احتيال'],
  ['telemarketing', 'تسويق'],
  ['survey', 'استطلاع'],
  ['debt', 'تحصيل ديون'],
  ['safe', 'آمن'],
]);

/** The label of a category key read from an answer; any other value has none. */
export const categoryLabel = (key: unknown): string | undefined =>
  typeof key === 'string' ? categoryLabels.get(key) : undefined;

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A service timestamp as "yyyy/MM/dd  HH:mm" in the device's zone; "" for anything that is not an
 * ISO 8601 date-time or names an impossible one (month 13, Feb 30, hour 24, offset +25).
 */
export function fmtDate(v: unknown): string {
  const s = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  const m = ISO.exec(s);
  if (m === null) return '';
  const num = (i: number) => Number(m[i] ?? 0);
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, sec = 0, offH = 0, offM = 0] = [
    1, 2, 3, 4, 5, 6, 10, 11,
  ].map(num);
  const ms = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  if (offH > 23 || offM > 59) return '';

  // The fields must name a real moment: checked in UTC, where nothing shifts (DST) and years
  // 0–99 stay as written (setUTCFullYear, unlike Date.UTC).
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, d);
  utc.setUTCHours(h, mi, sec, ms);
  const same =
    utc.getUTCFullYear() === y &&
    utc.getUTCMonth() === mo - 1 &&
    utc.getUTCDate() === d &&
    utc.getUTCHours() === h &&
    utc.getUTCMinutes() === mi &&
    utc.getUTCSeconds() === sec;
  if (!same) return '';

  let at: Date;
  if (m[8] === undefined) {
    // No zone: local time as written (a time skipped by a DST change moves on, as the clock did).
    at = new Date(0);
    at.setFullYear(y, mo - 1, d);
    at.setHours(h, mi, sec, ms);
  } else {
    const sign = m[9] === '-' ? -1 : 1;
    at = new Date(utc.getTime() - sign * (offH * 60 + offM) * 60_000);
  }
  if (Number.isNaN(at.getTime())) return '';
  return `${at.getFullYear()}/${pad(at.getMonth() + 1)}/${pad(at.getDate())}  ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/**
 * A phone number as drawn inside a right-to-left line: isolated left to right (U+2066 … U+2069),
 * which Android's text layout honours, so "+20…" never turns into "…20+". Drawn text only:
 * nothing copied, shared, sent or stored carries the marks.
 */
export const ltrIsolated = (phone: string): string => `\u2066${phone}\u2069`;

/** A noun's forms after a number: one, two, three to ten, and the rest (zero, eleven and on). */
export type CountForms = { one: string; two: string; few: string; many: string };

/**
 * A count with its noun in the form Arabic gives it: "اسم واحد", "اسمين", "3 أسماء", "11 اسم".
 * A count that is no whole number is written as it came, with the noun's last form.
 */
export function counted(n: number | string, forms: CountForms): string {
  const k = typeof n === 'number' ? n : /^\d+$/.test(n) ? Number(n) : null;
  if (k === null || !Number.isSafeInteger(k)) return `${n} ${forms.many}`;
  if (k === 1) return `${forms.one} واحد`;
  if (k === 2) return forms.two;
  const tens = k % 100;
  return `${k} ${tens >= 3 && tens <= 10 ? forms.few : forms.many}`;
}

export const NAMES: CountForms = { one: 'اسم', two: 'اسمين', few: 'أسماء', many: 'اسم' };
