// The signature's drawing: on the pad's canvas as the finger moves, and the PNG that is sent.
import { roundHalfAway } from '../../core/models';
import { palette } from '../../core/theme';
import { drawPng, type PaintContext, type PngCanvasFactory } from '../../platform/image_codec';
import type { Size, Stroke } from './rules';

export const INK = palette.signatureInk;
/** The pad's guide line, under the signature. */
export const GUIDE = palette.borderGrey;

/** The exported picture's size: twice the pad's, each side to the nearest whole pixel. */
export function pngSize(padSize: Size): Size {
  return { width: roundHalfAway(2 * padSize.width), height: roundHalfAway(2 * padSize.height) };
}

/** Draws the strokes: a guide line when asked, dots for single points, curves through midpoints. */
export function paint(
  context: Omit<PaintContext, 'scale'>,
  size: Size,
  strokes: readonly Stroke[],
  color: string,
  showLine: boolean,
): void {
  if (showLine) {
    const y = 0.75 * size.height;
    context.beginPath();
    context.moveTo(16, y);
    context.lineTo(size.width - 16, y);
    context.strokeStyle = GUIDE;
    context.lineWidth = 1.5;
    context.stroke();
  }
  context.strokeStyle = color;
  context.fillStyle = color;
  context.lineWidth = 2.6;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const s of strokes) {
    if (s.length === 0) continue;
    context.beginPath();
    if (s.length === 1) {
      context.arc(s[0].x, s[0].y, 1.4, 0, 2 * Math.PI);
      context.fill();
      continue;
    }
    context.moveTo(s[0].x, s[0].y);
    for (let j = 1; j < s.length - 1; j++) {
      const p = s[j];
      const q = s[j + 1];
      context.quadraticCurveTo(p.x, p.y, (p.x + q.x) / 2, (p.y + q.y) / 2);
    }
    const last = s[s.length - 1];
    context.lineTo(last.x, last.y);
    context.stroke();
  }
}

/** The strokes as a PNG at twice the pad's size, with no guide line and nothing behind the ink. */
export function png(
  strokes: readonly Stroke[],
  padSize: Size,
  canvas?: PngCanvasFactory,
): Promise<Uint8Array> {
  return drawPng(
    pngSize(padSize),
    (g) => {
      g.scale(2, 2);
      paint(g, padSize, strokes, INK, false);
    },
    canvas,
  );
}
