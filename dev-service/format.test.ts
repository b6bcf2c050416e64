// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { esc, kz } from './format';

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
