// Long lists keep only the blocks of items near the screen mounted. A block far off screen is replaced
// by an empty box of the height it last had, so the scroll position and the list's height (and with it
// the distance to the end that asks for the next page) stay what they were.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** How far beyond the visible part of the list a block stays mounted, in px. */
export const WINDOW_MARGIN_PX = 2000;

function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

/** One block of a windowed list; `count` is how many items it holds, mounted or not. */
export function WindowBlock({ count, children }: { count: number; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const height = useRef(0);
  const [near, setNear] = useState(true);
  useLayoutEffect(() => {
    if (near && ref.current) height.current = ref.current.offsetHeight;
  });
  useEffect(() => {
    const el = ref.current;
    // Without the observer (older browsers, tests) every block stays mounted.
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (entry) setNear(entry.isIntersecting);
      },
      { root: scrollerOf(el), rootMargin: `${WINDOW_MARGIN_PX}px 0px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={ref}
      data-testid="list-block"
      data-count={count}
      style={near ? undefined : { height: height.current }}
    >
      {near ? children : null}
    </div>
  );
}
