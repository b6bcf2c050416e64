// The call: the other side's video or picture, the time, and the controls.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef } from 'react';
import { palette, withOpacity } from '../../core/theme';
import type { VideoTrackRef } from '../../platform/media_room';
import { usePageBackHandler } from '../../platform/navigator';
import { Avatar } from '../../widgets/display';
import { useObserved } from '../../widgets/live_state';
import { _RoundButton, white70 } from './round_button';
import { facingLabel, micLabel, speakerLabel } from './rules';
import type { CallState } from './state';

/**
 * The page only reads this object and calls it. CallCenter builds it, opens it with its page and
 * disposes it once that page has closed, so nothing here may dispose it.
 */
export interface CallScreenProps {
  state: CallState;
}

/**
 * Shows one track in a video element that fills its parent, cropping whatever doesn't fit. The
 * element is muted, so the call's sound has to come from elsewhere, and muted video may also start
 * by itself under browser autoplay rules. Mirroring is a CSS flip of the picture on this screen;
 * the track itself is untouched.
 */
function VideoView({ track, mirror, label }: { track: VideoTrackRef; mirror: boolean; label: string }) {
  const el = useRef<HTMLVideoElement>(null);
  // The track is bound by hand because it is not a plain URL that could go in as a prop. Only a
  // different track object reruns this: the old one is detached from the element before the new
  // one is attached, while a change of mirror or label leaves the binding alone.
  useEffect(() => {
    const v = el.current;
    if (!v) return;
    track.attach(v);
    // Uses the captured element, since React has already cleared the ref when this cleanup runs on
    // unmount.
    return () => track.detach(v);
  }, [track]);
  return (
    <video
      ref={el}
      aria-label={label}
      autoPlay
      playsInline
      muted
      style={{
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        transform: mirror ? 'scaleX(-1)' : undefined,
        display: 'block',
      }}
    />
  );
}

/**
 * Keeps no state of its own; every tap goes to the call state, and the redraw follows from what
 * changes there. The remote video decides the layout: with it the name sits small at the top over
 * the picture, without it the name is centred under the avatar, so there is one h1 either way.
 */
export function CallScreen({ state }: CallScreenProps) {
  // The prop stays the same object for the whole call, so React sees no change by itself; this
  // subscription is what redraws the page.
  useObserved(state);

  // The back action hangs up, which closes the page.
  usePageBackHandler(() => {
    void state.hangUp();
    // True marks the back action as handled, so the page goes away through the hang-up and not by
    // a separate pop.
    return true;
  });

  const { name, avatar, remoteVideo, localVideo } = state;
  // Translucent fill for a control in its normal state. A muted microphone or a camera that is off
  // turns solid white with a dark icon instead, so it stands out.
  const dim = withOpacity(palette.white, 0.24);
  const shadow = `0 0 6px ${palette.black}`;
  // The flip entry is false while the camera is off, and the filter drops it so that it takes no
  // slot: in a 440 px bar, four controls get 110 px each and three get about 147. The slots are
  // keyed by index, so the third goes from flip to speaker; the buttons' own keys make React mount
  // a fresh button there.
  const controls = [
    <_RoundButton
      key="mic"
      icon={state.micOn ? 'mic' : 'mic_off'}
      label={micLabel(state.micOn)}
      color={state.micOn ? dim : palette.white}
      foreground={state.micOn ? palette.white : palette.text}
      onTap={() => state.toggleMic()}
      size={56}
    />,
    <_RoundButton
      key="cam"
      icon={state.camOn ? 'videocam' : 'videocam_off'}
      label="Câmara"
      color={state.camOn ? dim : palette.white}
      foreground={state.camOn ? palette.white : palette.text}
      onTap={() => void state.toggleCam()}
      size={56}
    />,
    state.camOn && (
      <_RoundButton
        key="flip"
        icon="cameraswitch"
        label={facingLabel(state.frontCamera)}
        color={dim}
        foreground={palette.white}
        onTap={() => void state.flip()}
        size={56}
      />
    ),
    <_RoundButton
      key="speaker"
      icon={state.speakerOn ? 'volume_up' : 'hearing'}
      label={speakerLabel(state.speakerOn)}
      color={dim}
      foreground={palette.white}
      onTap={() => state.toggleSpeaker()}
      size={56}
    />,
  ].filter(Boolean);

  // Nothing sets a z-index, so the order of the children is the stacking order: picture, then
  // status, own preview and controls on top. The status block stops 140 px from the right edge
  // because the preview takes up 16 + 110 px there.
  return (
    <Box
      data-screen="CallScreen"
      sx={{ position: 'relative', height: '100%', bgcolor: palette.nightGreen, overflow: 'hidden' }}
    >
      {remoteVideo ? (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <VideoView track={remoteVideo} mirror={false} label={`Vídeo de ${name}`} />
        </Box>
      ) : (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Avatar name={name} photo={avatar} radius={64} />
          <Box component="h1" sx={{ m: 0, mt: '18px', color: palette.white, fontSize: 26, fontWeight: 900 }}>
            {name}
          </Box>
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          top: 'calc(16px + env(safe-area-inset-top))',
          left: 20,
          right: 140,
        }}
      >
        {remoteVideo && (
          <Box
            component="h1"
            sx={{ m: 0, color: palette.white, fontSize: 20, fontWeight: 800, textShadow: shadow }}
          >
            {name}
          </Box>
        )}
        <Box
          role="status"
          sx={{
            fontSize: 15,
            fontWeight: 600,
            textShadow: shadow,
            color: state.errorText ? palette.lightRed : white70,
          }}
        >
          {state.status}
        </Box>
        {state.audioBlocked && (
          <ButtonBase
            onClick={() => state.startAudio()}
            sx={{
              mt: '10px',
              px: '14px',
              py: '8px',
              borderRadius: '18px',
              bgcolor: palette.amber,
              color: palette.text,
              fontWeight: 700,
            }}
          >
            Toque para ouvir
          </ButtonBase>
        )}
      </Box>
      {localVideo && (
        <Box
          sx={{
            position: 'absolute',
            top: 'calc(16px + env(safe-area-inset-top))',
            right: 16,
            width: 110,
            height: 160,
            borderRadius: '16px',
            border: `2px solid ${palette.white}`,
            overflow: 'hidden',
          }}
        >
          <VideoView track={localVideo} mirror={state.frontCamera} label="A sua câmara" />
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          left: 14,
          right: 14,
          bottom: 'calc(18px + env(safe-area-inset-bottom))',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <Box
          sx={{
            width: '100%',
            maxWidth: 440,
            bgcolor: withOpacity(palette.black, 0.549),
            borderRadius: '30px',
            py: '14px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <Box sx={{ width: '100%', display: 'flex' }}>
            {controls.map((c, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the controls keep their order.
              <Box key={i} sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
                {c}
              </Box>
            ))}
          </Box>
          <Box sx={{ mt: '16px' }}>
            <_RoundButton
              icon="call_end"
              label="Desligar"
              color={palette.dangerRed}
              foreground={palette.white}
              onTap={() => void state.hangUp()}
              size={72}
            />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
