// The chips that jump to a room's photos, to the video and to the aerial view.
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { palette } from '../../core/theme';
import { useDragScroll } from '../drag_scroll';
import { KvIcon } from '../icons';
import { chipLabel, type PhotoGroup } from './groups';
import { Picture } from './tiles';

/**
 * Draws one sideways-scrolling row of chips: video and aerial view first, when their flags are
 * set, then the groups in the order given. A tap on a group only hands that group to the host,
 * which decides what to do with it; no selection is kept here. Group chips carry the group's first
 * photo in a 24 px circle, and Disc draws the same circle around an icon for the other two.
 */
export interface GroupChipsProps {
  /**
   * A group without photos would throw here, because its chip reads the first photo unchecked.
   */
  groups: readonly PhotoGroup[];
  onGroup: (group: PhotoGroup) => void;
  /**
   * The flag decides whether the chip appears, the callback whether it can be pressed: hasVideo
   * without onVideo gives a disabled chip. The aerial pair works alike.
   */
  hasVideo?: boolean;
  hasAerial?: boolean;
  onVideo?: () => void;
  onAerial?: () => void;
}

/**
 * The margin needs !important to win over the one MUI's Chip puts on its icon.
 */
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
      <KvIcon name={icon} size={16} color={palette.white} />
    </Box>
  );
}

export function GroupChips({ groups, onGroup, hasVideo, hasAerial, onVideo, onAerial }: GroupChipsProps) {
  // Without flexShrink 0 the chips would be squeezed to fit instead of overflowing into a
  // scrollable row.
  const chip = { bgcolor: palette.white, fontWeight: 700, flexShrink: 0 } as const;
  const row = useDragScroll<HTMLDivElement>({ wheel: false });
  return (
    <Box
      ref={row}
      role="toolbar"
      aria-label="Fotos por divisão"
      sx={{
        display: 'flex',
        gap: '8px',
        overflowX: 'auto',
        px: '14px',
        py: '8px',
        scrollbarWidth: 'none',
      }}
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
              <Picture url={g.photos[0].url} fit="cover" width={24} />
            </Box>
          }
          sx={chip}
        />
      ))}
    </Box>
  );
}
