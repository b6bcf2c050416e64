// Dates from the service: ISO-8601 texts and epoch milliseconds, read into local time.
// Date.parse reads a date-only text as UTC, so the ISO form is read by hand.

// Date, then optionally a time and a zone; the basic forms (no "-" or ":") are accepted too.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

// The range a Date can hold, in milliseconds either side of 1970.
const MAX_MS = 8.64e15;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

function fromIso(text: string): Date | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Finer than milliseconds is dropped.
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const d = new Date(0);
  if (m[8] === undefined) {
    // No zone: wall-clock time here. setFullYear keeps years 0-99 from turning into 19xx.
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
  } else {
    let offset = 0;
    if (m[9] !== undefined) {
      const oh = Number(m[10]);
      const om = m[11] === undefined ? 0 : Number(m[11]);
      if (oh > 23 || om > 59) return undefined;
      offset = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute - offset, second, ms);
  }
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/**
 * A date-time from a service value: an ISO-8601 text (a text with "Z" or an offset is an
 * instant; without one it is local wall-clock time) or a whole number of milliseconds since
 * 1970-01-01T00:00:00Z. Anything else, and any text that does not parse, gives nothing.
 */
export function parseDate(v: unknown): Date | undefined {
  if (typeof v === 'string') return v === '' ? undefined : fromIso(v);
  if (typeof v === 'number') {
    if (!Number.isInteger(v) || Math.abs(v) > MAX_MS) return undefined;
    return new Date(v);
  }
  return undefined;
}

const ISO_AS_WRITTEN =
  /^(\d{4,})-(\d\d)-(\d\d)(?:[T ](\d\d):(\d\d)(?::(\d\d)(?:[.,]\d+)?)?)?(?:[zZ]|[+-]\d\d(?::?\d\d)?)?$/;

/** An ISO date or date-time read as written, in local time: the zone, if any, is not applied. */
export function fromIsoAsWritten(text: string | null | undefined): Date | undefined {
  if (!text) return undefined;
  const m = ISO_AS_WRITTEN.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, 0);
  return d.getDate() === day ? d : undefined;
}
