// The round buttons of the ring and of the call, with their label beneath.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { palette, withOpacity } from '../../core/theme';
import { KvIcon } from '../../widgets/icons';

/**
 * Shared with both call screens for their secondary text.
 */
export const white70 = withOpacity(palette.white, 0.7);

/**
 * The column is 76 px wide whatever the button's size, so a size above that would overflow it. The
 * visible caption is hidden from assistive technology because the button already carries the same
 * text as its label.
 */
export function _RoundButton({
  icon,
  label,
  color,
  foreground,
  onTap,
  busy = false,
  size,
}: {
  icon: string;
  label: string;
  color: string;
  foreground: string;
  onTap: () => void;
  busy?: boolean;
  /**
   * Diameter in pixels, which also scales the content: 56 gives an icon of 25.2 and a spinner of
   * 22.4.
   */
  size: number;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 76 }}>
      <ButtonBase
        aria-label={label}
        aria-busy={busy || undefined}
        onClick={() => {
          // A busy button isn't disabled, so it keeps its focus while repeated taps are dropped
          // here.
          if (!busy) onTap();
        }}
        sx={{ width: size, height: size, borderRadius: '50%', bgcolor: color, color: foreground }}
      >
        {busy ? (
          <CircularProgress
            size={size * 0.4}
            thickness={3}
            sx={{ color: palette.white }}
            aria-label={`${label}…`}
          />
        ) : (
          <KvIcon name={icon} size={size * 0.45} color={foreground} />
        )}
      </ButtonBase>
      <Box
        aria-hidden
        sx={{
          mt: '6px',
          width: 76,
          color: palette.white,
          fontSize: 12.5,
          fontWeight: 600,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </Box>
    </Box>
  );
}
