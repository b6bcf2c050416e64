/*
 * Checks the conversion of packed colour numbers to CSS, the replacement of a colour's alpha, and
 * that each palette entry is an opaque six-digit hex colour.
 */
import { argb, palette, withOpacity } from './theme';

describe('colours', () => {
  // 0x80 is 128, and 128 / 255 to three decimals gives 0.502.
  test.each([
    [0xff0e7c66, '#0e7c66'],
    [0xffffffff, '#ffffff'],
    [0xff000000, '#000000'],
    [0x800e7c66, 'rgba(14, 124, 102, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('argb(%s) is %s', (n, want) => {
    expect(argb(n)).toBe(want);
  });

  // The given opacity replaces the colour's own alpha: 0x33 in front with opacity 1 ends as 1.
  test.each([
    [palette.brandGreen, 0.1, 'rgba(14, 124, 102, 0.1)'],
    ['#fff', 0.5, 'rgba(255, 255, 255, 0.5)'],
    ['rgba(37, 99, 235, 0.9)', 0.16, 'rgba(37, 99, 235, 0.16)'],
    [0xff2563eb, 0.08, 'rgba(37, 99, 235, 0.08)'],
    [0x332563eb, 1, 'rgba(37, 99, 235, 1)'],
  ])('withOpacity(%s, %s) is %s', (color, opacity, want) => {
    expect(withOpacity(color, opacity)).toBe(want);
  });

  test('the palette is the table of opaque colours', () => {
    expect(palette.amber).toBe('#f59e0b');
    expect(palette.darkGreen).toBe('#09584a');
    expect(Object.values(palette).every((c) => /^#[0-9a-f]{6}$/.test(c))).toBe(true);
  });
});
