// The pictures and tiles of the gallery, and the width its layouts follow.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { fileUrl } from '../../core/config';
import { palette, withOpacity } from '../../core/theme';
import { NoPhoto } from '../display';
import { KvIcon } from '../icons';
import type { GalleryPhoto } from './groups';

/** The link a picture loads from, built at render time (it may carry the token). */
export function linkOf(url: string): string | undefined {
  return fileUrl(url);
}

/** A picture on a given backdrop; the placeholder when it cannot load. */
export function Picture({ url, fit }: { url: string; fit: 'cover' | 'contain' }) {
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

export function Thumb({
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
