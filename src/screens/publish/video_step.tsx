// The wizard's video step: record or choose a video, check its length, compress it, send it in resumable
// chunks, then watch the service prepare it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { errorText, showError, showOk } from '../../core/format';
import {
  isMap,
  type JsonMap,
  ListingVideo,
  type ListingVideoPayload,
  type VideoRule,
} from '../../core/models';
import { deleteVideo } from '../../core/resources/drafts';
import { getListing } from '../../core/resources/listings';
import { palette } from '../../core/theme';
import {
  ApiVideoTransport,
  megabytes,
  UploadCancelled,
  VideoUploader,
  videoDurationProblem,
} from '../../core/video_upload';
import { useNavigator } from '../../platform/navigator';
import {
  cancelCompression,
  compressVideo,
  pickVideo,
  readFileRange,
  readVideoDuration,
  type VideoSource,
  videoMime,
} from '../../services/video_prep';
import { useSessionOnce } from '../../state/session';
import { useScreenContext } from '../../widgets/common';
import { confirmDialog } from '../../widgets/dialogs';
import { IconTile, Pill } from '../../widgets/display';
import { KvIcon } from '../../widgets/icons';
import { VideoPlayerScreen, VideoThumb } from '../../widgets/video_player';
import { progressTitle, ruleLine } from './rules';

export const PROCESSING_OK = 'O vídeo está a ser preparado — pode continuar.';
export const CANCELLED_OK = 'Envio cancelado.';
export const CANCELLING = 'A cancelar o envio…';
export const NO_DRAFT = 'Guarde o artigo antes de juntar o vídeo.';
/**
 * Also spaces the retries after a failed read, so a lost connection does not turn into a tight
 * loop.
 */
export const WATCH_MS = 8000;

/**
 * A run goes from idle through checking and compressing to uploading, then back to idle; a video
 * that breaks the length rule returns to idle from checking. Whatever is not idle is reported to
 * the wizard as busy and hides the record, choose and delete buttons.
 */
export type VideoPhase = 'idle' | 'checking' | 'compressing' | 'uploading';

export interface VideoStepProps {
  /** The draft's id; "" when there is none. */
  listingId: string;
  rule: VideoRule;
  /** The type's slug; "" when there is none. */
  typeSlug: string;
  video: ListingVideo | undefined;
  /**
   * Called with undefined when the listing has no video. The step keeps no copy of the video, so
   * the card changes only once the parent passes the new value back in `video`.
   */
  onChanged: (video: ListingVideo | undefined) => void;
  onBusy: (busy: boolean) => void;
}

/** What a "listing:video" event means here: nothing (another listing's), or the video it now has. */
export function videoFromEvent(
  event: ListingVideoPayload,
  listingId: string,
): { video: ListingVideo | undefined } | undefined {
  // An event without an id is taken as meant for this listing; only a different, non-empty id is
  // dropped. With listingId "a1", events for "" and "a1" pass and one for "b2" gives undefined.
  if (event.listingId !== '' && event.listingId !== listingId) return undefined;
  // Wrapped in an object so that { video: undefined }, meaning the listing has no video now, stays
  // distinct from a bare undefined, meaning the event is to be ignored.
  return { video: event.video };
}

/** The video a conclude reply leaves: its "video" (or the reply itself), being prepared unless it says. */
export function concludedVideo(reply: JsonMap): ListingVideo {
  const video = isMap(reply.video) ? reply.video : reply;
  // The default comes before the spread, so a status in the reply wins: a video of { id: 'v1' } is
  // read as processing, while one of { status: 'ready' } keeps its own status.
  return ListingVideo.fromJson({ status: 'processing', ...video });
}

/** The video of a listing's reply: at the top level, else inside its "listing". */
function videoOfListingReply(reply: JsonMap): ListingVideo | undefined {
  // `??` also falls through on null, so a reply with a null video at the top level is looked up
  // inside its listing. Whatever is not a map then counts as no video.
  const video = reply.video ?? (isMap(reply.listing) ? reply.listing.video : undefined);
  return isMap(video) ? ListingVideo.fromJson(video) : undefined;
}

