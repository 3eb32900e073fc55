// JSON as it comes off the wire, and the few helpers that read one value of it.
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };
export type JsonList = Json[];

export const isMap = (v: unknown): v is JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const isList = (v: unknown): v is JsonList => Array.isArray(v);

/** The value itself when it is a string, else undefined. */
export const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * The text form of one value: a text, a number or a boolean; none for anything else (missing,
 * null, a map or a list), so no answer is ever drawn as "null" or as JSON.
 */
export function textOf(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return undefined;
}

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

/** Only the boolean true counts. */
export const isTrue = (v: unknown): boolean => v === true;
