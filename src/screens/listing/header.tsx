// The top of the listing page: the bar pinned over the photos, the header that pages through the video,
// the aerial view and the photos, and the pinned chips beneath it.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, type RefObject, type UIEvent, useState } from 'react';
import type { Listing } from '../../core/models';
import { palette, withOpacity } from '../../core/theme';
import { NetImage, Pill } from '../../widgets/display';
import { useDragScroll } from '../../widgets/drag_scroll';
import { KvIcon } from '../../widgets/icons';
import { GroupChips, type PhotoGroup } from '../../widgets/photo_gallery';
import { RoundButton } from './pieces';

/**
 * Builds the top of the listing page from a sticky bar, a sideways pager and a sticky row of
 * chips, meant to sit in that order in one scroller. The pieces depend on each other's heights:
 * the header is pulled up by the bar's height so that the photos start behind it, and the chips
 * stick right below the bar. The one piece of state kept here is the index of the page in view,
 * read from the pager's scroll offset and turned into a label by the caller's function. The rest,
 * including whether the bar is collapsed, comes in as props.
 */
export const HEADER = 300;
/**
 * Used as the bar's height, as the header's negative margin and as the chips' sticky offset, which
 * must stay equal. The header's lower edge meets the bar's after 300 - 56 = 244 px of scroll.
 */
export const BAR = 56;
/**
 * Pinned under the bar, the chips bring the covered strip to 56 + 54 = 110 px at the top of the
 * scroller.
 */
const CHIPS = 54;

/**
 * Sticks to the scroller's top with a higher `zIndex` than the chips, so it stays above them and
 * the photos. The heart is drawn from `listing.favorite` alone, so it changes only when the caller
 * renders again after a tap. Owners get neither the heart nor the report button.
 */
export function TopBar({
  listing,
  collapsed,
  onBack,
  onFavourite,
  onShare,
  onReport,
}: {
  listing: Listing;
  collapsed: boolean;
  onBack: () => void;
  onFavourite: () => void;
  onShare: () => void;
  onReport: () => void;
}) {
  const mine = listing.isMine;
  return (
    <Box
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 3,
        height: BAR,
        px: '6px',
        display: 'flex',
        alignItems: 'center',
        bgcolor: collapsed ? palette.darkGreen : 'transparent',
        transition: 'background-color 200ms',
      }}
    >
      <Box sx={{ m: '6px' }}>
        <Tooltip title="Voltar">
          <IconButton
            aria-label="Voltar"
            onClick={onBack}
            sx={{
              width: 40,
              height: 40,
              bgcolor: withOpacity(palette.black, 0.38),
              '&:hover': { bgcolor: withOpacity(palette.black, 0.5) },
            }}
          >
            <KvIcon name="arrow_back" color={palette.white} />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1 }} />
      {!mine && (
        <RoundButton
          icon={listing.favorite ? 'favorite' : 'favorite_border'}
          tooltip={listing.favorite ? 'Tirar dos favoritos' : 'Favorito'}
          color={listing.favorite ? palette.dangerRed : undefined}
          onTap={onFavourite}
        />
      )}
      <RoundButton icon="share_outlined" tooltip="Partilhar" onTap={onShare} />
      {!mine && <RoundButton icon="flag_outlined" tooltip="Denunciar" onTap={onReport} />}
      <Box sx={{ width: 6 }} />
    </Box>
  );
}

/** The header's pages, and the label of the one in view. */
export function PhotoHeader({
  listing,
  width,
  pages,
  labelOf,
  parallax,
}: {
  listing: Listing;
  /** The page's width, which each header page fills. */
  width: number;
  /**
   * Ready-made nodes, keyed by position. When the list is empty the listing's main photo fills the
   * header instead of the pager.
   */
  pages: readonly ReactNode[];
  /**
   * Takes an index into `pages`, so it must count them in the same order. Undefined hides the
   * label. With no pages it is still asked for page 0.
   */
  labelOf: (page: number) => { text: string; icon: string } | undefined;
  /**
   * The caller moves this layer by writing its style directly. The label sits outside the layer,
   * so that shift does not carry it along.
   */
  parallax: RefObject<HTMLDivElement | null>;
}) {
  const [pageIndex, setPageIndex] = useState(0);
  // On a desktop a mouse drag turns the page, and is then no tap on what it started on.
  const pager = useDragScroll<HTMLDivElement>({ paged: true });
  const onPager = (e: UIEvent<HTMLDivElement>) => {
    const box = e.currentTarget;
    // With no width the division would give NaN for 0 / 0, and NaN differs from every index, so it
    // would be stored as the page.
    if (box.clientWidth === 0) return;
    // Rounding changes the page at the halfway point: in a box 400 px wide, an offset of 190 gives
    // 0.475 and page 0, and 210 gives 0.525 and page 1.
    const p = Math.round(box.scrollLeft / box.clientWidth);
    // One swipe sends many scroll events; only a change of page leads to a render.
    if (p !== pageIndex) setPageIndex(p);
  };
  const label = labelOf(pageIndex);
  return (
    <Box
      sx={{
        height: HEADER,
        mt: `-${BAR}px`,
        position: 'relative',
        overflow: 'hidden',
        bgcolor: palette.darkGreen,
      }}
    >
      <Box ref={parallax} sx={{ position: 'absolute', inset: 0, isolation: 'isolate' }}>
        {pages.length > 0 ? (
          <Box
            ref={pager}
            data-testid="header-pager"
            onScroll={onPager}
            sx={{
              height: '100%',
              display: 'flex',
              overflowX: 'auto',
              scrollSnapType: 'x mandatory',
              scrollbarWidth: 'none',
              '&::-webkit-scrollbar': { display: 'none' },
            }}
          >
            {pages.map((node, i) => (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: pages are positional.
                key={i}
                sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', position: 'relative' }}
              >
                {node}
              </Box>
            ))}
          </Box>
        ) : (
          <NetImage url={listing.mainPhoto} fit="cover" cacheWidth={width} />
        )}
      </Box>
      {label && (
        <Box
          data-testid="pager-label"
          sx={{ position: 'absolute', left: 12, bottom: 12, pointerEvents: 'none' }}
        >
          <Box
            sx={{ bgcolor: withOpacity(palette.black, 0.45), borderRadius: '20px', display: 'inline-flex' }}
          >
            <Pill text={label.text} color={palette.white} icon={label.icon} />
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * The white background hides the content that scrolls beneath the row once it is pinned, and the
 * shadow appears together with the bar's solid colour, as both follow the same `collapsed`.
 */
export function ChipsBar({
  collapsed,
  groups,
  onGroup,
  hasVideo,
  hasAerial,
  onVideo,
  onAerial,
}: {
  collapsed: boolean;
  groups: readonly PhotoGroup[];
  onGroup: (group: PhotoGroup) => void;
  hasVideo: boolean;
  hasAerial: boolean;
  /**
   * May be missing while `hasVideo` is true: the screen gives no handler for a video that is not
   * ready or has no URL.
   */
  onVideo?: () => void;
  onAerial?: () => void;
}) {
  return (
    <Box
      sx={{
        position: 'sticky',
        top: BAR,
        zIndex: 2,
        height: CHIPS,
        bgcolor: palette.white,
        boxShadow: collapsed ? 2 : 0,
        transition: 'box-shadow 200ms',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Box sx={{ width: '100%', minWidth: 0 }}>
        <GroupChips
          groups={groups}
          onGroup={onGroup}
          hasVideo={hasVideo}
          hasAerial={hasAerial}
          onVideo={onVideo}
          onAerial={onAerial}
        />
      </Box>
    </Box>
  );
}
