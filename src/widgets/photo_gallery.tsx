// A listing's photos by room: grouping, the sections, the chips that jump to them, the page of all
// photos and the full-screen viewer.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import {
  type KeyboardEvent,
  type PointerEvent,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { fileUrl } from '../core/config';
import type { ListingPhoto, ListingType, PhotoSlot } from '../core/models';
import { palette, withOpacity } from '../core/theme';
import { type Navigator, useNavigator, usePage } from '../platform/navigator';
import { NoPhoto } from './display';
import { KvIcon } from './icons';

// ---------------------------------------------------------------------------------------------
// Groups

/** One photo as shown: its stored reference and the label of its own place. */
export interface GalleryPhoto {
  readonly url: string;
  readonly label: string;
}

export interface PhotoGroup {
  /** The base place key; the listing page keys its sections by it. */
  readonly key: string;
  readonly label: string;
  /** Never empty. */
  readonly photos: readonly GalleryPhoto[];
  /** Numbered copies of one repeated place, merged. */
  readonly repeated: boolean;
}

/** The key under which a place's photos are grouped: "quarto_2" goes under "quarto" when that repeats. */
export function baseSlot(key: string, type: ListingType | null | undefined): string {
  const m = /^(.*)_[0-9]+$/.exec(key);
  if (!m || !type) return key;
  const candidate = m[1];
  return type.photoSlots.some((d) => d.key === candidate && d.repeatByField !== undefined) ? candidate : key;
}

const VOWELS = new Set([...'aeiouáéíóúâêô']);

/** The label with its first word in the Portuguese plural. */
export function pluralLabel(label: string): string {
  const words = label.trim().split(' ');
  const first = words[0];
  if (first === '' || first === first.toUpperCase()) return label;
  const c = first.at(-1)?.toLowerCase() ?? '';
  let plural = first;
  if (VOWELS.has(c)) plural = `${first}s`;
  else if (c === 'r' || c === 'z') plural = `${first}es`;
  else if (first.toLowerCase().endsWith('al')) plural = `${first.slice(0, -2)}ais`;
  return [plural, ...words.slice(1)].join(' ');
}

/** A listing's photos in groups, in the order of its places, then places only the photos name. */
export function groupPhotos(
  photos: readonly ListingPhoto[],
  slots: readonly PhotoSlot[],
  type: ListingType | null | undefined,
): PhotoGroup[] {
  const bySlot = new Map<string, GalleryPhoto[]>();
  const photoKeys: string[] = [];
  const labels = new Map<string, string>();
  for (const s of slots) if (!labels.has(s.key)) labels.set(s.key, s.label);
  const labelOf = (key: string) => labels.get(key) ?? key.replaceAll('_', ' ');
  for (const p of photos) {
    if (p.url === undefined || p.url === '') continue;
    let list = bySlot.get(p.slot);
    if (!list) {
      list = [];
      bySlot.set(p.slot, list);
      photoKeys.push(p.slot);
    }
    list.push({ url: p.url, label: labelOf(p.slot) });
  }
  const order = [...new Set([...slots.map((s) => s.key), ...photoKeys])];
  const groups = new Map<string, { key: string; label: string; photos: GalleryPhoto[]; repeated: boolean }>();
  for (const key of order) {
    const list = bySlot.get(key);
    if (!list) continue;
    const base = baseSlot(key, type);
    const copy = base !== key;
    let group = groups.get(base);
    if (!group) {
      const def = type?.photoSlots.find((d) => d.key === base);
      const label = copy ? pluralLabel((def?.label ?? base).replaceAll('{n}', '').trim()) : labelOf(key);
      group = { key: base, label, photos: [], repeated: copy };
      groups.set(base, group);
    }
    group.photos.push(...list);
  }
  return [...groups.values()];
}

/** Every photo of the groups in viewing order; an index into it is what the viewer opens at. */
export function viewerOrder(groups: readonly PhotoGroup[]): GalleryPhoto[] {
  return groups.flatMap((g) => g.photos);
}

// ---------------------------------------------------------------------------------------------
// Tiles

/** The link a picture loads from, built at render time (it may carry the token). */
function linkOf(url: string): string | undefined {
  return fileUrl(url);
}

