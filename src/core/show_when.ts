// The one evaluator of a characteristic's or photo place's `showWhen` conditions.

import { isMap, own } from './models/json';
import { isBlankValue } from './models/text';

type Values = Readonly<Record<string, unknown>>;

/** Text form of a value; lists and objects (odd data only) by their JSON. */
function comparable(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

export function isTruthy(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (Array.isArray(value)) return value.length > 0;
  const t = comparable(value).trim().toLowerCase();
  return !(t === '' || t === 'false' || t === 'não' || t === 'nao' || t === '0');
}

function same(a: unknown, b: unknown): boolean {
  return comparable(a).toLowerCase() === comparable(b).toLowerCase();
}

function matches(value: unknown, options: readonly unknown[]): boolean {
  const items = Array.isArray(value) ? value : [value];
  return items.some((item) => options.some((o) => same(item, o)));
}

function optionsOf(v: unknown): readonly unknown[] {
  return Array.isArray(v) ? v : [v];
}

function holds(condition: Record<string, unknown>, values: Values, lenientMissing: boolean): boolean {
  const raw = condition.field;
  // An absent or null field is no field (String(null) would read "null").
  const field = raw === undefined || raw === null ? '' : comparable(raw);
  if (field === '') return true;
  const v = own(values, field);
  const missing = isBlankValue(v);
  if (missing && lenientMissing) return true;
  if (Object.hasOwn(condition, 'equals')) {
    if (missing || !matches(v, optionsOf(condition.equals))) return false;
  }
  if (Object.hasOwn(condition, 'notEquals') && !missing) {
    if (matches(v, optionsOf(condition.notEquals))) return false;
  }
  if (condition.truthy === true && !isTruthy(v)) return false;
  return true;
}

/**
 * Strict mode hides what depends on a value not yet given; lenient mode (the filters editor)
 * keeps it until a chosen value rules it out.
 */
export function conditionsMet(
  conditions: readonly unknown[],
  values: Values,
  { lenientMissing = false }: { lenientMissing?: boolean } = {},
): boolean {
  for (const c of conditions) {
    if (!holds(isMap(c) ? c : {}, values, lenientMissing)) return false;
  }
  return true;
}
