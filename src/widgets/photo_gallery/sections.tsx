// A listing's photos by room, in sections and grids, with the cards of the photos still missing.
import Box from '@mui/material/Box';
import type { RefObject } from 'react';
import { palette } from '../../core/theme';
import { useNavigator } from '../../platform/navigator';
import { useScreenSize } from '../desktop_frame';
import { useDragScroll } from '../drag_scroll';
import {
  type GalleryPhoto,
  type PhotoGroup,
  sectionBlocks,
  sectionHeading,
  stripTileWidth,
  viewerOrder,
} from './groups';
import { MissingPhotoCard, Thumb, useWidth } from './tiles';
import { openPhotoViewer } from './viewer';

/**
 * Turns the groups into blocks and draws each as a grid of single photos, a large section with one
 * big and two small tiles, or a heading over a sideways strip; cards for missing photos come last.
 * All tile sizes derive from one measured width, so the photos are requested at about the size
 * they are drawn. Every tile opens the same viewer list, whichever block it sits in.
 */
export interface PhotoSectionsProps {
  groups: readonly PhotoGroup[];
  /** Group key to the ref that marks the group's first element, so the host can scroll to it. */
  sectionKeys?: ReadonlyMap<string, RefObject<HTMLElement | null>>;
  /** Labels of the required photos still missing. */
  missing?: readonly string[];
  /**
   * Without it the missing-photo cards still show, but disabled.
   */
  onMissing?: () => void;
  /** What the host's margins take from the screen's width, so the first render has the right width. */
  inset?: number;
}

export function PhotoSections({
  groups,
  sectionKeys,
  missing = [],
  onMissing,
  inset = 32,
}: PhotoSectionsProps) {
  const nav = useNavigator();
  const screenWidth = useScreenSize().width;
  // A 390 px screen with the default inset starts at 358. The measured width replaces that if it
  // differs, and the sizes below are then worked out again.
  const [box, width] = useWidth<HTMLDivElement>(Math.max(0, screenWidth - inset));
  const order = viewerOrder(groups);
  // Keyed by the photo objects themselves, so tiles must pass on the objects from the groups, not
  // copies.
  const indexOf = new Map(order.map((p, i) => [p, i]));
  const open = (p: GalleryPhoto) => void openPhotoViewer(nav, order, indexOf.get(p) ?? 0);
  const wide = width >= 640;
  const columns = wide ? 3 : 2;
  // One gap fewer than there are columns: at 358 px, two columns give (358 - 10) / 2 = 174 px
  // each.
  const cell = (width - (columns - 1) * 10) / columns;
  const tile = stripTileWidth(width);
  // The large section: 62 : 38 of the row less its 8 px gap.
  const big = (width - 8) * 0.62;
  // At 358 px the row less its gap is 350, so the big tile gets 217 px and the side ones 133.
  // These only size the requested photos; the flex values 62 and 38 do the layout and must change
  // along with them.
  const side = (width - 8) * 0.38;
  const keyOf = (g: PhotoGroup) => sectionKeys?.get(g.key);

  const strip = (photos: readonly GalleryPhoto[]) => <Strip photos={photos} tile={tile} onOpen={open} />;

  return (
    <Box ref={box} data-testid="photo-sections">
      {sectionBlocks(groups).map((b) => {
        // A grid block gathers neighbouring one-photo groups and holds at least one, so its first
        // group can supply the key. Each cell carries its own group's ref, which keeps every room
        // in a shared grid reachable by scrolling.
        if (b.kind === 'grid') {
          return (
            <Box
              key={`grid-${b.groups[0].key}`}
              sx={{
                display: 'grid',
                gridTemplateColumns: `repeat(${columns}, 1fr)`,
                gap: '10px',
                mb: '14px',
              }}
            >
              {b.groups.map((g) => (
                <Box key={g.key} ref={keyOf(g)} data-section={g.key} sx={{ aspectRatio: '4 / 3' }}>
                  <Thumb photo={g.photos[0]} onTap={() => open(g.photos[0])} showLabel width={cell} />
                </Box>
              ))}
            </Box>
          );
        }
        const g = b.group;
        // A section may hold just two photos, leaving d undefined. Only the large layout uses
        // these three, and sectionBlocks marks a section large only from three photos up.
        const [a, c, d] = g.photos;
        return (
          <Box key={g.key} sx={{ mb: '16px' }}>
            <Box
              ref={keyOf(g)}
              data-section={g.key}
              component="h3"
              sx={{ m: 0, mb: '8px', fontSize: 15.5, fontWeight: 800, color: palette.text }}
            >
              {sectionHeading(g)}
            </Box>
            {b.large ? (
              <>
                <Box sx={{ display: 'flex', gap: '8px', height: width * 0.62 * 0.75 }}>
                  <Box sx={{ flex: 62, minWidth: 0 }}>
                    <Thumb photo={a} onTap={() => open(a)} showLabel width={big} />
                  </Box>
                  <Box sx={{ flex: 38, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
                    {[c, d].map((p) => (
                      <Box key={p.url} sx={{ flex: 1, minHeight: 0 }}>
                        <Thumb photo={p} onTap={() => open(p)} showLabel width={side} />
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

/** A row of a room's photos that scrolls sideways. */
function Strip({
  photos,
  tile,
  onOpen,
}: {
  photos: readonly GalleryPhoto[];
  /**
   * Also sets the row's height at 4 : 3: a 135.2 px tile makes the strip 101.4 px high.
   */
  tile: number;
  onOpen: (photo: GalleryPhoto) => void;
}) {
  const row = useDragScroll<HTMLDivElement>({ wheel: false });
  return (
    <Box
      ref={row}
      sx={{ display: 'flex', gap: '10px', overflowX: 'auto', height: (tile * 3) / 4, scrollbarWidth: 'none' }}
    >
      {photos.map((p) => (
        <Box key={p.url} sx={{ flex: `0 0 ${tile}px`, height: '100%' }}>
          <Thumb photo={p} onTap={() => onOpen(p)} showLabel width={tile} />
        </Box>
      ))}
    </Box>
  );
}
