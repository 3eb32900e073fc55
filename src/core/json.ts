// Service answers stay plain JSON, read by key through these few helpers.
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };
export type JsonList = Json[];

export const isMap = (v: unknown): v is JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const isList = (v: unknown): v is JsonList => Array.isArray(v);

/** The value itself when it is a string, else undefined. */
export const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The text form of a value as shown to the user: null and absent read "null", like the service's own clients. */
export function text(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** Text shown for an optional value: absent and null give the empty text. */
export const shown = (v: unknown): string => (v === undefined || v === null ? '' : text(v));

/**
 * The value's text form parsed as a decimal integer, or null: 30 and "30" give 30;
 * 30.5, "3.0", words, null and absent give null.
 */
export function intOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v !== 'string' || !/^[+-]?\d+$/.test(v)) return null;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : null;
}

/** A JSON number dropped to a whole number; anything else is a malformed answer. */
export function whole(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError('expected a number');
  return Math.trunc(v);
}

/** Only the boolean true counts. */
export const isTrue = (v: unknown): boolean => v === true;

/** A required map entry of the given shape, or a TypeError for a malformed answer. */
export function need<T>(v: unknown, check: (x: unknown) => x is T, what: string): T {
  if (!check(v)) throw new TypeError(`malformed answer: ${what}`);
  return v;
}
