/*
 * Draws the small pieces that screens share: icon tiles, pills, badges, menu rows, empty and error
 * states, pictures, avatars, stars and legal links. Most are plain functions of their props, with
 * actions handed back through callbacks. LoadError is EmptyState with fixed texts, and both
 * EmptyState and MenuRow draw their icon through IconTile. Only NetImage and Avatar keep state of
 * their own: they remember which stored value has loaded and which has failed, and compare it with
 * the current prop, so a new value needs no reset.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import { styled } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import { fileUrl, privacyUrl, termsUrl } from '../core/config';
import { sizedPhotoUrl } from '../core/photo_size';
import { palette, withOpacity } from '../core/theme';
import { openUrl, useScreenContext } from './common';
import { KvIcon } from './icon_base';
import { LazyTooltip as Tooltip } from './tip';

/**
 * Short names for the theme's colours. Two of them, danger and text, are also prop names below, so
 * MenuRow and Pill rename those props to keep the colours within reach.
 */
const primary = palette.brandGreen;
const darkPrimary = palette.darkGreen;
const amber = palette.amber;
const danger = palette.dangerRed;
const muted = palette.mutedText;
const text = palette.text;
const paleGreen = palette.paleGreen;
const fieldGrey = palette.fieldGrey;
const placeholderGrey = palette.placeholderGrey;

/**
 * Corner and icon scale with the tile: a size of 44 gives a radius of 13.2 px and an icon of about
 * 25.5. The radius is a px string because sx multiplies a bare borderRadius number by the theme's
 * own radius.
 */
