import { argb, contrastRatio, palette, readableOn, tintOver, withOpacity } from './theme';

describe('colours', () => {
  test.each([
    [0xff0e7c66, '#0e7c66'],
    [0xffffffff, '#ffffff'],
    [0xff000000, '#000000'],
    [0x800e7c66, 'rgba(14, 124, 102, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('argb(%s) is %s', (n, want) => {
    expect(argb(n)).toBe(want);
  });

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

describe('readable text', () => {
  test.each([
    ['#dc2626', 0.12],
    ['#16a34a', 0.12],
    ['#0e7c66', 0.12],
    ['#6b7280', 0.07],
  ])('%s on its own tint at %s comes out readable, and no darker than needed', (color, opacity) => {
    const bg = tintOver(color, opacity);
    const out = readableOn(color, bg);
    expect(contrastRatio(out, bg)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(out, bg)).toBeLessThan(5.2);
  });

  test.each([
    ['#14161a', '#ffffff'],
    ['#6b7280', '#ffffff'],
  ])('%s on %s is left as it is', (color, bg) => {
    expect(readableOn(color, bg)).toBe(color);
  });

  test('a tint over white, and the contrast of black on white', () => {
    expect(tintOver('#000000', 0.5)).toBe('#808080');
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 5);
  });
});
