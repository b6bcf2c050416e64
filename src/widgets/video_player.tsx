// A listing's video: the poster card that tells its state, and the full-screen player.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import {
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { fileUrl } from '../core/config';
import { two } from '../core/format';
import type { ListingVideo } from '../core/models';
import { palette, withOpacity } from '../core/theme';
import { formatSeconds } from '../core/video_upload';
import { usePage } from '../platform/navigator';
import { screenMode } from '../platform/screen_mode';
import { NetImage, Pill } from './display';
import { KvIcon } from './icons';

export const PREPARING_TEXT = 'O vídeo está a ser preparado — pode continuar';
export const FAILED_TEXT = 'Não foi possível preparar o vídeo. Envie outro.';
export const OPEN_FAILED_TEXT = 'Não foi possível abrir o vídeo. Confirme a internet.';

export interface VideoThumbProps {
  video: ListingVideo;
  /** Without it the card does not react to taps. */
  onTap?: () => void;
  /** Without it the card fills its box. */
  height?: number;
  radius: number;
}

/**
 * Only ready and processing are matched by name; any other status falls through to the failure
 * message.
 */
function ThumbCentre({ video }: { video: ListingVideo }) {
  const caption = (text: string) => (
    <Box sx={{ color: palette.white, fontWeight: 700, textAlign: 'center', px: '16px' }}>{text}</Box>
  );
  if (video.status === 'ready') {
    return (
      <Box
        sx={{
          width: 68,
          height: 68,
          borderRadius: '50%',
          bgcolor: withOpacity(palette.white, 0.92),
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <KvIcon name="play_arrow_rounded" size={46} color={palette.darkGreen} />
      </Box>
    );
  }
  if (video.status === 'processing') {
    return (
      <>
        <CircularProgress size={32} sx={{ color: palette.white }} aria-label="A preparar" />
        <Box sx={{ height: 10 }} />
        {caption(PREPARING_TEXT)}
      </>
    );
  }
  return (
    <>
      <KvIcon name="error_outline" size={40} color={palette.white} />
      <Box sx={{ height: 10 }} />
      {caption(FAILED_TEXT)}
    </>
  );
}

/**
 * The layers are stacked in source order: the poster if there is one, a dark veil that keeps white
 * text readable, the state in the centre and the length pill. The pill tests for undefined, so a
 * length of 0 is still shown.
 */
export function VideoThumb({ video, onTap, height, radius }: VideoThumbProps) {
  const layers: ReactNode = (
    <>
      {video.posterUrl && (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <NetImage url={video.posterUrl} fit="cover" cacheWidth={400} />
        </Box>
      )}
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: withOpacity(palette.black, 0.25) }} />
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
        <ThumbCentre video={video} />
      </Box>
      {video.durationSeconds !== undefined && (
        <Box sx={{ position: 'absolute', right: 10, bottom: 10, display: 'flex' }}>
          <Pill text={formatSeconds(video.durationSeconds)} color={palette.white} icon="videocam" />
        </Box>
      )}
    </>
  );
  // The radius is written with its unit because sx multiplies a bare number by the theme's own
  // corner radius.
  const sx = {
    position: 'relative',
    display: 'block',
    width: '100%',
    height: height ?? '100%',
    borderRadius: `${radius}px`,
    overflow: 'hidden',
    bgcolor: palette.nightGreen,
  } as const;
  // Sorts statuses the same way as ThumbCentre, so a new status has to be added in both places.
  const state = video.status === 'ready' ? 'ready' : video.status === 'processing' ? 'processing' : 'failed';
  // Without an action the card is a plain box, so it takes no focus and is not announced as a
  // button.
  if (!onTap) {
    return (
      <Box data-video-state={state} sx={sx}>
        {layers}
      </Box>
    );
  }
  return (
    <ButtonBase
      data-video-state={state}
      // The name carries the length the card shows, so what is seen is what is said.
      aria-label={
        video.durationSeconds === undefined
          ? 'Ver o vídeo'
          : `Ver o vídeo ${formatSeconds(video.durationSeconds)}`
      }
      onClick={onTap}
      sx={sx}
    >
      {layers}
    </ButtonBase>
  );
}

/** A time on the player: whole minutes (never folded into hours), ":" and seconds, two digits each. */
export function clockText(seconds: number): string {
  // NaN, infinite and negative times read as 0. Cutting the fraction before the split keeps 59.9
  // at 00:59, and 185 gives 3 minutes and 5 seconds.
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  return `${two(Math.trunc(s / 60))}:${two(s % 60)}`;
}

/** The end of the buffered range that holds `at`, or the furthest one before it. */
function bufferedEnd(v: HTMLVideoElement): number {
  // Stays 0 when nothing is buffered yet.
  let end = 0;
  for (let k = 0; k < v.buffered.length; k++) {
    // A range may start up to half a second after the playhead and still count. With 0–10 and
    // 40–60 buffered, a playhead at 12 gives 10, while one at 39.6 already gives 60.
    if (v.buffered.start(k) <= v.currentTime + 0.5) end = Math.max(end, v.buffered.end(k));
  }
  return end;
}

