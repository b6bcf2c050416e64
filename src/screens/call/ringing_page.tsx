// The in-app ringing screen: who calls, and the buttons to answer or decline.
import Box from '@mui/material/Box';
import { palette } from '../../core/theme';
import { usePageBackHandler } from '../../platform/navigator';
import { Avatar } from '../../widgets/display';
import { useObserved } from '../../widgets/live_state';
import { _RoundButton, white70 } from './round_button';
import type { RingingState } from './state';

export interface IncomingCallScreenProps {
  state: RingingState;
}

/**
 * Neither button navigates. Declining goes to the ringing state, and answering ends in
 * CallCenter's handOver, which replaces this page with the call. While the answer is under way its
 * button is busy and ignores taps, but the decline button still responds.
 */
export function IncomingCallScreen({ state }: IncomingCallScreenProps) {
  // Redraws when the ringing state changes, which is how the answer button gets its spinner.
  useObserved(state);
  // Here video only picks the icon on the answer button: a camera for a video call, a handset for
  // a voice call.
  const { name, avatar, video } = state.call;

  // The back action does nothing while it rings.
  usePageBackHandler(() => true);

  // The pulse runs 1200 ms each way, so a full swell and return takes 2400 ms, and it stops for
  // users who prefer reduced motion. The keyframes sit in a plain style element, so their name is
  // global to the document and must match the one in the animation. The amber outline is drawn 4
  // px inward over 8 px of padding, leaving a 4 px gap around the avatar.
  return (
    <Box
      data-screen="IncomingCallScreen"
      sx={{
        height: '100%',
        bgcolor: palette.darkGreen,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <style>
        {'@keyframes kv-call-pulse { from { transform: scale(0.94); } to { transform: scale(1.06); } }'}
      </style>
      <Box sx={{ height: 60, flexShrink: 0 }} />
      <Box sx={{ color: white70, fontSize: 18, fontWeight: 600 }}>{state.kind}</Box>
      <Box sx={{ height: 30, flexShrink: 0 }} />
      <Box
        sx={{
          p: '8px',
          borderRadius: '50%',
          outline: `4px solid ${palette.amber}`,
          outlineOffset: '-4px',
          animation: 'kv-call-pulse 1200ms ease-in-out infinite alternate',
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        <Avatar name={name} photo={avatar} radius={64} />
      </Box>
      <Box sx={{ height: 24, flexShrink: 0 }} />
      <Box
        component="h1"
        sx={{ m: 0, px: '24px', color: palette.white, fontSize: 28, fontWeight: 900, textAlign: 'center' }}
      >
        {name}
      </Box>
      <Box sx={{ height: 6, flexShrink: 0 }} />
      <Box sx={{ color: white70, fontSize: 16 }}>está a ligar…</Box>
      <Box sx={{ flex: 1 }} />
      <Box
        sx={{
          width: 'calc(100% - 48px)',
          maxWidth: 320,
          mb: '56px',
          display: 'flex',
          justifyContent: 'space-evenly',
        }}
      >
        <_RoundButton
          icon="call_end"
          label="Recusar"
          color={palette.dangerRed}
          foreground={palette.white}
          onTap={() => state.reject()}
          size={74}
        />
        <_RoundButton
          icon={video ? 'videocam' : 'call'}
          label="Atender"
          color={palette.successGreen}
          foreground={palette.white}
          onTap={() => state.answer()}
          busy={state.answering}
          size={74}
        />
      </Box>
    </Box>
  );
}
