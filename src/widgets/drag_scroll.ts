// A horizontal row that a mouse can scroll too: the wheel turns it, and a drag pulls it along. A paged
// row (a snapped pager) turns a whole page per drag instead, and leaves the wheel to the page. A finger
// swiping past either end of the row is kept in it, so the browser never reads it as going back.
import { type RefCallback, useCallback, useRef } from 'react';
import { keepEdgeSwipes } from './edge_swipe';
import { pageAfterDrag } from './page_drag';

/** Movement, in px, after which a press is a drag and no longer a tap. */
const DRAG_SLOP = 6;
const SETTLE_MS = 250;

export interface DragScrollOptions {
  /** The row is a pager of full-width pages. */
  paged?: boolean;
  /** The wheel turns the row; off for a row that the page's own scrolling passes over. */
  wheel?: boolean;
}

export function useDragScroll<T extends HTMLElement>({
  paged = false,
  wheel = !paged,
}: DragScrollOptions = {}): RefCallback<T> {
  const release = useRef<(() => void) | null>(null);
  return useCallback(
    (el: T | null) => {
      release.current?.();
      release.current = null;
      if (!el) return;
      // Scrolling past the row's ends stays in the row.
      el.style.overscrollBehaviorX = 'contain';

      const onWheel = (e: WheelEvent) => {
        const delta = Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY;
        const before = el.scrollLeft;
        el.scrollLeft = before + delta;
        // Only a wheel the row used is kept from the page.
        if (el.scrollLeft !== before) e.preventDefault();
      };

      let startX = 0;
      let startLeft = 0;
      let lastDx = 0;
      let dragged = false;
      let frame = 0;
      const settle = () => {
        const width = el.clientWidth;
        const count = width > 0 ? Math.round(el.scrollWidth / width) : 0;
        const index = width > 0 ? Math.round(startLeft / width) : 0;
        const to = pageAfterDrag(lastDx, width, index, count) * width;
        const from = el.scrollLeft;
        const start = performance.now();
        const step = (now: number) => {
          const k = Math.min(1, (now - start) / SETTLE_MS);
          el.scrollLeft = from + (to - from) * (1 - (1 - k) ** 3);
          if (k < 1) frame = requestAnimationFrame(step);
          else el.style.scrollSnapType = '';
        };
        frame = requestAnimationFrame(step);
      };
      const onMove = (e: PointerEvent) => {
        const dx = e.clientX - startX;
        if (!dragged && Math.abs(dx) < DRAG_SLOP) return;
        // Snapping would pull a pager back under the pointer; it comes back once the page settles.
        if (!dragged && paged) el.style.scrollSnapType = 'none';
        dragged = true;
        lastDx = dx;
        el.scrollLeft = startLeft - dx;
      };
      const onUp = () => {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        window.removeEventListener('pointercancel', onUp);
        el.style.userSelect = '';
        if (paged && dragged) settle();
      };
      const onDown = (e: PointerEvent) => {
        // Touch and pens scroll the row natively.
        if (e.pointerType !== 'mouse' || e.button !== 0) return;
        cancelAnimationFrame(frame);
        startX = e.clientX;
        startLeft = el.scrollLeft;
        lastDx = 0;
        dragged = false;
        el.style.userSelect = 'none';
        window.addEventListener('pointermove', onMove);
        window.addEventListener('pointerup', onUp);
        window.addEventListener('pointercancel', onUp);
      };
      // The press that ends a drag does not also choose what is under it.
      const onClick = (e: MouseEvent) => {
        if (!dragged) return;
        dragged = false;
        e.preventDefault();
        e.stopPropagation();
      };
      // A photo in the row would otherwise be picked up and carried off by the drag.
      const onDragStart = (e: DragEvent) => e.preventDefault();

      if (wheel) el.addEventListener('wheel', onWheel, { passive: false });
      el.addEventListener('pointerdown', onDown);
      el.addEventListener('click', onClick, true);
      el.addEventListener('dragstart', onDragStart);
      const releaseSwipes = keepEdgeSwipes(el, true);
      release.current = () => {
        releaseSwipes();
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        window.removeEventListener('pointercancel', onUp);
        cancelAnimationFrame(frame);
        el.style.userSelect = '';
        el.style.scrollSnapType = '';
        el.removeEventListener('wheel', onWheel);
        el.removeEventListener('pointerdown', onDown);
        el.removeEventListener('click', onClick, true);
        el.removeEventListener('dragstart', onDragStart);
      };
    },
    [paged, wheel],
  );
}
