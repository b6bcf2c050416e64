// The owner's choice to have the listing reposted on the service's own Facebook and Instagram pages.
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import { palette, withOpacity } from '../core/theme';
import { KvIcon } from './icons';

/**
 * Holds no state: the switch shows `value`, and a tap only reports the wish, so it stays as it was
 * until the caller passes the new value back. Only the switch reacts, not the whole tile. The
 * visible text is not tied to the input, hence its own aria-label for screen readers.
 */
export function FacebookShareTile({
  value,
  onChanged,
}: {
  value: boolean;
  /**
   * Gets the state being asked for, not the present one: with `value` false, a tap calls it with
   * true.
   */
  onChanged: (value: boolean) => void;
}) {
  return (
    <Box
      data-testid="facebook-share"
      sx={{
        borderRadius: '14px',
        bgcolor: withOpacity(palette.facebookBlue, 0.07),
        p: '12px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '12px',
          bgcolor: palette.facebookBlue,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <KvIcon name="facebook" size={28} color={palette.white} />
      </Box>
      <Box sx={{ flex: 1 }}>
        <Box sx={{ fontWeight: 800 }}>Divulgar também na página do Korvana no Facebook e Instagram</Box>
        <Box sx={{ fontSize: 13, color: palette.noteGrey }}>
          Mostramos as fotos, o preço e a zona. Nunca o seu nome nem o seu telefone.
        </Box>
      </Box>
      <Switch
        checked={value}
        onChange={(e) => onChanged(e.target.checked)}
        sx={{
          '& .MuiSwitch-switchBase.Mui-checked': { color: palette.facebookBlue },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: palette.facebookBlue },
        }}
        slotProps={{ input: { 'aria-label': 'Divulgar no Facebook e Instagram' } }}
      />
    </Box>
  );
}