/** A picture on a given backdrop; the placeholder when it cannot load. */
function Picture({ url, fit }: { url: string; fit: 'cover' | 'contain' }) {
  const [failed, setFailed] = useState<string | null>(null);
  const link = linkOf(url);
  if (!link || failed === url) return <NoPhoto />;
  return (
    <img
      key={url}
      src={link}
      alt=""
      draggable={false}
      decoding="async"
      referrerPolicy="no-referrer"
      onError={() => setFailed(url)}
      style={{ width: '100%', height: '100%', objectFit: fit, display: 'block', userSelect: 'none' }}
    />
  );
}

function Thumb({
  photo,
  onTap,
  showLabel,
}: {
  photo: GalleryPhoto;
  onTap: () => void;
  showLabel: boolean;
  /** Decode width on the phone; the browser chooses its own. */
  cacheWidth: number;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={photo.label === '' ? 'Foto' : photo.label}
      data-photo={photo.url}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: '14px',
        overflow: 'hidden',
        bgcolor: palette.fieldGrey,
        display: 'block',
      }}
    >
      <Picture url={photo.url} fit="cover" />
      {showLabel && photo.label !== '' && (
        <Box
          component="span"
          sx={{
            position: 'absolute',
            top: 6,
            left: 6,
            maxWidth: 'calc(100% - 12px)',
            px: '8px',
            py: '3px',
            borderRadius: '8px',
            bgcolor: withOpacity('#000', 0.55),
            color: '#fff',
            fontSize: 11.5,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {photo.label}
        </Box>
      )}
    </ButtonBase>
  );
}

function MissingPhotoCard({ label, onTap }: { label: string; onTap?: () => void }) {
  const amber = palette.darkAmber;
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!onTap}
      sx={{ position: 'relative', borderRadius: '14px', px: '14px', py: '10px', gap: '8px' }}
    >
      <DashedBorder />
      <KvIcon name="add_a_photo_outlined" size={20} color={amber} />
      <Box component="span" sx={{ color: amber, fontWeight: 700, fontSize: 14 }}>
        {`Falta: ${label} — adicionar`}
      </Box>
    </ButtonBase>
  );
}

