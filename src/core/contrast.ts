// Contrast of small text, for colours the palette uses on their own light tints.
import { channels, palette } from './theme';

/** The colour laid over `base` at `opacity`, as an opaque "#rrggbb". */
export function tintOver(color: string, opacity: number, base: string = palette.white): string {
  const c = channels(color);
  const b = channels(base);
  const mixed = c.map((v, i) => Math.round(b[i] + (v - b[i]) * opacity));
  return `#${mixed.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

function luminance(rgb: [number, number, number]): number {
  const [r, g, b] = rgb.map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [la, lb] = [luminance(channels(a)), luminance(channels(b))].sort((x, y) => y - x);
  return (la + 0.05) / (lb + 0.05);
}

/** The colour, darkened only as far as needed for small text on `background` to be read (4.5 : 1). */
export function readableOn(color: string, background: string): string {
  const c = channels(color);
  for (let k = 0; k <= 20; k++) {
    const f = 1 - k * 0.05;
    const shade = `#${c
      .map((v) =>
        Math.round(v * f)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')}`;
    if (contrastRatio(shade, background) >= 4.5) return k === 0 ? color : shade;
  }
  return palette.black;
}