export function IconTile({ icon, color, size }: { icon: string; color: string; size: number }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${0.3 * size}px`,
        bgcolor: withOpacity(color, 0.13),
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <KvIcon name={icon} size={0.58 * size} color={color} />
    </Box>
  );
}

// Resolved once for every pill: only the colour varies, as a plain style.
const PillBox = styled('span')({
  display: 'inline-flex',
  alignItems: 'center',
  gap: '4px',
  maxWidth: '100%',
  minWidth: 0,
  paddingLeft: '10px',
  paddingRight: '10px',
  paddingTop: '4px',
  paddingBottom: '4px',
  borderRadius: '20px',
});

/**
 * The ellipsis needs a single line, hidden overflow and a box that may become narrower than its
 * text. The limit itself comes from PillBox, which never grows past its parent's width.
 */
const PillText = styled('span')({
  fontSize: 12.5,
  fontWeight: 800,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
});

/**
 * One colour serves both parts: solid for the text and icon, and at 12% for the background.
 */
export function Pill({ text: label, color, icon }: { text: string; color: string; icon?: string }) {
  return (
    <PillBox style={{ backgroundColor: withOpacity(color, 0.12), color }}>
      {icon && <KvIcon name={icon} size={14} color={color} />}
      <PillText>{label}</PillText>
    </PillBox>
  );
}

/**
 * 99 is written out; 100 and above read "99+", which keeps the badge to three characters at most
 * for counts from zero up.
 */
export function countBadgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

export function CountBadge({ count }: { count: number }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        justifyContent: 'center',
        alignItems: 'center',
        minWidth: 22,
        height: 22,
        px: '6px',
        boxSizing: 'border-box',
        borderRadius: '12px',
        bgcolor: danger,
        color: palette.white,
        fontSize: 12,
        fontWeight: 800,
      }}
    >
      {countBadgeText(count)}
    </Box>
  );
}

export function SectionTitle({
  title,
  icon,
  trailing,
}: {
  title: string;
  icon: string;
  trailing?: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <KvIcon name={icon} size={22} color={primary} />
      <Box component="h2" sx={{ flex: 1, m: 0, fontSize: 17, fontWeight: 800, color: text }}>
        {title}
      </Box>
      {trailing}
    </Box>
  );
}

export interface MenuRowProps {
  icon: string;
  title: string;
  subtitle?: string;
  color: string;
  /**
   * Without it the row is still drawn but disabled, so it cannot be pressed.
   */
  onTap?: () => void;
  trailing?: ReactNode;
  danger?: boolean;
}

/**
 * The chevron stands in only when trailing is null or undefined; passing false leaves that end of
 * the row empty. An empty subtitle draws no second line. Gaps and padding are px strings because
 * sx multiplies bare spacing numbers by the theme's spacing unit.
 */
export function MenuRow({
  icon,
  title,
  subtitle,
  color,
  onTap,
  trailing,
  danger: isDanger = false,
}: MenuRowProps) {
  // A danger row ignores the caller's colour, in the tile as well as the title.
  const tone = isDanger ? danger : color;
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!onTap}
      sx={{ width: '100%', display: 'flex', gap: '14px', px: '16px', py: '10px', textAlign: 'start' }}
    >
      <IconTile icon={icon} color={tone} size={44} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 16, fontWeight: 700, color: isDanger ? danger : text }}>{title}</Box>
        {subtitle && <Box sx={{ fontSize: 14, color: muted }}>{subtitle}</Box>}
      </Box>
      {trailing ?? <KvIcon name="chevron_right" color={muted} />}
    </ButtonBase>
  );
}

export interface EmptyStateProps {
  icon: string;
  title: string;
  /** A text holding an amount comes drawn through `WholeAmounts`. */
  message: ReactNode;
  actionLabel?: string;
  actionIcon?: string;
  /**
   * The button appears only when this and a non-empty actionLabel are both given.
   */
  onAction?: () => void;
  color: string;
  /** The action is running: its button waits, with a spinner. */
  busy?: boolean;
}

export function EmptyState({
  icon,
  title,
  message,
  actionLabel,
  actionIcon,
  onAction,
  color,
  busy = false,
}: EmptyStateProps) {
  // The auto margin on the inner box centres it while there is room. When the content is taller
  // than the space, that margin shrinks to zero, so the top stays within reach of scrolling, which
  // centring by justify-content would cut off.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex' }}>
      <Box
        sx={{
          m: 'auto',
          p: '24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '12px',
          textAlign: 'center',
        }}
      >
        <IconTile icon={icon} color={color} size={76} />
        <Box component="h2" sx={{ m: 0, fontSize: 19, fontWeight: 800, color: text }}>
          {title}
        </Box>
        <Box sx={{ fontSize: 15, color: muted }}>{message}</Box>
        {actionLabel && onAction && (
          <Button
            variant="contained"
            onClick={onAction}
            disabled={busy}
            aria-busy={busy || undefined}
            startIcon={
              busy ? (
                <CircularProgress size={20} thickness={5} aria-hidden sx={{ color: 'inherit' }} />
              ) : (
                <KvIcon name={actionIcon ?? 'arrow_forward'} />
              )
            }
            sx={{ minHeight: 52, mt: '8px' }}
          >
            {actionLabel}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * Label and action are both passed on, so the retry button is part of every load error. While busy
 * it stays in place, disabled and with a spinner.
 */
export function LoadError({
  message,
  onRetry,
  busy = false,
}: {
  message: string;
  onRetry: () => void;
  /** The retry is running: the failure stays until its reply. */
  busy?: boolean;
}) {
  return (
    <EmptyState
      icon="wifi_off_rounded"
      title="Não foi possível carregar"
      message={message}
      actionLabel="Tentar de novo"
      actionIcon="refresh"
      onAction={onRetry}
      color={danger}
      busy={busy}
    />
  );
}

const NoPhotoBox = styled('div')({
  width: '100%',
  height: '100%',
  backgroundColor: fieldGrey,
  display: 'grid',
  placeItems: 'center',
});

export function NoPhoto() {
  return (
    <NoPhotoBox data-testid="no-photo">
      <KvIcon name="image_not_supported_outlined" size={34} color={placeholderGrey} />
    </NoPhotoBox>
  );
}

export interface NetImageProps {
  /**
   * The stored value, not a finished link. Null, undefined and an empty string all give the
   * placeholder.
   */
  url: string | null | undefined;
  fit: 'cover' | 'contain';
  /**
   * The CSS width the picture is drawn at (for "cover", the width the photo fills); a stored photo is
   * asked for at that width on this screen. Without it, the whole photo.
   */
  cacheWidth?: number;
  /** On the first screenful: fetched at once and ahead of the rest, since it is what paints last. */
  eager?: boolean;
}

const PhotoBox = styled('div')({
  position: 'relative',
  width: '100%',
  height: '100%',
  backgroundColor: fieldGrey,
  overflow: 'hidden',
});

/**
 * Absolute placement stacks the pictures in the same box, the later one on top. Hiding is done by
 * opacity because the image then keeps its box, which lazy loading needs to tell that it is near
 * the view.
 */
const imgStyle = (fit: 'cover' | 'contain', visible: boolean) =>
  ({
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: fit,
    opacity: visible ? 1 : 0,
  }) as const;

/**
 * A stored picture. Links are built here at every render (they may carry the token), and only the
 * stored value is kept in state. While a new link loads, the previous picture stays.
 */
export function NetImage({ url, fit, cacheWidth, eager = false }: NetImageProps) {
  // The last stored value whose picture arrived. It outlives a change of url, and that is how the
  // old picture can still be drawn under the new one.
  const [loaded, setLoaded] = useState<string | null>(null);
  // Holds the failed value rather than a flag, so another url is tried at once. A failure shows
  // the placeholder, even if an earlier picture had loaded.
  const [failed, setFailed] = useState<string | null>(null);
  // Both the current and the previous picture go through here, so with an unchanged cacheWidth the
  // previous one keeps the width it was loaded at.
  const linkOf = (path: string) => (cacheWidth ? sizedPhotoUrl(path, cacheWidth) : fileUrl(path));
  const link = url ? linkOf(url) : null;
  // This return must stay below the useState calls, since React needs the same hooks to run on
  // every render.
  if (!url || !link || failed === url) return <NoPhoto />;
  // With a.jpg loaded and url now b.jpg, this is the link of a.jpg. Once b.jpg fires its load
  // event, loaded equals url, this becomes null and the old image is removed.
  const previous = loaded && loaded !== url ? linkOf(loaded) : null;
  return (
    <PhotoBox>
      {previous && <img src={previous} alt="" referrerPolicy="no-referrer" style={imgStyle(fit, true)} />}
      <img
        key={url}
        src={link}
        alt=""
        loading={eager ? 'eager' : 'lazy'}
        fetchPriority={eager ? 'high' : undefined}
        decoding="async"
        referrerPolicy="no-referrer"
        // Hidden only while a previous picture stays beneath it; a first picture shows as it decodes, so
        // the browser counts it as painted the moment it is.
        style={imgStyle(fit, loaded === url || previous === null)}
        onLoad={() => setLoaded(url)}
        onError={() => setFailed(url)}
      />
    </PhotoBox>
  );
}

/** The first letter as a person sees it (one grapheme), upper-cased; "?" for an empty name. */
export function avatarLetter(name: string): string {
  if (!name) return '?';
  // Segmenting by grapheme keeps an emoji made of several code points whole, and an accented
  // letter with its accent: "élia" gives "É".
  const first = new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    .segment(name)
    [Symbol.iterator]()
    .next();
  return first.done ? '?' : first.value.segment.toUpperCase();
}

export function Avatar({ name, photo, radius }: { name: string; photo?: string | null; radius: number }) {
  const [shown, setShown] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // The diameter is the width asked for, so a radius of 18 asks for 36 CSS px. A failed photo
  // gives no link, which removes the image and exposes the letter to screen readers again. That
  // link test also covers a null photo, which would otherwise equal the initial null in shown and
  // hide the letter.
  const link = photo && failed !== photo ? sizedPhotoUrl(photo, 2 * radius) : null;
  return (
    <Box
      sx={{
        position: 'relative',
        width: 2 * radius,
        height: 2 * radius,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: paleGreen,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Box
        component="span"
        aria-hidden={shown === photo && !!link}
        sx={{ color: darkPrimary, fontSize: 0.8 * radius, fontWeight: 800 }}
      >
        {avatarLetter(name)}
      </Box>
      {photo && link && (
        <img
          key={photo}
          src={link}
          alt=""
          loading="lazy"
          referrerPolicy="no-referrer"
          style={{ ...imgStyle('cover', shown === photo) }}
          onLoad={() => setShown(photo)}
          onError={() => setFailed(photo)}
        />
      )}
    </Box>
  );
}

/**
 * Star i is full once the average reaches i and half from i - 0.5. For 3.5 the third star is full,
 * the fourth is exactly at its half limit and the fifth is an outline.
 */
export function starKind(
  average: number,
  i: number,
): 'star_rounded' | 'star_half_rounded' | 'star_outline_rounded' {
  if (average >= i) return 'star_rounded';
  if (average >= i - 0.5) return 'star_half_rounded';
  return 'star_outline_rounded';
}

export function Stars({ average, count, size = 16 }: { average: number; count: number; size?: number }) {
  // A count of zero means the average says nothing, so it is not read. Otherwise it is shown with
  // one decimal and a comma, as in "4,6 (8)".
  if (count === 0) return <Box sx={{ color: muted, fontSize: 13.6 }}>Sem avaliações</Box>;
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center' }}>
      {[1, 2, 3, 4, 5].map((i) => (
        <KvIcon key={i} name={starKind(average, i)} size={size} color={amber} />
      ))}
      <Box component="span" sx={{ ml: '4px', color: muted, fontSize: 13.6, fontWeight: 700 }}>
        {`${average.toFixed(1).replace('.', ',')} (${count})`}
      </Box>
    </Box>
  );
}

/**
 * Holds no choice of its own: the caller must pass the reported number back as value for the stars
 * to change. A value of 0 draws five outlines, and pressing the current star reports it again.
 */
export function StarPicker({ value, onChanged }: { value: number; onChanged: (stars: number) => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      {[1, 2, 3, 4, 5].map((b) => {
        const tip = b === 1 ? '1 estrela' : `${b} estrelas`;
        return (
          <Tooltip key={b} title={tip}>
            <IconButton aria-label={tip} onClick={() => onChanged(b)}>
              <KvIcon name={b <= value ? 'star_rounded' : 'star_outline_rounded'} size={42} color={amber} />
            </IconButton>
          </Tooltip>
        );
      })}
    </Box>
  );
}

export function LegalLinks({ prefix }: { prefix: string }) {
  // A hook, so it is read during render and kept for the click handlers, which could not call it
  // themselves.
  const context = useScreenContext();
  // A button rather than an anchor, so opening is left to openUrl. The explicit button type keeps
  // a press from submitting a form around it.
  const link = (label: string, url: string) => (
    <Link
      component="button"
      type="button"
      onClick={() => void openUrl(context, url)}
      sx={{ color: darkPrimary, fontWeight: 700, textDecoration: 'underline', verticalAlign: 'baseline' }}
    >
      {label}
    </Link>
  );
  // The spaces are written as strings because JSX drops whitespace at line breaks. The prefix
  // therefore comes without a trailing space, and the full stop sits right against the last link.
  return (
    <Box sx={{ textAlign: 'center', color: muted, fontSize: 14 }}>
      {`${prefix} `}
      {link('Termos de Uso', termsUrl())}
      {' e a '}
      {link('Política de Privacidade', privacyUrl())}.
    </Box>
  );
}
