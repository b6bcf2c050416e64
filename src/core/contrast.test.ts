/*
 * Takes palette colours over their own light tints and checks that the chosen text shade reaches
 * the 4.5 ratio without overshooting. Colours that already pass must come back as the same string.
 */
import { contrastRatio, readableOn, tintOver } from './contrast';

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
    // Halfway from 255 to 0 is 127.5, which rounds to 128, hex 80.
    expect(tintOver('#000000', 0.5)).toBe('#808080');
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 5);
  });
});
