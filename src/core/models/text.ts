// Text forms of service values, shared by the record readers.
import { strOf } from './json';

/** The value's text form; an empty text stays empty. */
export function textForm(v: unknown): string {
  return strOf(v) ?? '';
}

/** The value's text form, or the fallback only when the value is absent or null. */
export function textOr(v: unknown, fallback: string): string {
  return v === undefined || v === null ? fallback : textForm(v);
}

/** Items of a list as texts (null items dropped); a value that is not a list gives nothing. */
export function textsOf(v: unknown): string[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: string[] = [];
  for (const item of v) if (item !== null && item !== undefined) out.push(textForm(item));
  return out;
}

/** A value that says nothing: absent, null, the empty text or an empty list. */
export function isBlankValue(v: unknown): boolean {
  return v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0);
}

/** A present, non-null value under an own key (a service key like "constructor" is only data). */
export function hasValue(m: Readonly<Record<string, unknown>>, key: string): boolean {
  return Object.hasOwn(m, key) && m[key] !== null && m[key] !== undefined;
}

/** A push data value as text; absent is empty, and so is a value with no text form. */
export function pushText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  try {
    const text = String(v);
    return typeof text === 'string' ? text : '';
  } catch {
    // An object without a usable toString (no prototype, or one that throws).
    return '';
  }
}
