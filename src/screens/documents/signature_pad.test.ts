// @vitest-environment node
import { describe, expect, test } from 'vitest';
import type { PaintContext } from '../../platform/image_codec';
import { GUIDE, INK, type Stroke } from './rules';
import { paint, signaturePng } from './signature_pad';

describe('the signature drawing', () => {
  // The proxy stands in for a canvas context and logs in one list, in order, so the expected lists
  // can mix settings such as lineWidth=2.6 with calls such as stroke().
  function recorder() {
    const calls: string[] = [];
    const ctx = new Proxy({} as PaintContext & { calls: string[] }, {
      get(_t, key) {
        // This one name returns the log itself; reading another property gives a logging function,
        // even after a value was assigned to it.
        if (key === 'calls') return calls;
        return (...args: unknown[]) => calls.push(`${String(key)}(${args.join(',')})`);
      },
      set(_t, key, value) {
        calls.push(`${String(key)}=${value}`);
        // A set trap that returns a falsy value makes the assignment throw in module code.
        return true;
      },
    });
    return ctx;
  }

  test.each<[string, Stroke[], boolean, string[]]>([
    [
      'one point is a dot',
      [[{ x: 5, y: 6 }]],
      false,
      ['beginPath()', `arc(5,6,1.4,0,${2 * Math.PI})`, 'fill()'],
    ],
    [
      'two points are one straight segment',
      [
        [
          { x: 0, y: 0 },
          { x: 10, y: 4 },
        ],
      ],
      false,
      ['beginPath()', 'moveTo(0,0)', 'lineTo(10,4)', 'stroke()'],
    ],
    [
      'three points curve through the middle one, then a line to the last',
      [
        [
          { x: 0, y: 0 },
          { x: 10, y: 10 },
          { x: 20, y: 0 },
        ],
      ],
      false,
      ['beginPath()', 'moveTo(0,0)', 'quadraticCurveTo(10,10,15,5)', 'lineTo(20,0)', 'stroke()'],
    ],
    [
      'the guide line on the pad',
      [],
      true,
      ['beginPath()', 'moveTo(16,75)', 'lineTo(284,75)', `strokeStyle=${GUIDE}`, 'lineWidth=1.5', 'stroke()'],
    ],
  ])('paint: %s', (_name, strokes, showLine, drawn) => {
    const ctx = recorder();
    // On a pad 100 high the guide lies at 0.75 × 100 = 75 and runs from 16 to 300 − 16 = 284.
    paint(ctx, { width: 300, height: 100 }, strokes, INK, showLine);
    const ink = [
      `strokeStyle=${INK}`,
      `fillStyle=${INK}`,
      'lineWidth=2.6',
      'lineCap=round',
      'lineJoin=round',
    ];
    const calls = ctx.calls;
    // The guide is drawn before the ink is set up, so its case compares only the head of the log.
    // The other cases compare the whole log, and one extra call fails them.
    if (showLine) expect(calls.slice(0, drawn.length)).toEqual(drawn);
    else expect(calls).toEqual([...ink, ...drawn]);
  });

  test('the PNG is made at twice the pad size, halves away from zero, scaled by 2 and without the line', async () => {
    const made: number[][] = [];
    const ctx = recorder();
    // Doubling gives 600.5 and 249.5, two exact halves, which become 601 and 250.
    const bytes = await signaturePng([[{ x: 1, y: 1 }]], { width: 300.25, height: 124.75 }, (w, h) => {
      made.push([w, h]);
      return {
        getContext: () => ctx,
        convertToBlob: async ({ type }) => new Blob([new Uint8Array([1, 2, 3])], { type }),
      };
    });
    expect(made).toEqual([[601, 250]]);
    // The scale has to come before the drawing, because the points stay in pad units.
    expect(ctx.calls[0]).toBe('scale(2,2)');
    expect(ctx.calls.some((c) => c.startsWith('moveTo(16'))).toBe(false);
    expect([...bytes]).toEqual([1, 2, 3]);
  });

  test('a pad not yet measured still makes a one-pixel picture', async () => {
    const made: number[][] = [];
    const ctx = recorder();
    // Doubled, the sides are 0 and 0.4, which both round to 0; the least size of 1 is applied
    // after pngSize.
    await signaturePng([], { width: 0, height: 0.2 }, (w, h) => {
      made.push([w, h]);
      return { getContext: () => ctx, convertToBlob: async () => new Blob([]) };
    });
    expect(made).toEqual([[1, 1]]);
  });
});
