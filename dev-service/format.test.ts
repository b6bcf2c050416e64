// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { esc, kz, luandaDateTime } from './format';

// Each row pairs an amount with its exact text, so rounding, grouping and the sign are checked
// together: 2499.5 rounds to 2500 before the thousands are split.
describe('kz', () => {
  test.each([
    [0, '0 Kz'],
    [999, '999 Kz'],
    [1000, '1 000 Kz'],
    [1_250_000, '1 250 000 Kz'],
    [2499.5, '2 500 Kz'],
    [-5000, '-5 000 Kz'],
  ])('%d is written %s', (n, text) => {
    expect(kz(n)).toBe(text);
  });
});

test('esc leaves no markup in text put into a page', () => {
  expect(esc(`<b a="1">Tom & 'Jerry'</b>`)).toBe(
    '&lt;b a=&quot;1&quot;&gt;Tom &amp; &#39;Jerry&#39;&lt;/b&gt;',
  );
});

describe('luandaDateTime', () => {
  // The rows cross midnight into a new year and into a leap day. The offset row shows that +01:00
  // input is not shifted twice, and unreadable text gives ''.
  test.each([
    ['2025-03-05T09:07:00.000Z', '05/03/2025 10:07'],
    ['2025-12-31T23:30:00Z', '01/01/2026 00:30'],
    ['2024-02-28T23:00:00.000Z', '29/02/2024 00:00'],
    ['2025-07-01T12:00:00+01:00', '01/07/2025 12:00'],
    ['', ''],
    ['ontem', ''],
  ])('%s reads %s on a Luanda clock', (iso, text) => {
    expect(luandaDateTime(iso)).toBe(text);
  });
});