export function VideoStep({ listingId, rule, typeSlug, video, onChanged, onBusy }: VideoStepProps) {
  const session = useSessionOnce();
  const nav = useNavigator();
  const context = useScreenContext();
  const [phase, setPhaseState] = useState<VideoPhase>('idle');
  const [sent, setSent] = useState(0);
  const [total, setTotal] = useState(0);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const [cancelling, setCancelling] = useState(false);
  const uploader = useRef<VideoUploader | null>(null);
  // A copy of the phase outside React state: the closing clean-up belongs to the render that set
  // it up and would see that render's `phase`, not the current one.
  const phaseNow = useRef<VideoPhase>('idle');
  // The latest callbacks and id, for the event listener and the closing clean-up.
  const latest = useRef({ listingId, onChanged, onBusy });
  latest.current = { listingId, onChanged, onBusy };

  // The ref, the state and the wizard's busy flag are moved together here. Setting the state alone
  // would leave the clean-up and the wizard acting on an old phase.
  const setPhase = (p: VideoPhase) => {
    phaseNow.current = p;
    setPhaseState(p);
    latest.current.onBusy(p !== 'idle');
  };

  useEffect(() => {
    const off = session.onEvent('listing:video', (event) => {
      const read = videoFromEvent(event, latest.current.listingId);
      if (read) latest.current.onChanged(read.video);
    });
    // Leaving the step ends the work it started: a running upload is cancelled, and a compression
    // is stopped if that is the current phase. The ref has to be read before it is set back to
    // idle on the last line.
    return () => {
      off();
      uploader.current?.cancel();
      if (phaseNow.current === 'compressing') void cancelCompression();
      // The wizard must not wait for work that has stopped.
      if (phaseNow.current !== 'idle') latest.current.onBusy(false);
      phaseNow.current = 'idle';
    };
  }, [session]);

  // The processing watch: one read 8 s after each new video that is still being prepared.
  useEffect(() => {
    // A result goes up through onChanged and, once it comes back as a new `video`, runs this
    // effect again, so a video still in preparation gets another read without a loop here. An
    // event that brings a newer video restarts the wait in the same way.
    if (!video?.processing || listingId === '') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    const watch = () => {
      timer = setTimeout(async () => {
        try {
          const reply = await getListing(session.api, listingId);
          if (live) latest.current.onChanged(videoOfListingReply(reply.raw));
        } catch {
          // A failed read brings no new video, so the effect would not run again; the watch has to
          // re-arm itself.
          if (live) watch();
        }
      }, WATCH_MS);
    };
    watch();
    return () => {
      // The flag covers a read already under way, whose answer must not overwrite a newer video;
      // clearTimeout covers a read that has not begun.
      live = false;
      clearTimeout(timer);
    };
  }, [video, listingId, session]);

  // Runs one video from picking to conclusion. After each wait it looks at context.alive() before
  // touching state, because the step may have been closed meanwhile; the effect's clean-up has
  // then already cancelled the work and released the wizard.
  const take = async (source: VideoSource) => {
    setProblem(undefined);
    // An upload needs the draft's id in its path.
    if (listingId === '') {
      setProblem(NO_DRAFT);
      return;
    }
    let file: File | undefined;
    try {
      file = await pickVideo(source, rule.maxSeconds);
    } catch (e) {
      if (context.alive()) setProblem(errorText(e));
      return;
    }
    if (!file || !context.alive()) return;
    setPhase('checking');
    const read = await readVideoDuration(file);
    if (!context.alive()) return;
    // Cut down to whole milliseconds, not rounded: 12.3456 s gives 12345.6, then 12345, then
    // 12.345. Undefined means the length could not be read; the rule is then not checked and the
    // upload is given 0 as its duration.
    const seconds = read === undefined ? undefined : Math.floor(read * 1000) / 1000;
    if (seconds !== undefined) {
      const wrong = videoDurationProblem(rule, typeSlug, seconds);
      if (wrong) {
        setPhase('idle');
        setProblem(wrong);
        return;
      }
    }
    setPhase('compressing');
    const toSend = await compressVideo(file);
    if (!context.alive()) return;
    // The size is that of the file compressVideo returned, since that is what gets sent. The
    // counters and the cancelling flag are reset before the phase changes, so the progress card
    // does not start from an earlier upload's numbers.
    setTotal(toSend.size);
    setSent(0);
    setCancelling(false);
    setPhase('uploading');
    const up = new VideoUploader({
      transport: new ApiVideoTransport(session.api, listingId),
      readRange: (start, end) => readFileRange(toSend, start, end),
      size: toSend.size,
      mime: videoMime(toSend),
      durationSeconds: seconds ?? 0,
      onProgress: (count) => {
        if (context.alive()) setSent(count);
      },
      maxRetries: 8,
      retryDelay: 2000,
    });
    uploader.current = up;
    try {
      const reply = await up.run();
      if (context.alive()) {
        latest.current.onChanged(concludedVideo(reply));
        showOk(context, PROCESSING_OK);
      }
    } catch (e) {
      if (e instanceof UploadCancelled) showOk(context, CANCELLED_OK);
      else if (context.alive()) setProblem(errorText(e));
    } finally {
      uploader.current = null;
      if (context.alive()) {
        setCancelling(false);
        setPhase('idle');
      }
    }
  };

  // Only asks for the stop. The phase stays uploading until run() ends and take() reaches its
  // finally block; until then the card shows the cancelling title and hides its count and button.
  const cancel = () => {
    // Said at once: the upload ends as soon as its request is aborted.
    setCancelling(true);
    uploader.current?.cancel();
  };

  const remove = async () => {
    const yes = await confirmDialog(context, {
      title: 'Apagar o vídeo?',
      message: 'Pode gravar ou escolher outro a seguir.',
      confirm: 'Apagar',
      icon: 'delete_outline',
      danger: true,
    });
    if (!yes || !context.alive()) return;
    try {
      await deleteVideo(session.api, listingId);
      if (context.alive()) latest.current.onChanged(undefined);
    } catch (e) {
      showError(context, e);
    }
  };

  // A required video can be replaced but not deleted from here: the delete button needs
  // `!required`.
  const required = rule.mode === 'obrigatorio';
  const line = ruleLine(rule);

  let card: ReactNode;
  if (phase !== 'idle') {
    // Only an upload with a known size has a percentage: 5 MB sent of 20 MB gives 25. Checking,
    // compressing or a size of 0 show the moving bar, which also avoids dividing by 0.
    const determinate = phase === 'uploading' && total > 0;
    card = (
      <Box data-testid="video-progress" sx={{ bgcolor: palette.paleGreen, borderRadius: '18px', p: '18px' }}>
        <Box sx={{ fontSize: 16, fontWeight: 800 }}>
          {cancelling ? CANCELLING : progressTitle(phase, sent, total)}
        </Box>
        <LinearProgress
          variant={determinate ? 'determinate' : 'indeterminate'}
          value={determinate ? Math.min(100, (sent / total) * 100) : undefined}
          aria-label="Progresso do vídeo"
          sx={{
            mt: '12px',
            height: 10,
            borderRadius: '5px',
            '& .MuiLinearProgress-bar': { borderRadius: '5px' },
          }}
        />
        {phase === 'uploading' && !cancelling && (
          <>
            <Box sx={{ mt: '10px', color: palette.mutedText, fontSize: 14 }}>
              {`${megabytes(sent)} de ${megabytes(total)} enviados. Se a ligação cair, continua sozinho.`}
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '4px' }}>
              <Button
                variant="text"
                startIcon={<KvIcon name="close" size={20} color={palette.dangerRed} />}
                onClick={cancel}
                sx={{ width: 'auto', minHeight: 40, color: palette.dangerRed }}
              >
                Cancelar envio
              </Button>
            </Box>
          </>
        )}
      </Box>
    );
  } else if (!video) {
    card = (
      <Box
        data-testid="video-empty"
        sx={{
          height: 170,
          bgcolor: palette.fieldGrey,
          border: `1.5px solid ${required ? palette.amber : palette.borderGrey}`,
          borderRadius: '18px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '8px',
          px: '16px',
          textAlign: 'center',
        }}
      >
        <IconTile icon="videocam_outlined" color={palette.brandGreen} size={64} />
        <Box sx={{ fontWeight: 800 }}>Ainda não há vídeo</Box>
        <Box sx={{ color: palette.mutedText }}>Um vídeo mostra o que as fotos não mostram.</Box>
      </Box>
    );
  } else {
    // A tap opens the player only for a ready video that has a URL; otherwise the thumbnail gets
    // no tap handler.
    const playable = video.ready && video.url !== undefined;
    card = (
      <VideoThumb
        video={video}
        height={200}
        radius={18}
        onTap={
          playable
            ? () => void nav.push(<VideoPlayerScreen video={video} />, { fullscreenDialog: true })
            : undefined
        }
      />
    );
  }

  return (
    <Box
      data-screen="VideoStep"
      sx={{
        height: '100%',
        overflowY: 'auto',
        p: '20px',
        display: 'flex',
        flexDirection: 'column',
        gap: '14px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box component="h2" sx={{ m: 0, fontSize: 22, fontWeight: 900 }}>
          Vídeo
        </Box>
        <Pill
          text={required ? 'Obrigatório' : 'Opcional'}
          color={required ? palette.amber : palette.mutedText}
        />
      </Box>
      {line !== '' && <Box sx={{ color: palette.darkGreen, fontSize: 15, fontWeight: 800 }}>{line}</Box>}
      {rule.hint && (
        <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
          <KvIcon name="lightbulb_outline" size={20} color={palette.amber} />
          <Box sx={{ color: palette.mutedText }}>{rule.hint}</Box>
        </Box>
      )}
      {card}
      {problem !== undefined && (
        <Box
          role="alert"
          sx={{ bgcolor: palette.cream, borderRadius: '14px', p: '12px', display: 'flex', gap: '10px' }}
        >
          <KvIcon name="timer_outlined" size={22} color={palette.darkAmber} />
          <Box sx={{ fontWeight: 700 }}>{problem}</Box>
        </Box>
      )}
      {phase === 'idle' && (
        <>
          <Button
            variant="contained"
            startIcon={<KvIcon name="videocam" size={22} />}
            onClick={() => void take('camera')}
            sx={{ minHeight: 58 }}
          >
            {video ? 'Gravar outro vídeo' : 'Gravar vídeo agora'}
          </Button>
          <Button
            variant="outlined"
            startIcon={<KvIcon name="video_collection_outlined" size={22} />}
            onClick={() => void take('gallery')}
            sx={{ minHeight: 54 }}
          >
            Escolher da galeria
          </Button>
          {video && !required && (
            <Button
              variant="text"
              startIcon={<KvIcon name="delete_outline" size={22} color={palette.dangerRed} />}
              onClick={() => void remove()}
              sx={{ color: palette.dangerRed }}
            >
              Apagar o vídeo
            </Button>
          )}
        </>
      )}
    </Box>
  );
}
