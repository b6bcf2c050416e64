// The full-screen photo viewer: swipe between photos, pinch and double-tap zoom, drag down to close.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { type KeyboardEvent, type PointerEvent, useCallback, useEffect, useRef, useState } from 'react';
import { palette, withOpacity } from '../../core/theme';
import { type Navigator, usePage } from '../../platform/navigator';
import { useDragScroll } from '../drag_scroll';
import { KvIcon } from '../icons';
import type { GalleryPhoto } from './groups';
import { linkOf, Picture } from './tiles';
import {
  backdropOpacity,
  clampPan,
  dragCloses,
  IDENTITY,
  isZoomed,
  MAX_SCALE,
  stripOffset,
  toggledZoom,
  type ViewTransform,
} from './viewer_rules';

/** Opens the full-screen viewer at `index` (clamped; -1 shows the first); resolves when it closes. */
export async function openPhotoViewer(
  nav: Navigator,
  photos: readonly GalleryPhoto[],
  index: number,
): Promise<void> {
  if (photos.length === 0) return;
  await nav.push(<PhotoViewer photos={photos} initialIndex={index} />, { overlay: true });
}

/** Scrolls an element horizontally with an ease-out curve; a newer call takes over. */
function animateScroll(el: HTMLElement, to: number, ms: number): () => void {
  const from = el.scrollLeft;
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const k = Math.min(1, (now - start) / ms);
    el.scrollLeft = from + (to - from) * (1 - (1 - k) ** 3);
    if (k < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

interface Gesture {
  pointers: Map<number, { x: number; y: number }>;
  /** 'pending' until one finger has moved past the slop. */
  mode: 'pending' | 'swipe' | 'dismiss' | 'pan' | 'pinch' | 'none';
  startX: number;
  startY: number;
  lastY: number;
  lastT: number;
  speedY: number;
  moved: boolean;
  pinchDistance: number;
  pinchStart: ViewTransform;
  panStart: ViewTransform;
}

const SLOP = 8;
const FADE_MS = 300;
const DOUBLE_TAP_MS = 300;

export function PhotoViewer({
  photos,
  initialIndex,
}: {
  photos: readonly GalleryPhoto[];
  initialIndex: number;
}) {
  const page = usePage();
  const count = photos.length;
  const [i, setI] = useState(() => Math.min(Math.max(0, initialIndex), count - 1));
  const [view, setView] = useState<ViewTransform>(IDENTITY);
  const [drag, setDrag] = useState(0);
  const [swipe, setSwipe] = useState(0);
  const [animating, setAnimating] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const pager = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const stripGestures = useDragScroll<HTMLDivElement>();
  const stripRef = useCallback(
    (el: HTMLDivElement | null) => {
      strip.current = el;
      stripGestures(el);
    },
    [stripGestures],
  );
  const gesture = useRef<Gesture | null>(null);
  const lastTap = useRef<{ t: number; x: number; y: number } | null>(null);
  const zoomed = isZoomed(view);

  // Closing fades the viewer out over the page beneath, then pops it.
  const [closing, setClosing] = useState(false);
  const close = useCallback(() => setClosing(true), []);
  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => page.pop(), FADE_MS);
    return () => clearTimeout(timer);
  }, [closing, page]);

  const go = useCallback(
    (index: number) => {
      if (index < 0 || index >= count) return;
      setAnimating(true);
      setSwipe(0);
      setI(index);
      setView(IDENTITY);
    },
    [count],
  );

  // After every page change: the neighbours start loading and the strip follows.
  useEffect(() => {
    for (const k of [i + 1, i - 1]) {
      if (k < 0 || k >= count) continue;
      const link = linkOf(photos[k].url);
      if (!link) continue;
      const img = new Image();
      img.referrerPolicy = 'no-referrer';
      img.src = link;
    }
    const el = strip.current;
    if (!el) return;
    return animateScroll(el, stripOffset(i, el.clientWidth, el.scrollWidth - el.clientWidth), 200);
  }, [i, count, photos]);

  useEffect(() => {
    root.current?.focus({ preventScroll: true });
  }, []);

  const onKey = (e: KeyboardEvent) => {
    if (e.repeat) {
      if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') e.preventDefault();
      return;
    }
    if (e.key === 'ArrowRight') go(i + 1);
    else if (e.key === 'ArrowLeft') go(i - 1);
    else if (e.key === 'Escape') close();
    else return;
    e.preventDefault();
    e.stopPropagation();
  };

  const box = () => {
    const r = pager.current?.getBoundingClientRect();
    return { left: r?.left ?? 0, top: r?.top ?? 0, w: r?.width ?? 1, h: r?.height ?? 1 };
  };

  const onPointerDown = (e: PointerEvent) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const g: Gesture = gesture.current ?? {
      pointers: new Map(),
      mode: 'pending',
      startX: e.clientX,
      startY: e.clientY,
      lastY: e.clientY,
      lastT: e.timeStamp,
      speedY: 0,
      moved: false,
      pinchDistance: 0,
      pinchStart: view,
      panStart: view,
    };
    g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (g.pointers.size === 2) {
      const [a, b] = [...g.pointers.values()];
      g.mode = 'pinch';
      g.moved = true;
      g.pinchDistance = Math.hypot(a.x - b.x, a.y - b.y) || 1;
      g.pinchStart = view;
      setDrag(0);
      setSwipe(0);
    }
    gesture.current = g;
  };

  const onPointerMove = (e: PointerEvent) => {
    const g = gesture.current;
    if (!g?.pointers.has(e.pointerId)) return;
    g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const { left, top, w, h } = box();
    if (g.mode === 'pinch' && g.pointers.size >= 2) {
      const [a, b] = [...g.pointers.values()];
      const s0 = g.pinchStart.scale;
      const scale = Math.min(
        MAX_SCALE,
        Math.max(1, (s0 * Math.hypot(a.x - b.x, a.y - b.y)) / g.pinchDistance),
      );
      const fx = (a.x + b.x) / 2 - left;
      const fy = (a.y + b.y) / 2 - top;
      // The point between the fingers stays where it is.
      const k = scale / s0;
      setView(
        clampPan({ scale, x: fx - (fx - g.pinchStart.x) * k, y: fy - (fy - g.pinchStart.y) * k }, w, h),
      );
      return;
    }
    const dx = e.clientX - g.startX;
    const dy = e.clientY - g.startY;
    if (g.mode === 'pending') {
      if (Math.hypot(dx, dy) < SLOP) return;
      g.moved = true;
      g.panStart = view;
      if (zoomed) g.mode = 'pan';
      else g.mode = Math.abs(dx) > Math.abs(dy) ? 'swipe' : 'dismiss';
      setAnimating(false);
    }
    if (g.mode === 'pan') {
      setView(clampPan({ ...g.panStart, x: g.panStart.x + dx, y: g.panStart.y + dy }, w, h));
    } else if (g.mode === 'swipe') {
      // No page beyond the ends: the drag only stretches a little there.
      const edge = (dx > 0 && i === 0) || (dx < 0 && i === count - 1);
      setSwipe(edge ? dx / 4 : dx);
    } else if (g.mode === 'dismiss') {
      const dt = e.timeStamp - g.lastT;
      if (dt > 0) g.speedY = ((e.clientY - g.lastY) / dt) * 1000;
      g.lastY = e.clientY;
      g.lastT = e.timeStamp;
      setDrag(dy);
    }
  };

  const onPointerUp = (e: PointerEvent) => {
    const g = gesture.current;
    if (!g) return;
    g.pointers.delete(e.pointerId);
    if (g.pointers.size > 0) {
      // One finger of a pinch lifted: the other may pan from here.
      if (g.mode === 'pinch') {
        const [p] = [...g.pointers.values()];
        g.mode = 'none';
        g.startX = p.x;
        g.startY = p.y;
      }
      return;
    }
    gesture.current = null;
    const { left, top, w } = box();
    if (g.mode === 'swipe') {
      const dx = e.clientX - g.startX;
      setAnimating(true);
      if (dx < -w * 0.2 && i < count - 1) go(i + 1);
      else if (dx > w * 0.2 && i > 0) go(i - 1);
      else setSwipe(0);
    } else if (g.mode === 'dismiss') {
      const dt = e.timeStamp - g.lastT;
      const speed = dt > 0 && dt < 100 ? g.speedY : 0;
      if (dragCloses(e.clientY - g.startY, speed)) close();
      else setDrag(0);
    } else if (!g.moved && e.type === 'pointerup') {
      const now = e.timeStamp;
      const prev = lastTap.current;
      if (prev && now - prev.t < DOUBLE_TAP_MS && Math.hypot(e.clientX - prev.x, e.clientY - prev.y) < 30) {
        lastTap.current = null;
        setView((t) => toggledZoom(t, { x: g.startX - left, y: g.startY - top }));
      } else {
        lastTap.current = { t: now, x: e.clientX, y: e.clientY };
      }
    }
  };

  const current = photos[i];
  const title = current.label === '' ? `${i + 1}/${count}` : `${current.label} · ${i + 1}/${count}`;
  return (
    <Box
      ref={root}
      tabIndex={-1}
      onKeyDown={onKey}
      role="dialog"
      aria-label="Fotos"
      data-screen="PhotoViewer"
      data-index={i}
      data-zoomed={zoomed || undefined}
      data-closing={closing || undefined}
      sx={{
        opacity: closing ? 0 : 1,
        transition: `opacity ${FADE_MS}ms ease-in`,
        pointerEvents: closing ? 'none' : undefined,
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: withOpacity(palette.black, backdropOpacity(drag)),
        color: palette.white,
        outline: 'none',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
        userSelect: 'none',
        // Every swipe in here is the viewer's: none reaches the page or the browser's back.
        overscrollBehavior: 'contain',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', p: '4px', flexShrink: 0 }}>
        <Tooltip title="Fechar">
          <IconButton aria-label="Fechar" onClick={close} sx={{ color: palette.white }}>
            <KvIcon name="close" size={30} />
          </IconButton>
        </Tooltip>
        <Box
          component="h1"
          aria-live="polite"
          sx={{
            m: 0,
            flex: 1,
            minWidth: 0,
            fontSize: 17,
            fontWeight: 800,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </Box>
      </Box>
      <Box
        ref={pager}
        data-testid="viewer-pages"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          overflow: 'hidden',
          touchAction: 'none',
          overscrollBehavior: 'contain',
        }}
      >
        <Box
          onTransitionEnd={() => setAnimating(false)}
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            transform: `translate(calc(${-i * 100}% + ${swipe}px), ${drag}px)`,
            transition: animating ? 'transform 220ms cubic-bezier(0, 0, 0.58, 1)' : 'none',
          }}
        >
          {photos.map((p, k) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while open, and a link may repeat.
              key={`${k}-${p.url}`}
              data-page={k}
              aria-hidden={k !== i || undefined}
              sx={{ flex: '0 0 100%', height: '100%', overflow: 'hidden', position: 'relative' }}
            >
              {Math.abs(k - i) <= 1 && (
                <Box
                  sx={{
                    width: '100%',
                    height: '100%',
                    transformOrigin: '0 0',
                    transform:
                      k === i ? `translate(${view.x}px, ${view.y}px) scale(${view.scale})` : undefined,
                  }}
                >
                  <Picture url={p.url} fit="contain" />
                </Box>
              )}
            </Box>
          ))}
        </Box>
      </Box>
      <Box
        ref={stripRef}
        data-testid="viewer-strip"
        sx={{
          height: 70,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          overflowX: 'auto',
          px: '8px',
          scrollbarWidth: 'none',
        }}
      >
        {photos.map((p, k) => (
          <ButtonBase
            // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while open, and a link may repeat.
            key={`${k}-${p.url}`}
            aria-label={`Foto ${k + 1}`}
            aria-current={k === i || undefined}
            onClick={() => go(k)}
            sx={{
              flex: '0 0 56px',
              height: 56,
              mx: '4px',
              borderRadius: '8px',
              border: `2.5px solid ${k === i ? palette.amber : 'transparent'}`,
              opacity: k === i ? 1 : 0.6,
              overflow: 'hidden',
            }}
          >
            <Box sx={{ width: '100%', height: '100%', borderRadius: '6px', overflow: 'hidden' }}>
              <Picture url={p.url} fit="cover" />
            </Box>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
