// The full-screen viewer's zoom, drag and strip rules.

/** Zoom and pan of the current page: a screen point is `scale` × page point + (x, y). */
export interface ViewTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: ViewTransform = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 5;
const DISMISS_DISTANCE = 120;
const DISMISS_SPEED = 900;

export const isZoomed = (t: ViewTransform) => t.scale > 1.01;

/** The background's opacity while a page is dragged down or up. */
export function backdropOpacity(dragOffset: number): number {
  return Math.min(1, Math.max(0.2, 1 - Math.abs(dragOffset) / 400));
}

/** A double tap zooms 2.5 times around the tapped point, or restores the page when zoomed. */
export function toggledZoom(t: ViewTransform, at: { x: number; y: number } | null): ViewTransform {
  if (isZoomed(t)) return IDENTITY;
  const p = at ?? { x: 0, y: 0 };
  return { scale: 2.5, x: -1.5 * p.x, y: -1.5 * p.y };
}

/** Whether a drag that ended at this offset and vertical speed (px/s) closes the viewer. */
export function dragCloses(offset: number, speed: number): boolean {
  return Math.abs(offset) > DISMISS_DISTANCE || Math.abs(speed) > DISMISS_SPEED;
}

/** Keeps a zoomed page covering its box: no gap may open at an edge. */
export function clampPan(t: ViewTransform, w: number, h: number): ViewTransform {
  const scale = Math.min(MAX_SCALE, Math.max(1, t.scale));
  const clamp = (v: number, size: number) => Math.min(0, Math.max(size - scale * size, v));
  return { scale, x: clamp(t.x, w), y: clamp(t.y, h) };
}

/** Scroll offset that brings strip tile `i` near the middle (a tile is 64 wide with its spaces). */
export function stripOffset(i: number, screenWidth: number, maxScroll: number): number {
  return Math.min(Math.max(0, maxScroll), Math.max(0, i * 64 - screenWidth / 2 + 32));
}
