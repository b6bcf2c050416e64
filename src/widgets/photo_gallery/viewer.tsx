// The full-screen photo viewer: swipe between photos, pinch and double-tap zoom, drag down to close.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import {
  type KeyboardEvent,
  type PointerEvent,
  type UIEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { palette } from '../../core/theme';
import { type Navigator, usePage } from '../../platform/navigator';
import { useScreenSize } from '../desktop_frame';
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
  // The viewer reads its current photo unchecked, so an empty list must not get as far as being
  // pushed.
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
    // Cubic ease-out: at half the time 1 - 0.5³ = 0.875 of the way is done, so a scroll from 0 to
    // 400 is already at 350.
    el.scrollLeft = from + (to - from) * (1 - (1 - k) ** 3);
    if (k < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  // The caller has to use this to stop a running scroll; the page-change effect returns it as its
  // cleanup, so two animations never write scrollLeft in turn.
  return () => cancelAnimationFrame(frame);
}

/**
 * Lives from the first finger down until the last one is up. It sits in a ref, so updating it
 * renders nothing.
 */
interface Gesture {
  /**
   * Fingers now down, by pointer id, with their latest position. A Map keeps insertion order when
   * a value is replaced, so the first two entries stay the same pair throughout a pinch.
   */
  pointers: Map<number, { x: number; y: number }>;
  /** 'pending' until one finger has moved past the slop. */
  mode: 'pending' | 'swipe' | 'dismiss' | 'pan' | 'pinch' | 'none';
  startX: number;
  startY: number;
  lastY: number;
  lastT: number;
  /**
   * In CSS pixels per second, positive downwards.
   */
  speedY: number;
  /**
   * Once set, lifting the last finger no longer counts as a tap.
   */
  moved: boolean;
  pinchDistance: number;
  pinchStart: ViewTransform;
  panStart: ViewTransform;
}

/**
 * Distance in CSS pixels: a move of (5, 5) is 7.1 and still pending, (6, 6) is 8.5 and picks a
 * mode.
 */
const SLOP = 8;
/**
 * Drives both the CSS fade and the timer that pops the page, so the two end together.
 */
const FADE_MS = 300;
const DOUBLE_TAP_MS = 300;
const TURN = 'transform 220ms cubic-bezier(0, 0, 0.58, 1)';
/** Strip thumbnails load this many places either side of the current photo and of the strip's view. */
const STRIP_REACH = 6;
/** A strip tile with its spaces. */
const STRIP_TILE = 64;
/**
 * With the 4 px margin on each side this makes STRIP_TILE; change them together, or the strip's
 * scroll arithmetic drifts from the tiles.
 */
const STRIP_THUMB = 56;

/**
 * With translate first and the origin at the top left, a photo point p lands at p * scale +
 * offset. The pinch arithmetic depends on this order.
 */
const zoomTransform = (t: ViewTransform) => `translate(${t.x}px, ${t.y}px) scale(${t.scale})`;

/**
 * What a gesture moves, between renders: moves write it straight into the elements' styles, and state
 * changes only when the gesture ends (a page turn, a zoom kept, a close).
 */
interface Motion {
  /** The current page's zoom as drawn; the state's `view` once the gesture ends. */
  view: ViewTransform;
  swipe: number;
  drag: number;
  /** Whether the pages glide to their place (after a release or a page turn) or follow the finger. */
  animating: boolean;
}

/**
 * The page index, the kept zoom and the closing flag are state; everything in flight is in the
 * motion ref. Page changes must go through go, which resets the zoom in both places; setting the
 * index alone would carry the old zoom onto the next photo.
 */
