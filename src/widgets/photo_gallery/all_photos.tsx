// The page of all photos, room by room.
import Box from '@mui/material/Box';
import { palette } from '../../core/theme';
import { useNavigator } from '../../platform/navigator';
import { useScreenSize } from '../desktop_frame';
import { PageFrame } from '../page';
import { type PhotoGroup, viewerOrder } from './groups';
import { Thumb } from './tiles';
import { openPhotoViewer } from './viewer';

/**
 * Shows the groups as a dark scrolling page: each group has a heading that sticks to the top while
 * its photos pass under it, above a three-column grid of square tiles. All groups are also
 * flattened into one list, so a tap opens the viewer at the tapped photo with the other groups'
 * photos a swipe away. Tiles carry their own label only in merged groups, where the heading does
 * not tell the numbered places apart.
 */
export function AllPhotosScreen({ groups }: { groups: readonly PhotoGroup[] }) {
  const nav = useNavigator();
  const order = viewerOrder(groups);
  // Photos are looked up by object identity, which works because viewerOrder passes on the very
  // objects the groups hold. Copying a photo on the way to a tile would make the lookup miss and
  // fall back to 0. With groups of 2 and 3 photos, the second group's first tile opens index 2.
  const indexOf = new Map(order.map((p, i) => [p, i]));
  // Three square tiles in the page less its 12 px sides and 6 px gaps; a 4 : 3 photo covers a square
  // a third wider than it.
  const tile = ((useScreenSize().width - 24 - 12) / 3) * (4 / 3);
  return (
    <PageFrame
      screen="AllPhotosScreen"
      bar={{ title: `Todas as fotos (${order.length})`, dark: true }}
      background={palette.black}
    >
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', color: palette.white }}>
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
                bgcolor: palette.black,
                color: palette.white,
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
                    width={tile}
                  />
                </Box>
              ))}
            </Box>
          </Box>
        ))}
      </Box>
    </PageFrame>
  );
}
