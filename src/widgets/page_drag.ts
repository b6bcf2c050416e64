// Where a drag of a paged row ends: shared by the swipe-tab pager and the rows that scroll by drag, so
// those rows do not carry the pager's tabs.

/** A drag past this share of the pager's width turns the page. */
const TURN_SHARE = 1 / 4;

/** The page a drag of `drag` px ends on in a pager `width` px wide. */
export function pageAfterDrag(drag: number, width: number, index: number, count: number): number {
  if (width <= 0 || Math.abs(drag) <= width * TURN_SHARE) return index;
  return Math.max(0, Math.min(count - 1, index + (drag < 0 ? 1 : -1)));
}
