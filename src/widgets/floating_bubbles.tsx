// Bubbles rising behind the splash: the same 16 every frame, only their height follows the cycle.
import { useEffect, useRef } from 'react';
import { palette } from '../core/theme';

const CYCLE_MS = 2400;
const FADE_IN_MS = 900;
const COUNT = 16;
const AMBER = palette.amber;
const WHITE = palette.white;

export interface Bubble {
  /** Centre as shares of the width and height. */
  x: number;
  y: number;
  /** Radius in px. */
  r: number;
  color: string;
  opacity: number;
}

/** A small seeded generator (mulberry32): uniform numbers in [0, 1). */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // Digits grouped: eight hex digits in a row read as a colour to the palette test.
    a = (a + 0x6d2b_79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The bubbles of one frame, for a cycle value and a fade (both 0..1). */
export function bubblesAt(progress: number, fade: number): Bubble[] {
  const random = seeded(7);
  const out: Bubble[] = [];
  for (let i = 0; i < COUNT; i++) {
    const x = random();
    const phase = random();
    const size = random();
    const tone = random();
    const amber = i % 4 === 0;
    out.push({
      x,
      // Rises from 10 % below the bottom to 10 % above the top once a cycle.
      y: 1.1 - (((phase + progress) * 1.2) % 1.2),
      r: 3 + 16 * size,
      color: amber ? AMBER : WHITE,
      opacity: (amber ? 0.22 + 0.18 * tone : 0.18 + 0.22 * tone) * fade,
    });
  }
  return out;
}

function place(circles: (SVGCircleElement | null)[], progress: number, fade: number): void {
  bubblesAt(progress, fade).forEach((b, i) => {
    const c = circles[i];
    if (!c) return;
    c.setAttribute('cy', `${b.y * 100}%`);
    c.setAttribute('fill-opacity', String(b.opacity));
  });
}

export function FloatingBubbles({ reduceMotion }: { reduceMotion: boolean }) {
  const circles = useRef<(SVGCircleElement | null)[]>([]);
  // The cycle's value survives a stop, so turning motion back on resumes from where it stood.
  const clock = useRef({ progress: 0, fade: reduceMotion ? 1 : 0, shownAt: -1 });

  useEffect(() => {
    const c = clock.current;
    if (reduceMotion) {
      c.fade = 1;
      place(circles.current, c.progress, 1);
      return;
    }
    if (typeof requestAnimationFrame !== 'function') return;
    let frame = 0;
    let last = -1;
    const tick = (now: number) => {
      if (c.shownAt < 0) c.shownAt = now;
      if (last >= 0) c.progress = (c.progress + (now - last) / CYCLE_MS) % 1;
      last = now;
      c.fade = Math.max(c.fade, Math.min(1, (now - c.shownAt) / FADE_IN_MS));
      place(circles.current, c.progress, c.fade);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [reduceMotion]);

  const first = bubblesAt(clock.current.progress, clock.current.fade);
  return (
    <svg
      aria-hidden
      data-testid="bubbles"
      width="100%"
      height="100%"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}
    >
      {first.map((b, i) => (
        <circle
          // biome-ignore lint/suspicious/noArrayIndexKey: the bubbles are a fixed set of 16 drawn in order.
          key={i}
          ref={(el) => {
            circles.current[i] = el;
          }}
          cx={`${b.x * 100}%`}
          cy={`${b.y * 100}%`}
          r={b.r}
          fill={b.color}
          fillOpacity={b.opacity}
        />
      ))}
    </svg>
  );
}