/** Amber dashes along a rounded outline: 7 drawn, 5 left out. */
function DashedBorder() {
  return (
    <Box
      component="svg"
      aria-hidden
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', overflow: 'visible' }}
    >
      <rect
        x="0.8"
        y="0.8"
        rx="14"
        style={{ width: 'calc(100% - 1.6px)', height: 'calc(100% - 1.6px)' }}
        fill="none"
        stroke={palette.amber}
        strokeWidth="1.6"
        strokeDasharray="7 5"
      />
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Sections

/** The width the component is given, followed as it changes. */
export function useWidth<T extends HTMLElement>(fallback: number): [RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState(fallback);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The strip's tile width for an available width: 3.5 or 2.5 tiles fill it, so the strip shows it scrolls. */
export function stripTileWidth(width: number): number {
  const v = width >= 640 ? 3.5 : 2.5;
  return (width - (Math.ceil(v) - 1) * 10) / v;
}

/** How the sections lay out the groups: runs of single photos as grids, larger groups as sections. */
export type SectionBlock =
  { kind: 'grid'; groups: PhotoGroup[] } | { kind: 'section'; group: PhotoGroup; large: boolean };

export function sectionBlocks(groups: readonly PhotoGroup[]): SectionBlock[] {
  const out: SectionBlock[] = [];
  let firstMulti = true;
  for (const g of groups) {
    if (g.photos.length === 1) {
      const last = out.at(-1);
      if (last?.kind === 'grid') last.groups.push(g);
      else out.push({ kind: 'grid', groups: [g] });
      continue;
    }
    out.push({ kind: 'section', group: g, large: firstMulti && g.photos.length >= 3 });
    firstMulti = false;
  }
  return out;
}

export interface PhotoSectionsProps {
  groups: readonly PhotoGroup[];
  /** Group key to the ref that marks the group's first element, so the host can scroll to it. */
  sectionKeys?: ReadonlyMap<string, RefObject<HTMLElement | null>>;
  /** Labels of the required photos still missing. */
  missing?: readonly string[];
  onMissing?: () => void;
}

export function PhotoSections({ groups, sectionKeys, missing = [], onMissing }: PhotoSectionsProps) {
  const nav = useNavigator();
  const [box, width] = useWidth<HTMLDivElement>(360);
  const order = viewerOrder(groups);
  const indexOf = new Map(order.map((p, i) => [p, i]));
  const open = (p: GalleryPhoto) => void openPhotoViewer(nav, order, indexOf.get(p) ?? 0);
  const wide = width >= 640;
  const tile = stripTileWidth(width);
  const stripHeight = (tile * 3) / 4;
  const keyOf = (g: PhotoGroup) => sectionKeys?.get(g.key);

  const strip = (photos: readonly GalleryPhoto[]) => (
    <Box
      sx={{ display: 'flex', gap: '10px', overflowX: 'auto', height: stripHeight, scrollbarWidth: 'none' }}
    >
      {photos.map((p) => (
        <Box key={p.url} sx={{ flex: `0 0 ${tile}px`, height: '100%' }}>
          <Thumb photo={p} onTap={() => open(p)} showLabel cacheWidth={480} />
        </Box>
      ))}
    </Box>
  );

  return (
    <Box ref={box} data-testid="photo-sections">
      {sectionBlocks(groups).map((b) => {
        if (b.kind === 'grid') {
          return (
            <Box
              key={`grid-${b.groups[0].key}`}
              sx={{
                display: 'grid',
                gridTemplateColumns: `repeat(${wide ? 3 : 2}, 1fr)`,
                gap: '10px',
                mb: '14px',
              }}
            >
              {b.groups.map((g) => (
                <Box key={g.key} ref={keyOf(g)} data-section={g.key} sx={{ aspectRatio: '4 / 3' }}>
                  <Thumb photo={g.photos[0]} onTap={() => open(g.photos[0])} showLabel cacheWidth={480} />
                </Box>
              ))}
            </Box>
          );
        }
        const g = b.group;
        const [a, c, d] = g.photos;
        return (
          <Box key={g.key} sx={{ mb: '16px' }}>
            <Box
              ref={keyOf(g)}
              data-section={g.key}
              component="h3"
              sx={{ m: 0, mb: '8px', fontSize: 15.5, fontWeight: 800, color: palette.text }}
            >
              {`${g.label} · ${g.photos.length} fotos`}
            </Box>
            {b.large ? (
              <>
                <Box sx={{ display: 'flex', gap: '8px', height: width * 0.62 * 0.75 }}>
                  <Box sx={{ flex: 62, minWidth: 0 }}>
                    <Thumb photo={a} onTap={() => open(a)} showLabel cacheWidth={900} />
                  </Box>
                  <Box sx={{ flex: 38, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
                    {[c, d].map((p) => (
                      <Box key={p.url} sx={{ flex: 1, minHeight: 0 }}>
                        <Thumb photo={p} onTap={() => open(p)} showLabel cacheWidth={480} />
                      </Box>
                    ))}
                  </Box>
                </Box>
                {g.photos.length > 3 && <Box sx={{ mt: '8px' }}>{strip(g.photos.slice(3))}</Box>}
              </>
            ) : (
              strip(g.photos)
            )}
          </Box>
        );
      })}
      {missing.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {missing.map((label) => (
            <MissingPhotoCard key={label} label={label} onTap={onMissing} />
          ))}
        </Box>
      )}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Chips

export interface GroupChipsProps {
  groups: readonly PhotoGroup[];
  onGroup: (group: PhotoGroup) => void;
  hasVideo?: boolean;
  hasAerial?: boolean;
  onVideo?: () => void;
  onAerial?: () => void;
}

function Disc({ icon, color }: { icon: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        width: 24,
        height: 24,
        borderRadius: '50%',
        bgcolor: color,
        display: 'grid',
        placeItems: 'center',
        ml: '4px !important',
      }}
    >
      <KvIcon name={icon} size={16} color="#fff" />
    </Box>
  );
}

/** The text of a group's chip: a merged group tells its photo count. */
export function chipLabel(group: PhotoGroup): string {
  return group.repeated ? `${group.label} (${group.photos.length})` : group.label;
}

export function GroupChips({ groups, onGroup, hasVideo, hasAerial, onVideo, onAerial }: GroupChipsProps) {
  const chip = { bgcolor: '#fff', fontWeight: 700, flexShrink: 0 } as const;
  return (
    <Box
      role="toolbar"
      aria-label="Fotos por divisão"
      sx={{ display: 'flex', gap: '8px', overflowX: 'auto', px: '14px', py: '8px', scrollbarWidth: 'none' }}
    >
      {hasVideo && (
        <Chip
          label="Vídeo"
          icon={<Disc icon="play_arrow" color={palette.darkGreen} />}
          clickable
          onClick={onVideo}
          disabled={!onVideo}
          sx={chip}
        />
      )}
      {hasAerial && (
        <Chip
          label="Vista aérea"
          icon={<Disc icon="satellite_alt" color={palette.infoBlue} />}
          clickable
          onClick={onAerial}
          disabled={!onAerial}
          sx={chip}
        />
      )}
      {groups.map((g) => (
        <Chip
          key={g.key}
          label={chipLabel(g)}
          onClick={() => onGroup(g)}
          icon={
            <Box
              component="span"
              sx={{
                width: 24,
                height: 24,
                borderRadius: '50%',
                overflow: 'hidden',
                bgcolor: palette.fieldGrey,
                ml: '4px !important',
              }}
            >
              <Picture url={g.photos[0].url} fit="cover" />
            </Box>
          }
          sx={chip}
        />
      ))}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// All photos

export function AllPhotosScreen({ groups }: { groups: readonly PhotoGroup[] }) {
  const page = usePage();
  const nav = useNavigator();
  const order = viewerOrder(groups);
  const indexOf = new Map(order.map((p, i) => [p, i]));
  return (
    <Box
      data-screen="AllPhotosScreen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000', color: '#fff' }}
    >
      <AppBar position="static" sx={{ bgcolor: '#000 !important', color: '#fff !important' }}>
        <Toolbar sx={{ gap: '8px' }}>
          <IconButton aria-label="Voltar" edge="start" onClick={() => page.pop()} sx={{ color: '#fff' }}>
            <KvIcon name="arrow_back" />
          </IconButton>
          <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
            {`Todas as fotos (${order.length})`}
          </Box>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}>
        {groups.map((g) => (
          <Box key={g.key} component="section">
            <Box
              component="h2"
              sx={{
                position: 'sticky',
                top: 0,
                zIndex: 1,
                m: 0,
                height: 44,
                px: '14px',
                display: 'flex',
                alignItems: 'center',
                bgcolor: '#000',
                color: '#fff',
                fontSize: 16,
                fontWeight: 800,
              }}
            >
              {`${g.label} · ${g.photos.length}`}
            </Box>
            <Box
              sx={{
                display: 'grid',
                gridTemplateColumns: 'repeat(3, 1fr)',
                gap: '6px',
                px: '12px',
                pb: '12px',
              }}
            >
              {g.photos.map((p) => (
                <Box key={p.url} sx={{ aspectRatio: '1' }}>
                  <Thumb
                    photo={p}
                    onTap={() => void openPhotoViewer(nav, order, indexOf.get(p) ?? 0)}
                    showLabel={g.repeated}
                    cacheWidth={480}
                  />
                </Box>
              ))}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Viewer

/** Opens the full-screen viewer at `index` (clamped; -1 shows the first); resolves when it closes. */
export async function openPhotoViewer(
  nav: Navigator,
  photos: readonly GalleryPhoto[],
  index: number,
): Promise<void> {
  if (photos.length === 0) return;
  await nav.push(<PhotoViewer photos={photos} initialIndex={index} />, { overlay: true });
}

/** Zoom and pan of the current page: a screen point is `scale` × page point + (x, y). */
export interface ViewTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const IDENTITY: ViewTransform = { scale: 1, x: 0, y: 0 };
const MAX_SCALE = 5;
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
function clampPan(t: ViewTransform, w: number, h: number): ViewTransform {
  const scale = Math.min(MAX_SCALE, Math.max(1, t.scale));
  const clamp = (v: number, size: number) => Math.min(0, Math.max(size - scale * size, v));
  return { scale, x: clamp(t.x, w), y: clamp(t.y, h) };
}

/** Scroll offset that brings strip tile `i` near the middle (a tile is 64 wide with its spaces). */
export function stripOffset(i: number, screenWidth: number, maxScroll: number): number {
  return Math.min(Math.max(0, maxScroll), Math.max(0, i * 64 - screenWidth / 2 + 32));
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
        bgcolor: `rgba(0, 0, 0, ${backdropOpacity(drag)})`,
        color: '#fff',
        outline: 'none',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
        userSelect: 'none',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', p: '4px', flexShrink: 0 }}>
        <Tooltip title="Fechar">
          <IconButton aria-label="Fechar" onClick={close} sx={{ color: '#fff' }}>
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
        sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden', touchAction: 'none' }}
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
        ref={strip}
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
