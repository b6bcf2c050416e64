// Sideways swipes that nothing can scroll: the browser would take them as going back, so the rows and
// pagers that own such swipes cancel them before any scrolling starts (overscroll containment alone
// does not keep them from the back gesture).

/**
 * Whether a finger `dx` px sideways (and `dy` down) from where it touched a row would push past the row's
 * end: rightwards at its start, leftwards at its end. Such a swipe has nothing to scroll in the row.
 */
export function swipePastEnd(dx: number, dy: number, left: number, maxLeft: number): boolean {
  if (Math.abs(dx) <= Math.abs(dy)) return false;
  return (dx > 0 && left <= 0) || (dx < 0 && left >= maxLeft - 1);
}

/** Whether something between `target` and `host` (excluded) still scrolls sideways for a swipe of `dx`. */
function scrollsSideways(target: EventTarget | null, host: HTMLElement, dx: number): boolean {
  for (let n = target instanceof Element ? target : null; n && n !== host; n = n.parentElement) {
    const maxLeft = n.scrollWidth - n.clientWidth;
    if (maxLeft <= 1 || swipePastEnd(dx, 0, n.scrollLeft, maxLeft)) continue;
    const overflow = getComputedStyle(n).overflowX;
    if (overflow === 'auto' || overflow === 'scroll') return true;
  }
  return false;
}

/**
 * Cancels, on `host`, every sideways swipe that would push past its ends (`scrolls` says whether the
 * host itself scrolls sideways) and that nothing inside it can scroll. Returns the release.
 */
export function keepEdgeSwipes(host: HTMLElement, scrolls: boolean): () => void {
  let start: { x: number; y: number } | null = null;
  const onStart = (e: TouchEvent) => {
    start = e.touches.length === 1 ? { x: e.touches[0].clientX, y: e.touches[0].clientY } : null;
  };
  const onMove = (e: TouchEvent) => {
    if (!start || e.touches.length !== 1 || !e.cancelable) return;
    const dx = e.touches[0].clientX - start.x;
    const dy = e.touches[0].clientY - start.y;
    const past = scrolls
      ? swipePastEnd(dx, dy, host.scrollLeft, host.scrollWidth - host.clientWidth)
      : Math.abs(dx) > Math.abs(dy);
    if (past && !scrollsSideways(e.target, host, dx)) e.preventDefault();
  };
  host.addEventListener('touchstart', onStart, { passive: true });
  host.addEventListener('touchmove', onMove, { passive: false });
  return () => {
    host.removeEventListener('touchstart', onStart);
    host.removeEventListener('touchmove', onMove);
  };
}
