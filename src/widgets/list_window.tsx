// Long lists keep only the blocks of items near the screen mounted. A block far off screen is replaced
// by an empty box of the height it had when it left, so the scroll position and the list's height (and
// with it the distance to the end that asks for the next page) stay what they were.
import { type ReactNode, startTransition, useEffect, useRef, useState } from 'react';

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
  // The height it had when it left: the observer has measured it already, so no layout is forced.
  const [away, setAway] = useState<number | undefined>(undefined);
  useEffect(() => {
    const el = ref.current;
    // Without the observer (older browsers, tests) every block stays mounted.
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (!entry) return;
        const height = entry.boundingClientRect.height;
        // Behind scrolling: a block of cards mounts or leaves in slices of a frame, not in one long task.
        startTransition(() => {
          if (entry.isIntersecting) setAway(undefined);
          // An empty box keeps the height it was given.
          else setAway((h) => h ?? height);
        });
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
      style={away === undefined ? undefined : { height: away }}
    >
      {away === undefined ? children : null}
    </div>
  );
}