/** Plays; a refusal (autoplay rules, a detached element) only leaves the video paused. */
function playQuietly(v: HTMLVideoElement): void {
  // A refusal can come as a rejected promise or as a thrown error, so both are caught. The
  // optional calls allow for a play() that returns no promise.
  try {
    v.play()?.catch?.(() => {});
  } catch {
    // stays paused
  }
}

/**
 * Events after which the position, buffer, length or play state may read differently. The player
 * redraws on each of them, as it keeps no copy of those values in React state.
 */
const MEDIA_EVENTS = [
  'timeupdate',
  'progress',
  'play',
  'pause',
  'playing',
  'waiting',
  'seeking',
  'seeked',
  'durationchange',
  'ended',
] as const;

/**
 * Reads the position from the element on each render and seeks by writing currentTime. It does not
 * redraw itself after a seek: the media events that follow make the parent render again.
 */
function ScrubBar({ video }: { video: HTMLVideoElement }) {
  const bar = useRef<HTMLDivElement>(null);
  const [scrubbing, setScrubbing] = useState(false);
  // The duration is NaN before the metadata and infinite for an unbounded stream. Both become 0,
  // which empties the tracks and switches seeking off.
  const duration = Number.isFinite(video.duration) ? video.duration : 0;
  const played = duration > 0 ? Math.min(1, video.currentTime / duration) : 0;
  const buffered = duration > 0 ? Math.min(1, bufferedEnd(video) / duration) : 0;

  const seekTo = (clientX: number) => {
    // Measured on the thin inner bar, not the padded slider, so a press in the side padding lands
    // on the start or the end.
    const r = bar.current?.getBoundingClientRect();
    if (!r || r.width <= 0 || duration <= 0) return;
    // For a bar 200 px wide starting at 100, a pointer at 150 gives 0.25, or 46.25 s of a 185 s
    // video. A pointer at 350 is held to 1.
    const k = Math.min(1, Math.max(0, (clientX - r.left) / r.width));
    video.currentTime = k * duration;
  };
  const onKey = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 5 : e.key === 'ArrowLeft' ? -5 : 0;
    // Returning before preventDefault leaves other keys, such as Tab, to the browser.
    if (step === 0 || duration <= 0) return;
    e.preventDefault();
    // Held within the video: 183 s plus 5 stops at 185 when that is the length.
    video.currentTime = Math.min(duration, Math.max(0, video.currentTime + step));
  };
  const track = (k: number, color: string) => (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        top: 0,
        bottom: 0,
        width: `${k * 100}%`,
        bgcolor: color,
        borderRadius: '2px',
      }}
    />
  );
  // The padding makes the 4 px bar a 32 px tall target, and touchAction none keeps the browser
  // from taking a drag over as a scroll.
  return (
    <Box
      role="slider"
      tabIndex={0}
      aria-label="Posição no vídeo"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(video.currentTime)}
      aria-valuetext={clockText(video.currentTime)}
      onKeyDown={onKey}
      onClick={(e: MouseEvent) => e.stopPropagation()}
      onPointerDown={(e: PointerEvent) => {
        e.stopPropagation();
        // Capture keeps the moves and the release coming here once the finger leaves the bar;
        // without it scrubbing could stay on. The optional call covers elements that lack the
        // method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        setScrubbing(true);
        // The press itself seeks, so a tap works without any movement.
        seekTo(e.clientX);
      }}
      onPointerMove={(e: PointerEvent) => {
        // A mouse also sends moves while merely hovering, and those must not seek.
        if (scrubbing) seekTo(e.clientX);
      }}
      onPointerUp={() => setScrubbing(false)}
      onPointerCancel={() => setScrubbing(false)}
      sx={{ flex: 1, minWidth: 0, py: '14px', px: '8px', cursor: 'pointer', touchAction: 'none' }}
    >
      <Box ref={bar} sx={{ position: 'relative', height: 4, bgcolor: withOpacity(palette.white, 0.12) }}>
        {track(buffered, withOpacity(palette.white, 0.38))}
        {track(played, palette.amber)}
      </Box>
    </Box>
  );
}

/**
 * The video element holds the truth about playback. React state keeps only what the element cannot
 * tell: whether it has opened, whether it failed, which way the screen is turned and whether the
 * controls are shown.
 */