export function PhotoViewer({
  photos,
  initialIndex,
}: {
  photos: readonly GalleryPhoto[];
  initialIndex: number;
}) {
  const page = usePage();
  const screenWidth = useScreenSize().width;
  const count = photos.length;
  // With 5 photos, 9 becomes 4 and -1 becomes 0. The initializer runs once, so a later change of
  // initialIndex has no effect.
  const [i, setI] = useState(() => Math.min(Math.max(0, initialIndex), count - 1));
  const [view, setView] = useState<ViewTransform>(IDENTITY);
  const motion = useRef<Motion>({ view: IDENTITY, swipe: 0, drag: 0, animating: false });
  const root = useRef<HTMLDivElement>(null);
  const pager = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const zoomBox = useRef<HTMLDivElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  // The strip tiles in view, widened to steps of four so that scrolling renders seldom.
  const [stripView, setStripView] = useState({ from: i, to: i });
  const stripGestures = useDragScroll<HTMLDivElement>();
  // Two users need the same element: the strip animation and the drag scrolling. Memoizing keeps
  // React from detaching and reattaching the ref on every render.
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

  const drawTrack = useCallback(() => {
    const el = track.current;
    if (!el) return;
    const m = motion.current;
    const transition = m.animating ? TURN : 'none';
    if (el.style.transition !== transition) el.style.transition = transition;
    // The percentage is of the track's own width, which is one page: page 2 swiped by 30 px gives
    // -200% + 30px.
    el.style.transform = `translate(calc(${-i * 100}% + ${m.swipe}px), ${m.drag}px)`;
  }, [i]);
  const drawBackdrop = () => {
    if (backdrop.current) backdrop.current.style.opacity = String(backdropOpacity(motion.current.drag));
  };
  const drawView = () => {
    if (zoomBox.current) zoomBox.current.style.transform = zoomTransform(motion.current.view);
  };
  // drawTrack gets a new identity when the index changes, and that is what triggers this redraw. A
  // layout effect moves the track before the paint, and since animating starts false, the first
  // page appears without a glide.
  useLayoutEffect(drawTrack, [drawTrack]);

  // Closing fades the viewer out over the page beneath, then pops it.
  const [closing, setClosing] = useState(false);
  const close = useCallback(() => setClosing(true), []);
  useEffect(() => {
    if (!closing) return;
    // The cleanup clears the timer, so a viewer removed during the fade does not pop a page
    // afterwards.
    const timer = setTimeout(() => page.pop(), FADE_MS);
    return () => clearTimeout(timer);
  }, [closing, page]);

  const go = useCallback(
    (index: number) => {
      // Callers may pass i + 1 or i - 1 without checking the ends.
      if (index < 0 || index >= count) return;
      const m = motion.current;
      // The motion ref must be settled before the render, because the layout effect that follows
      // the new index reads animating and swipe from it.
      m.animating = true;
      m.swipe = 0;
      m.view = IDENTITY;
      setI(index);
      setView(IDENTITY);
    },
    [count],
  );

  // After every page change: the neighbours start loading and the strip follows.
  useEffect(() => {
    for (const k of [i + 1, i - 1]) {
      if (k < 0 || k >= count) continue;
      const link = linkOf(photos[k].url, screenWidth);
      if (!link) continue;
      const img = new Image();
      img.referrerPolicy = 'no-referrer';
      img.src = link;
    }
    const el = strip.current;
    if (!el) return;
    // The last argument to stripOffset is the furthest the strip can scroll. Returning the cancel
    // function stops this scroll when the next page change starts another.
    return animateScroll(el, stripOffset(i, el.clientWidth, el.scrollWidth - el.clientWidth), 200);
  }, [i, count, photos, screenWidth]);

  useEffect(() => {
    // Key presses reach onKey only while focus is inside the viewer, so it takes focus on
    // mounting; tabIndex -1 makes the element focusable.
    root.current?.focus({ preventScroll: true });
  }, []);

  const onStripScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Scrolled to 300 in a 390 px strip, from is 4 and to is 12. Returning the old object below
    // when neither changed lets React skip the render.
    const from = Math.floor(el.scrollLeft / STRIP_TILE / 4) * 4;
    const to = Math.ceil((el.scrollLeft + el.clientWidth) / STRIP_TILE / 4) * 4;
    setStripView((v) => (v.from === from && v.to === to ? v : { from, to }));
  };
  // With from 4 and to 12, tiles -2 to 18 load. The first test covers the tiles around the current
  // photo even when the strip is scrolled elsewhere.
  const thumbShown = (k: number) =>
    Math.abs(k - i) <= STRIP_REACH || (k >= stripView.from - STRIP_REACH && k <= stripView.to + STRIP_REACH);

  const onKey = (e: KeyboardEvent) => {
    // Holding an arrow key turns one page only; its repeats are swallowed so they scroll nothing
    // either.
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

  // Pointer events use window coordinates, while zoom and pan count from the pager's top left
  // corner, hence left and top. The size falls back to 1 when there is no element.
  const box = () => {
    const r = pager.current?.getBoundingClientRect();
    return { left: r?.left ?? 0, top: r?.top ?? 0, w: r?.width ?? 1, h: r?.height ?? 1 };
  };

  const onPointerDown = (e: PointerEvent) => {
    // Capture keeps moves and the lift coming here after the finger leaves the pager.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    // A second finger joins the running gesture instead of starting a new one.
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
      pinchStart: motion.current.view,
      panStart: motion.current.view,
    };
    g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (g.pointers.size === 2) {
      const [a, b] = [...g.pointers.values()];
      g.mode = 'pinch';
      g.moved = true;
      // Used as a divisor later, so two fingers on the same spot count as 1 px apart.
      g.pinchDistance = Math.hypot(a.x - b.x, a.y - b.y) || 1;
      g.pinchStart = motion.current.view;
      const m = motion.current;
      // A second finger abandons a swipe or drag already begun: the page and the backdrop return
      // to rest before the pinch draws.
      if (m.swipe !== 0 || m.drag !== 0) {
        m.swipe = 0;
        m.drag = 0;
        drawTrack();
        drawBackdrop();
      }
    }
    gesture.current = g;
  };

  const onPointerMove = (e: PointerEvent) => {
    const g = gesture.current;
    // Also drops the moves of a mouse hovering with no button down, which was never added.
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
      // Starting unzoomed with the midpoint at 100 and k = 2, x becomes 100 - 100 * 2 = -100, and
      // photo point 100 is drawn at 200 - 100 = 100 again. clampPan then has the last word on the
      // offset.
      motion.current.view = clampPan(
        { scale, x: fx - (fx - g.pinchStart.x) * k, y: fy - (fy - g.pinchStart.y) * k },
        w,
        h,
      );
      drawView();
      return;
    }
    // Measured from the gesture's start, not the last event, so nothing accumulates.
    const dx = e.clientX - g.startX;
    const dy = e.clientY - g.startY;
    if (g.mode === 'pending') {
      if (Math.hypot(dx, dy) < SLOP) return;
      g.moved = true;
      g.panStart = motion.current.view;
      // Chosen once and kept until the fingers lift. A zoomed photo pans and so never turns the
      // page; otherwise the longer axis wins, and a tie goes to dismiss.
      if (isZoomed(motion.current.view)) g.mode = 'pan';
      else g.mode = Math.abs(dx) > Math.abs(dy) ? 'swipe' : 'dismiss';
      motion.current.animating = false;
    }
    const m = motion.current;
    if (g.mode === 'pan') {
      m.view = clampPan({ ...g.panStart, x: g.panStart.x + dx, y: g.panStart.y + dy }, w, h);
      drawView();
    } else if (g.mode === 'swipe') {
      // No page beyond the ends: the drag only stretches a little there.
      const edge = (dx > 0 && i === 0) || (dx < 0 && i === count - 1);
      // Pulling 40 px past the first photo moves it 10.
      m.swipe = edge ? dx / 4 : dx;
      drawTrack();
    } else if (g.mode === 'dismiss') {
      const dt = e.timeStamp - g.lastT;
      // 12 px in 16 ms is 750. Two events with the same timestamp keep the previous speed rather
      // than divide by zero.
      if (dt > 0) g.speedY = ((e.clientY - g.lastY) / dt) * 1000;
      g.lastY = e.clientY;
      g.lastT = e.timeStamp;
      m.drag = dy;
      drawTrack();
      drawBackdrop();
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
        // The pinch's zoom is stored now, since the last finger's lift comes in mode 'none' and
        // stores nothing.
        setView(motion.current.view);
      }
      return;
    }
    gesture.current = null;
    const { left, top, w } = box();
    const m = motion.current;
    if (g.mode === 'swipe') {
      const dx = e.clientX - g.startX;
      m.animating = true;
      // A turn takes more than a fifth of the width, 78 px on a 390 px pager. Shorter swipes, and
      // those past either end, glide back.
      if (dx < -w * 0.2 && i < count - 1) go(i + 1);
      else if (dx > w * 0.2 && i > 0) go(i - 1);
      else {
        m.swipe = 0;
        drawTrack();
      }
    } else if (g.mode === 'dismiss') {
      const dt = e.timeStamp - g.lastT;
      // A finger that rested 100 ms or more before lifting has no speed left, so only the distance
      // can close the viewer. When it closes, the drag is left as it is and the fade starts from
      // there.
      const speed = dt > 0 && dt < 100 ? g.speedY : 0;
      if (dragCloses(e.clientY - g.startY, speed)) close();
      else {
        m.drag = 0;
        drawTrack();
        drawBackdrop();
      }
    } else if (g.mode === 'pan' || g.mode === 'pinch') {
      setView(m.view);
    } else if (!g.moved && e.type === 'pointerup') {
      // Cancelled pointers share this handler but never count as taps, hence the event type test.
      const now = e.timeStamp;
      const prev = lastTap.current;
      // The second tap must be close in time and place. Clearing lastTap keeps a third quick tap
      // from pairing with the second and toggling the zoom again.
      if (prev && now - prev.t < DOUBLE_TAP_MS && Math.hypot(e.clientX - prev.x, e.clientY - prev.y) < 30) {
        lastTap.current = null;
        m.view = toggledZoom(m.view, { x: g.startX - left, y: g.startY - top });
        setView(m.view);
      } else {
        lastTap.current = { t: now, x: e.clientX, y: e.clientY };
      }
    }
  };

  const current = photos[i];
  // An unlabelled second photo of five reads "2/5".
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
        // The backdrop is an element below everything, so a drag fades it with one style write.
        isolation: 'isolate',
        color: palette.white,
        outline: 'none',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
        userSelect: 'none',
        // Every swipe in here is the viewer's: none reaches the page or the browser's back.
        overscrollBehavior: 'contain',
      }}
    >
      <Box
        ref={backdrop}
        aria-hidden
        sx={{ position: 'absolute', inset: 0, zIndex: -1, bgcolor: palette.black, opacity: 1 }}
      />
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
          ref={track}
          data-testid="viewer-track"
          onTransitionEnd={(e) => {
            // Transition events bubble, so one ending inside a page must not cut the track's own
            // glide short.
            if (e.target !== e.currentTarget) return;
            motion.current.animating = false;
            drawTrack();
          }}
          sx={{ position: 'absolute', inset: 0, display: 'flex' }}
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
                  ref={k === i ? zoomBox : undefined}
                  sx={{ width: '100%', height: '100%', transformOrigin: '0 0' }}
                  style={{ transform: k === i ? zoomTransform(view) : undefined }}
                >
                  <Picture url={p.url} fit="contain" width={screenWidth} />
                </Box>
              )}
            </Box>
          ))}
        </Box>
      </Box>
      <Box
        ref={stripRef}
        data-testid="viewer-strip"
        onScroll={onStripScroll}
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
              flex: `0 0 ${STRIP_THUMB}px`,
              height: STRIP_THUMB,
              mx: '4px',
              borderRadius: '8px',
              border: `2.5px solid ${k === i ? palette.amber : 'transparent'}`,
              opacity: k === i ? 1 : 0.6,
              overflow: 'hidden',
            }}
          >
            <Box sx={{ width: '100%', height: '100%', borderRadius: '6px', overflow: 'hidden' }}>
              {thumbShown(k) && <Picture url={p.url} fit="cover" width={STRIP_THUMB} />}
            </Box>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
