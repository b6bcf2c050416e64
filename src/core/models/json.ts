// Total readers of service JSON: they never throw, whatever the value's kind.

export type JsonMap = Record<string, unknown>;

export interface LatLng {
  lat: number;
  lng: number;
}

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A map for keys that come from outside: no prototype, so "__proto__", "constructor" or "toString"
 * are keys like any other, never inherited members and never a way to change a prototype.
 */
export function emptyMap(): JsonMap {
  return Object.create(null) as JsonMap;
}

/** The value under an own key; inherited members never count. */
export function own(m: unknown, key: string): unknown {
  return isMap(m) && Object.hasOwn(m, key) ? m[key] : undefined;
}

/** Sets an own key, whatever the map's prototype: "__proto__" stays a key. */
export function putOwn(m: JsonMap, key: string, value: unknown): void {
  Object.defineProperty(m, key, { value, writable: true, enumerable: true, configurable: true });
}

export function mapOf(v: unknown): JsonMap {
  const out = emptyMap();
  if (isMap(v)) for (const k of Object.keys(v)) out[k] = v[k];
  return out;
}

export function mapsOf(v: unknown): JsonMap[] {
  if (!Array.isArray(v)) return [];
  const out: JsonMap[] = [];
  for (const item of v) if (isMap(item)) out.push(mapOf(item));
  return out;
}

/** The records of a list; an item that is not an object is no record and is skipped. */
export function recordsOf<T>(v: unknown, fromJson: (json: JsonMap) => T): T[] {
  return mapsOf(v).map(fromJson);
}

/** Text form of a scalar; lists and objects have none here. */
function scalarText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return undefined;
}

export function idOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (!isMap(v)) return '';
  const id = scalarText(v.id);
  if (id !== undefined && id !== '') return id;
  return scalarText(v._id) ?? '';
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A number the user typed with a decimal part ("120.0", "2,5"): it goes out in queries as a decimal
 * text with a point, even when its value is whole; stored as JSON it is the plain number.
 */
export class DecimalNumber {
  constructor(readonly value: number) {}
  get text(): string {
    return Number.isInteger(this.value) ? this.value.toFixed(1) : String(this.value);
  }
  toJSON(): number {
    return this.value;
  }
  toString(): string {
    return this.text;
  }
}

/** What a number box keeps of its text: a whole number as typed, or a decimal one marked as such. */
export function typedNumber(text: string): number | DecimalNumber | undefined {
  const n = numOf(text);
  if (n === undefined) return undefined;
  return /[.,]/.test(text) ? new DecimalNumber(n) : n;
}

export function numOf(v: unknown): number | undefined {
  if (v instanceof DecimalNumber) return v.value;
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  const t = v.trim().replaceAll(',', '.');
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** Rounds half away from zero (Math.round would send -2.5 to -2). */
export function roundHalfAway(n: number): number {
  const r = Math.sign(n) * Math.round(Math.abs(n));
  return r === 0 ? 0 : r;
}

export function intOf(v: unknown): number | undefined {
  const n = numOf(v);
  return n === undefined ? undefined : roundHalfAway(n);
}

export function strOf(v: unknown): string | undefined {
  if (v === null || v === undefined) return undefined;
  let t: string;
  if (v instanceof DecimalNumber) {
    t = v.text;
  } else if (typeof v === 'object') {
    try {
      t = JSON.stringify(v);
    } catch {
      return undefined;
    }
  } else {
    t = String(v);
  }
  return t === '' ? undefined : t;
}

/** A flag that is yes only when the value is exactly true. */
export function flagOf(v: unknown): boolean {
  return v === true;
}

export function latLngOf(v: unknown): LatLng | undefined {
  if (!isMap(v)) return undefined;
  const c = v.coordinates;
  if (Array.isArray(c) && c.length >= 2) {
    const lng = numOf(c[0]);
    const lat = numOf(c[1]);
    if (lat !== undefined && lng !== undefined) return { lat, lng };
  }
  const lat = numOf(v.lat);
  const lng = numOf(v.lng !== undefined ? v.lng : v.lon);
  if (lat !== undefined && lng !== undefined) return { lat, lng };
  return undefined;
}
