// The pictures and tiles of the gallery, and the width its layouts follow.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { fileUrl } from '../../core/config';
import { sizedPhotoUrl } from '../../core/photo_size';
import { palette, withOpacity } from '../../core/theme';
import { NoPhoto } from '../display';
import { KvIcon } from '../icons';
import type { GalleryPhoto } from './groups';

/**
 * The link a picture loads from, built at render time (it may carry the token): at the served width
 * that covers `width` CSS pixels, or the stored photo when the width is not known.
 */
export function linkOf(url: string, width?: number): string | undefined {
  return width === undefined ? fileUrl(url) : sizedPhotoUrl(url, width);
}

/** A picture on a given backdrop, drawn `width` CSS pixels wide; the placeholder when it cannot load. */
export function Picture({ url, fit, width }: { url: string; fit: 'cover' | 'contain'; width?: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  const link = linkOf(url, width);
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

export function Thumb({
  photo,
  onTap,
  showLabel,
  width,
}: {
  photo: GalleryPhoto;
  onTap: () => void;
  showLabel: boolean;
  /** The width the tile is drawn at, in CSS pixels: the photo is asked for at that size. */
  width: number;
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
      <Picture url={photo.url} fit="cover" width={width} />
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
            bgcolor: withOpacity(palette.black, 0.55),
            color: palette.white,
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

export function MissingPhotoCard({ label, onTap }: { label: string; onTap?: () => void }) {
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

/**
 * The width the component is given, followed as it changes. The first render uses `fallback`; the
 * observer's first report comes after layout and before paint, so learning the width never forces a
 * layout, and when the fallback was right nothing renders again.
 */
export function useWidth<T extends HTMLElement>(fallback: number): [RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState(fallback);
  const shown = useRef(width);
  // Observing from before the first paint reads nothing: the first report comes with that frame.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const w = el.clientWidth;
      // Only a change renders: an equal width could still cost a render that changes nothing.
      if (w <= 0 || w === shown.current) return;
      shown.current = w;
      setWidth(w);
    };
    if (typeof ResizeObserver === 'undefined') {
      read();
      return;
    }
    // Reported before the frame is painted: a changed width is drawn in the same frame.
    const observer = new ResizeObserver(() => flushSync(read));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