export function VideoPlayerScreen({ video }: { video: ListingVideo }) {
  const page = usePage();
  const player = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [controls, setControls] = useState(true);
  const [landscape, setLandscape] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The number itself is never read; raising it forces a render that reads the element afresh.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const src = fileUrl(video.url) ?? '';

  useEffect(() => {
    const v = player.current;
    if (!v) return;
    // Cleared in the clean-up, so a late event cannot set state for a source already left.
    let open = true;
    const onReady = () => {
      if (!open) return;
      setReady(true);
      playQuietly(v);
    };
    const onError = () => {
      if (open) setError(OPEN_FAILED_TEXT);
    };
    const onChange = () => {
      if (open) tick();
    };
    // Listeners go on before the source is set, so no event of the new load can be missed.
    for (const name of MEDIA_EVENTS) v.addEventListener(name, onChange);
    v.addEventListener('loadedmetadata', onReady);
    v.addEventListener('error', onError);
    // With no link nothing loads and no error event would arrive, so the failure is reported
    // directly.
    if (src === '') onError();
    else {
      v.src = src;
      v.load();
    }
    return () => {
      open = false;
      // The listeners come off before the element is emptied, so the events this causes are not
      // taken for changes or failures.
      for (const name of MEDIA_EVENTS) v.removeEventListener(name, onChange);
      v.removeEventListener('loadedmetadata', onReady);
      v.removeEventListener('error', onError);
      v.pause();
      // Pausing alone may leave the download running. Removing the source and calling load makes
      // the element let go of the media.
      v.removeAttribute('src');
      v.load();
      // Closing while turned sideways would otherwise leave the rest of the app in landscape.
      void screenMode().allowPortraitOnly();
    };
  }, [src]);

  const rotate = () => {
    // Worked out once, so the state and the request to the screen agree.
    const next = !landscape;
    setLandscape(next);
    void (next ? screenMode().allowLandscape() : screenMode().allowPortraitOnly());
  };

  // Null on the first render, before the element is mounted, which is why the controls below test
  // it as well as ready.
  const v = player.current;
  const playing = v !== null && !v.paused && !v.ended;
  const stop = (e: MouseEvent) => e.stopPropagation();
  const white = { color: palette.white } as const;
  // A tap that reaches this box toggles the controls, so the buttons' own taps are stopped on the
  // way up. The video stays mounted, though hidden, while it opens, because the effect needs its
  // ref.
  return (
    <Box
      data-screen="VideoPlayerScreen"
      data-ready={ready || undefined}
      data-landscape={landscape || undefined}
      onClick={() => setControls((c) => !c)}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: palette.black,
        color: palette.white,
        overflow: 'hidden',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <Box
          component="video"
          ref={player}
          playsInline
          preload="metadata"
          aria-label="Vídeo do anúncio"
          sx={{
            maxWidth: '100%',
            maxHeight: '100%',
            display: error === null && ready ? 'block' : 'none',
          }}
        />
        {error !== null && <Box sx={{ color: palette.white, px: '24px', textAlign: 'center' }}>{error}</Box>}
        {error === null && !ready && <CircularProgress sx={white} aria-label="A abrir o vídeo" />}
      </Box>
      {controls && (
        <>
          <Box sx={{ position: 'absolute', top: 'calc(4px + env(safe-area-inset-top, 0px))', left: 4 }}>
            <Tooltip title="Fechar">
              <IconButton
                aria-label="Fechar"
                onClick={(e) => {
                  stop(e);
                  // Popping removes this screen, and the effect's clean-up then stops the video
                  // and restores portrait.
                  page.pop();
                }}
                sx={white}
              >
                <KvIcon name="close" size={30} />
              </IconButton>
            </Tooltip>
          </Box>
          {ready && v && (
            <Box
              data-testid="player-controls"
              onClick={stop}
              sx={{
                position: 'absolute',
                left: 12,
                right: 12,
                bottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
                display: 'flex',
                alignItems: 'center',
                gap: '4px',
              }}
            >
              <Tooltip title={playing ? 'Pausar' : 'Tocar'}>
                <IconButton
                  aria-label={playing ? 'Pausar' : 'Tocar'}
                  onClick={() => {
                    // Neither branch sets state: the element's play and pause events cause the
                    // render that swaps the icon.
                    if (playing) v.pause();
                    else playQuietly(v);
                  }}
                  sx={{ ...white, p: '4px' }}
                >
                  <KvIcon name={playing ? 'pause_circle' : 'play_circle'} size={38} />
                </IconButton>
              </Tooltip>
              <Box data-testid="player-position" sx={{ fontVariantNumeric: 'tabular-nums' }}>
                {clockText(v.currentTime)}
              </Box>
              <ScrubBar video={v} />
              <Box data-testid="player-duration" sx={{ fontVariantNumeric: 'tabular-nums' }}>
                {clockText(v.duration)}
              </Box>
              <Tooltip title={landscape ? 'Ao alto' : 'Deitado (ecrã inteiro)'}>
                <IconButton
                  aria-label={landscape ? 'Ao alto' : 'Deitado (ecrã inteiro)'}
                  onClick={rotate}
                  sx={white}
                >
                  <KvIcon name={landscape ? 'fullscreen_exit' : 'fullscreen'} />
                </IconButton>
              </Tooltip>
            </Box>
          )}
        </>
      )}
    </Box>
  );
}
