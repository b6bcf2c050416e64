/*
 * Checks parseDate against ISO texts, whole numbers of epoch milliseconds and values that must
 * give nothing. Most results pass through local, which prints a Date's local wall-clock fields, so
 * the expected texts hold only when the process runs at UTC+1. One test compares getTime instead,
 * to pin the actual moment.
 */
import { parseDate } from './dates';

// Tests run at Africa/Luanda: UTC+1 all year.
function local(d: Date | undefined): string | undefined {
  // A failed parse comes back as undefined, so it shows as a plain mismatch instead of throwing.
  if (d === undefined) return undefined;
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

describe('parseDate', () => {
  // Zoned rows are shifted to local time: 10:00 at -0130 is 11:30 UTC, hence 12:30 here.
  test.each([
    ['2024-03-05', '2024-03-05 00:00:00.000'],
    ['2024-03-05T10:00:00Z', '2024-03-05 11:00:00.000'],
    ['2024-03-05T10:00:00z', '2024-03-05 11:00:00.000'],
    ['2024-03-05 10:00', '2024-03-05 10:00:00.000'],
    ['2024-03-05T10:00:00', '2024-03-05 10:00:00.000'],
    ['2024-03-05T10:00:00.123456Z', '2024-03-05 11:00:00.123'],
    ['2024-03-05T10:00:00,5', '2024-03-05 10:00:00.500'],
    ['2024-03-05T10:00:00+03:00', '2024-03-05 08:00:00.000'],
    ['2024-03-05T10:00:00-0130', '2024-03-05 12:30:00.000'],
    ['2024-03-05T00:30:00+02', '2024-03-04 23:30:00.000'],
    ['2024-03-05T23:30:00Z', '2024-03-06 00:30:00.000'],
    ['20240305T101500', '2024-03-05 10:15:00.000'],
    ['2024-02-29', '2024-02-29 00:00:00.000'],
    ['0050-06-01', '0050-06-01 00:00:00.000'],
  ])('reads %j as %s local', (text, want) => {
    expect(local(parseDate(text))).toBe(want);
  });

  test('a zone-less text keeps its wall-clock time; an instant keeps its moment', () => {
    expect(parseDate('2024-03-05T10:00:00Z')?.getTime()).toBe(Date.UTC(2024, 2, 5, 10));
    // 10:00 on the local clock is 09:00 UTC, an hour before the zoned text above.
    expect(parseDate('2024-03-05T10:00:00')?.getTime()).toBe(Date.UTC(2024, 2, 5, 9));
  });

  test.each([
    [0, '1970-01-01 01:00:00.000'],
    [1709632800000, '2024-03-05 11:00:00.000'],
    [-86400000, '1969-12-31 01:00:00.000'],
  ])('reads the whole number %j as epoch milliseconds', (ms, want) => {
    expect(local(parseDate(ms))).toBe(want);
  });

  // Digits sent as text are refused although the same number is accepted, and 1e20 is whole but
  // beyond what a Date can hold.
  test.each([
    [''],
    ['ontem'],
    ['2024-3-5'],
    ['2024-13-01'],
    ['2024-02-30'],
    ['2023-02-29'],
    ['2024-03-05T25:00'],
    ['2024-03-05T10:60'],
    ['2024-03-05T10:00:00+24:00'],
    ['2024-03-05T'],
    [' 2024-03-05'],
    ['1709632800000'],
    [1.5],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [1e20],
    [true],
    [null],
    [undefined],
    [[2024, 3, 5]],
    [{ at: '2024-03-05' }],
  ])('gives nothing for %j', (v) => {
    expect(parseDate(v)).toBeUndefined();
  });
});
