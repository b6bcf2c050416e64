// The page of the signature benchmark: the pad alone, as the signing dialog draws it, with a frame
// recorder (the time between animation frames and the work done in each) around it.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { INK, type Stroke } from '../src/screens/documents/rules';
import { paint, SignaturePad } from '../src/screens/documents/signature_pad';

function Harness() {
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  return <SignaturePad strokes={strokes} onChange={setStrokes} onSize={() => {}} />;
}

/** Frame gaps and the main thread's busy stretches, from `start` to `stop`. */
function recorder() {
  const gaps: number[] = [];
  let running = false;
  let last = 0;
  const tick = (t: number) => {
    if (!running) return;
    if (last) gaps.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  const busy: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) busy.push(e.duration);
  });
  return {
    start() {
      running = true;
      last = 0;
      gaps.length = 0;
      busy.length = 0;
      observer.observe({ type: 'long-animation-frame', buffered: false });
      requestAnimationFrame(tick);
    },
    stop() {
      running = false;
      observer.disconnect();
      return { gaps: [...gaps], longFrames: [...busy] };
    },
  };
}

/** Median time of one full redraw of a stroke of `n` points, as each frame of the pad does it. */
function redrawCost(n: number, width: number, height: number): number {
  const canvas = document.createElement('canvas');
  canvas.width = width * 2;
  canvas.height = height * 2;
  const g = canvas.getContext('2d') as CanvasRenderingContext2D;
  g.setTransform(2, 0, 0, 2, 0, 0);
  const stroke: Stroke = Array.from({ length: n }, (_, i) => ({
    x: 10 + ((width - 20) * i) / n,
    y: height / 2 + Math.sin(i / 5) * (height / 3),
  }));
  const times: number[] = [];
  for (let r = 0; r < 60; r++) {
    const t0 = performance.now();
    g.clearRect(0, 0, width, height);
    paint(g, { width, height }, [stroke], INK, true);
    g.getImageData(0, 0, 1, 1); // waits for the drawing to be done
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

declare global {
  interface Window {
    __kvSignature: ReturnType<typeof recorder> & { redrawCost: typeof redrawCost };
  }
}

window.__kvSignature = Object.assign(recorder(), { redrawCost });
createRoot(document.getElementById('root') as HTMLElement).render(<Harness />);
