// The listing page's smaller pieces: the round header buttons, the owner's notices, the characteristics,
// the owner's card, and the eased scroll to a room's photos.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { readableOn, tintOver } from '../../core/contrast';
import * as format from '../../core/format';
import type { PublicPerson } from '../../core/models';
import { palette, withOpacity } from '../../core/theme';
import { Avatar, Stars } from '../../widgets/display';
import { KvIcon } from '../../widgets/icons';
import { WholeAmounts } from '../../widgets/whole_amounts';
import { listingsCountText, type Notice } from './rules';

/** A pill's colour, darkened where its text would be too faint on its own tint. */
export function pillTone(color: string): string {
  // The result is measured for a tint of 0.12, so this figure has to follow the strength of the
  // tint the pill's text really lies on.
  return readableOn(color, tintOver(color, 0.12));
}

/** Small grey text on the grey tiles and the cream card, dark enough to read. */
const tileLabel = readableOn(palette.mutedText, palette.fieldGrey);

/**
 * The tooltip doubles as the accessible name, because the button holds nothing but an icon. Side
 * margins of 3 px leave 6 px between two neighbours, as margins in a flex row do not collapse.
 */
export function RoundButton({
  icon,
  tooltip,
  color,
  onTap,
}: {
  icon: string;
  tooltip: string;
  color?: string;
  onTap: () => void;
}) {
  return (
    <Box sx={{ mx: '3px', my: '6px' }}>
      <Tooltip title={tooltip}>
        <IconButton
          aria-label={tooltip}
          onClick={onTap}
          sx={{
            width: 40,
            height: 40,
            bgcolor: withOpacity(palette.black, 0.38),
            '&:hover': { bgcolor: withOpacity(palette.black, 0.5) },
          }}
        >
          <KvIcon name={icon} color={color ?? palette.white} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * One colour from the notice paints both the icon, at full strength, and the background, at 0.1.
 * The `minWidth` of 0 lets the text column shrink, so that a long unbroken word wraps and does not
 * push the row wider than the page.
 */
export function NoticeBox({ notice }: { notice: Notice }) {
  return (
    <Box
      data-testid="owner-notice"
      sx={{
        mt: '12px',
        p: '12px',
        borderRadius: '14px',
        bgcolor: withOpacity(notice.color, 0.1),
        display: 'flex',
        alignItems: 'flex-start',
        gap: '10px',
      }}
    >
      <KvIcon name={notice.icon} color={notice.color} />
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        <WholeAmounts text={notice.text} />
      </Box>
    </Box>
  );
}

/**
 * Tiles are as wide as their content and flow onto further rows; a long value is capped at the
 * row's width and breaks inside its tile. The label is the React key, so labels within `items`
 * must be distinct.
 */
export function AttributesGrid({ items }: { items: [string, string][] }) {
  return (
    <Box sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {items.map(([label, value]) => (
        <Box
          key={label}
          sx={{
            borderRadius: '12px',
            bgcolor: palette.fieldGrey,
            px: '12px',
            py: '9px',
            minWidth: 0,
            maxWidth: '100%',
          }}
        >
          <Box sx={{ color: tileLabel, fontSize: 12.5 }}>{label}</Box>
          <Box sx={{ fontSize: 15, fontWeight: 800, overflowWrap: 'anywhere' }}>{value}</Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Lines without data are left out one by one. The listing count is tested against undefined and
 * not for truth, so an owner with 0 listings still gets that line.
 */
export function OwnerCard({ owner }: { owner: PublicPerson }) {
  // The fallback also goes to the avatar, so picture and text agree. Only an exactly empty name is
  // replaced.
  const name = owner.name === '' ? 'Utilizador' : owner.name;
  return (
    <Box
      data-testid="owner-card"
      sx={{
        mt: '10px',
        border: `1px solid ${palette.borderGrey}`,
        borderRadius: '16px',
        p: '14px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      <Avatar name={name} photo={owner.avatar} radius={28} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Box sx={{ fontSize: 17, fontWeight: 800, overflowWrap: 'anywhere', minWidth: 0 }}>{name}</Box>
          {owner.verified && <KvIcon name="verified" size={18} color={palette.infoBlue} />}
        </Box>
        <Box sx={{ mt: '2px' }}>
          <Stars average={owner.rating.average} count={owner.rating.count} size={16} />
        </Box>
        {owner.memberSince && (
          <Box sx={{ color: palette.mutedText, fontSize: 13 }}>
            {`No Korvana desde ${format.monthYear(owner.memberSince)}`}
          </Box>
        )}
        {owner.listingsCount !== undefined && (
          <Box sx={{ color: palette.mutedText, fontSize: 13 }}>{listingsCountText(owner.listingsCount)}</Box>
        )}
      </Box>
    </Box>
  );
}

/** Scrolls the box so that `top` (in its content) comes to `target`, over 350 ms, easing out. */
export function animateScroll(box: HTMLElement, target: number): void {
  const from = box.scrollTop;
  // Keeps the goal within what the box can scroll to, so the easing ends at a reachable place.
  // With 2000 px of content in a box of 800, a target of 1500 becomes 1200 and one of -40 becomes
  // 0. Content shorter than the box gives a negative limit, which the outer `max` turns into 0.
  const to = Math.max(0, Math.min(target, box.scrollHeight - box.clientHeight));
  // Shares its time origin with the timestamp that `requestAnimationFrame` passes to `step`, so
  // the two can be subtracted; `Date.now()` could not stand in for it.
  const start = performance.now();
  const step = (now: number) => {
    // Progress comes from elapsed time and not from a count of frames, so slow frames make the
    // motion coarser but not longer. The cap at 1 makes the last step land exactly on `to`.
    const t = Math.min(1, (now - start) / 350);
    // A cubic ease-out: from 0 to 800, half the time (175 ms) gives 1 - 0.125 = 0.875, so the box
    // is already at 700. Each write also fires the box's scroll event, which keeps the page's
    // parallax and bar in step.
    box.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Mounts `children` once its box comes within a screen of the scroller's view: a map further down
 * the page costs nothing while the page opens. Until then the box is empty.
 */
export function NearView({
  scroller,
  children,
}: {
  scroller: RefObject<HTMLElement | null>;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Where the browser has no `IntersectionObserver`, this starts true and the children mount at
  // once, since nothing could report them as near later.
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = box.current;
    // Nearness is one-way: once true it is never set back, so children stay mounted when scrolled
    // away and no new observer is made.
    if (near || !el) return;
    // The root is read inside the effect because the scroller's ref is filled only after React has
    // committed the page. The margin adds one scroller height above and below: in a view of 700
    // px, a box below it counts as near once its top is within 1400 px of the view's top.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { root: scroller.current, rootMargin: '100% 0px' },
    );
    observer.observe(el);
    // Runs on unmount and also right after `near` turns true, so observing ends with the first
    // hit.
    return () => observer.disconnect();
  }, [near, scroller]);
  return (
    <Box ref={box} data-near={near || undefined} sx={{ width: '100%', height: '100%' }}>
      {near && children}
    </Box>
  );
}
