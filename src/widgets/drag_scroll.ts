// A horizontal row that a mouse can scroll too: the wheel turns it, and a drag pulls it along.
import { type RefCallback, useCallback, useRef } from 'react';

/** Movement, in px, after which a press is a drag and no longer a tap. */
const DRAG_SLOP = 6;

export function useDragScroll<T extends HTMLElement>(): RefCallback<T> {
  const release = useRef<(() => void) | null>(null);
  return useCallback((el: T | null) => {
    release.current?.();
    release.current = null;
    if (!el) return;

    const onWheel = (e: WheelEvent) => {
      const delta = Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY;
      const before = el.scrollLeft;
      el.scrollLeft = before + delta;
      // Only a wheel the row used is kept from the page.
      if (el.scrollLeft !== before) e.preventDefault();
    };

    let startX = 0;
    let startLeft = 0;
    let dragged = false;
    const onMove = (e: PointerEvent) => {
      const dx = e.clientX - startX;
      if (!dragged && Math.abs(dx) < DRAG_SLOP) return;
      dragged = true;
      el.scrollLeft = startLeft - dx;
    };
    const onUp = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      el.style.userSelect = '';
    };
    const onDown = (e: PointerEvent) => {
      // Touch and pens scroll the row natively.
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      startX = e.clientX;
      startLeft = el.scrollLeft;
      dragged = false;
      el.style.userSelect = 'none';
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onUp);
    };
    // The press that ends a drag does not also choose the chip under it.
    const onClick = (e: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      e.preventDefault();
      e.stopPropagation();
    };

    el.addEventListener('wheel', onWheel, { passive: false });
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('click', onClick, true);
    release.current = () => {
      onUp();
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('click', onClick, true);
    };
  }, []);
}
