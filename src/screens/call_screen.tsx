// Calls from a negotiation: placing and answering them, the in-app ringing screen and the call itself.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useReducer, useRef } from 'react';
import { path } from '../core/api';
import { pushText } from '../core/call_push';
import { type ScreenContext, showError, two } from '../core/format';
import { type JsonMap, mapOf, own, strOf } from '../core/models';
import { argb, palette, withOpacity } from '../core/theme';
import { device } from '../platform/device';
import { lifecycle } from '../platform/lifecycle';
import { createMediaRoom, JOIN_FAILED, type MediaRoom, type VideoTrackRef } from '../platform/media_room';
import { rootNavigator, usePage, usePageBackHandler } from '../platform/navigator';
import { callRegistry, type NativeAnswer, NativeCalls } from '../services/native_calls';
import { type Session, useSessionOnce } from '../state/session';
import { Avatar } from '../widgets/display';
import { KvIcon } from '../widgets/icons';

/** A still-shown screen and the session whose client places the requests. */
export interface CallContext extends ScreenContext {
  readonly session: Session;
}

const INCOMING_CLOSE_MS = 60_000;
const VIBRATE_EVERY_MS = 1_500;
const UNANSWERED_MS = 60_000;
const END_TEXT_MS = 1_600;

/** The service's answer to "let me into this call". */
export class CallAccess {
  constructor(
    readonly url: string,
    readonly token: string,
    readonly callId: string,
    readonly answered: boolean,
  ) {}

  static fromJson(json: unknown): CallAccess {
    const m = mapOf(json);
    return new CallAccess(
      pushText(own(m, 'url')),
      pushText(own(m, 'token')),
      pushText(own(m, 'callId')),
      own(m, 'answered') === true,
    );
  }
}

/** The reply with its "callId" filled in when it has none. */
function withCallId(reply: unknown, callId: string): JsonMap {
  const copy = mapOf(reply);
  const id = own(copy, 'callId');
  if (id === undefined || id === null) copy.callId = callId;
  return copy;
}

/** The time in the call, "mm:ss" (three minute digits from 100 minutes); empty before anyone joined. */
export function duration(connectedAt: Date | null, now: Date): string {
  if (!connectedAt) return '';
  const s = Math.max(0, Math.floor((now.getTime() - connectedAt.getTime()) / 1000));
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

// ---- Guards: one call on screen, one join per call, and the ringing screen's own buttons

/** The incoming-call screen ringing now, so the notification's buttons can press its own. */
let ringing: { callId: string; answer: () => void; reject: () => void } | null = null;
const joining = new Set<string>();

function openCallScreen(props: CallScreenProps): Promise<unknown> {
  return rootNavigator().push(<CallScreen {...props} />, { fullscreenDialog: true });
}

/** Places a call from a negotiation; completes when the call screen closes, or at once. */
export async function startCall(
  context: CallContext,
  negotiationId: string,
  avatar: string | null,
  name: string,
  video: boolean,
): Promise<void> {
  if (CallScreen.inCall) return;
  try {
    const reply = await context.session.api.post(path`/negociacoes/${negotiationId}/chamada`, { video });
    const access = CallAccess.fromJson(reply);
    if (!context.alive()) return;
    await openCallScreen({
      fromNative: false,
      access,
      negotiationId,
      name,
      avatar,
      video,
      outgoing: !access.answered,
    });
  } catch (e) {
    showError(context, e);
  }
}

/** Rings in the app for a "call:incoming" event or a foreground push; returns at once. */
export function showIncomingCall(_context: CallContext, data: JsonMap): void {
  if (CallScreen.inCall) return;
  const callId = pushText(own(data, 'callId'));
  if (!callRegistry.shouldRing(callId)) return;
  const from = mapOf(own(data, 'from'));
  const rawName = own(from, 'name');
  const rawVideo = own(data, 'video');
  void rootNavigator().push(
    <IncomingCallScreen
      negotiationId={pushText(own(data, 'negotiationId'))}
      name={rawName === undefined || rawName === null ? 'Alguém' : pushText(rawName)}
      callId={callId}
      video={rawVideo === true || pushText(rawVideo) === '1'}
      avatar={strOf(own(from, 'avatar')) ?? null}
    />,
    { fullscreenDialog: true },
  );
}

/** Joins a call answered outside the page (the notification); never fails to its caller. */
export async function answerNativeCall(context: CallContext, answer: NativeAnswer): Promise<void> {
  if (ringing && answer.callId !== '' && ringing.callId === answer.callId) {
    ringing.answer();
    return;
  }
  if (CallScreen.inCall || joining.has(answer.callId)) return;
  joining.add(answer.callId);
  callRegistry.shouldRing(answer.callId);
  try {
    const reply = await context.session.api.post(path`/negociacoes/${answer.negotiationId}/chamada`, {
      video: answer.video,
      callId: answer.callId,
    });
    if (!context.alive()) return;
    const access = CallAccess.fromJson(withCallId(reply, answer.callId));
    const shown = openCallScreen({
      fromNative: true,
      access,
      negotiationId: answer.negotiationId,
      name: answer.fromName,
      avatar: answer.fromAvatar,
      video: answer.video,
      outgoing: false,
    });
    // From here the call screen's own flag guards it.
    joining.delete(answer.callId);
    await shown;
  } catch (e) {
    await NativeCalls.endOngoing(answer.callId);
    showError(context, e);
  } finally {
    joining.delete(answer.callId);
  }
}

/** Tells the caller the call was declined outside the page; failures are ignored. */
export async function declineNativeCall(context: CallContext, answer: NativeAnswer): Promise<void> {
  if (ringing && answer.callId !== '' && ringing.callId === answer.callId) {
    ringing.reject();
    return;
  }
  callRegistry.markEnded(answer.callId);
  if (answer.negotiationId === '') return;
  try {
    await context.session.api.post(path`/negociacoes/${answer.negotiationId}/chamada/recusar`, {
      callId: answer.callId,
    });
  } catch {
    // The ringing ends on the caller's side anyway.
  }
}

// ---- The round buttons of both screens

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
  size: number;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 76 }}>
      <ButtonBase
        aria-label={label}
        aria-busy={busy || undefined}
        onClick={() => {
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

const white70 = withOpacity(palette.white, 0.7);

// ---- The in-app ringing screen

export interface IncomingCallScreenProps {
  negotiationId: string;
  name: string;
  callId: string;
  video: boolean;
  avatar: string | null;
}

export function IncomingCallScreen({ negotiationId, name, callId, video, avatar }: IncomingCallScreenProps) {
  const session = useSessionOnce();
  const page = usePage();
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const st = useRef({
    mounted: false,
    answering: false,
    handedOver: false,
    answer: () => {},
    reject: () => {},
  }).current;
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const closeAt = useRef(0);

  // The back action does nothing while it rings.
  usePageBackHandler(() => true);

  const close = () => {
    if (st.mounted && page.alive()) page.pop();
  };
  const armClose = (ms: number) => {
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = setTimeout(close, Math.max(0, ms));
  };

  st.answer = () => {
    if (st.answering) return;
    st.answering = true;
    // The close waits while the answer is on its way.
    const left = closeAt.current - Date.now();
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = null;
    bump();
    const body: JsonMap = { video };
    if (callId !== '') body.callId = callId;
    session.api.post(path`/negociacoes/${negotiationId}/chamada`, body).then(
      (reply) => {
        if (!st.mounted) return;
        CallScreen.inCall = false;
        st.handedOver = true;
        void page.replace(
          <CallScreen
            fromNative={false}
            access={CallAccess.fromJson(withCallId(reply, callId))}
            negotiationId={negotiationId}
            name={name}
            avatar={avatar}
            video={video}
            outgoing={false}
          />,
          { fullscreenDialog: true },
        );
      },
      (e: unknown) => {
        if (!st.mounted) return;
        st.answering = false;
        bump();
        armClose(left);
        showError({ alive: () => st.mounted }, e);
      },
    );
  };
  st.reject = () => {
    const body = callId === '' ? undefined : { callId };
    void session.api.post(path`/negociacoes/${negotiationId}/chamada/recusar`, body).catch(() => {});
    close();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once for the screen's life.
  useEffect(() => {
    st.mounted = true;
    CallScreen.inCall = true;
    const offEvents = session.events.listen((e) => {
      if (
        (e.name === 'call:ended' || e.name === 'call:rejected') &&
        pushText(e.data.negotiationId) === negotiationId
      )
        close();
    });
    const offEnds = NativeCalls.foregroundEnds.listen((end) => {
      if (end.callId === callId) close();
    });
    closeAt.current = Date.now() + INCOMING_CLOSE_MS;
    armClose(INCOMING_CLOSE_MS);
    const buzz = setInterval(() => device().vibrate(60), VIBRATE_EVERY_MS);
    const mine = { callId, answer: () => st.answer(), reject: () => st.reject() };
    ringing = mine;
    return () => {
      st.mounted = false;
      if (!st.handedOver) CallScreen.inCall = false;
      if (ringing === mine) ringing = null;
      offEvents();
      offEnds();
      if (closeTimer.current) clearTimeout(closeTimer.current);
      clearInterval(buzz);
    };
  }, []);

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
      <Box sx={{ color: white70, fontSize: 18, fontWeight: 600 }}>
        {video ? 'Chamada de vídeo' : 'Chamada de voz'}
      </Box>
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
          onTap={() => st.reject()}
          size={74}
        />
        <_RoundButton
          icon={video ? 'videocam' : 'call'}
          label="Atender"
          color={palette.successGreen}
          foreground={palette.white}
          onTap={() => st.answer()}
          busy={st.answering}
          size={74}
        />
      </Box>
    </Box>
  );
}

// ---- The call

export interface CallScreenProps {
  fromNative: boolean;
  access: CallAccess;
  negotiationId: string;
  name: string;
  avatar: string | null;
  video: boolean;
  outgoing: boolean;
}

const CAMERA = { width: 1280, height: 720, frameRate: 30, maxBitrate: 1_700_000 };

function VideoView({ track, mirror, label }: { track: VideoTrackRef; mirror: boolean; label: string }) {
  const el = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const v = el.current;
    if (!v) return;
    track.attach(v);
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

export function CallScreen({
  fromNative,
  access,
  negotiationId,
  name,
  avatar,
  video,
  outgoing,
}: CallScreenProps) {
  const session = useSessionOnce();
  const page = usePage();
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const st = useRef({
    room: null as MediaRoom | null,
    mounted: false,
    connecting: true,
    joined: false,
    connectedAt: null as Date | null,
    micOn: true,
    camOn: video,
    speakerOn: true,
    frontCamera: true,
    errorText: null as string | null,
    endText: null as string | null,
    ending: false,
    pausedCamera: false,
    ticker: null as ReturnType<typeof setInterval> | null,
    unanswered: null as ReturnType<typeof setTimeout> | null,
    endTimer: null as ReturnType<typeof setTimeout> | null,
    offRoom: null as (() => void) | null,
  }).current;

  const changed = () => {
    if (st.mounted) bump();
  };
  const close = () => {
    if (st.mounted && page.alive()) page.pop();
  };

  const endWith = (text: string | null) => {
    if (st.ending || !st.mounted) return;
    st.ending = true;
    st.endText = text;
    bump();
    void st.room?.disconnect().catch(() => {});
    if (text === null) close();
    else st.endTimer = setTimeout(close, END_TEXT_MS);
  };

  const hangUp = async () => {
    if (st.ending) return;
    st.ending = true;
    const body = access.callId === '' ? undefined : { callId: access.callId };
    try {
      await session.api.post(path`/negociacoes/${negotiationId}/chamada/terminar`, body);
    } catch {
      // The room is left all the same.
    }
    await st.room?.disconnect().catch(() => {});
    close();
  };

  // The back action hangs up, which closes the page.
  usePageBackHandler(() => {
    void hangUp();
    return true;
  });

  const connect = async (room: MediaRoom) => {
    try {
      await room.connect(access.url, access.token);
      if (!st.mounted) return;
      st.offRoom = room.onEvent((e) => {
        if (e === 'change') changed();
        else if (e === 'participantConnected') {
          if (st.unanswered) clearTimeout(st.unanswered);
          st.unanswered = null;
          st.joined = true;
          st.connectedAt ??= new Date();
          changed();
        } else if (e === 'participantDisconnected') {
          if (room.remoteParticipants.length === 0) endWith('A chamada terminou.');
        } else if (e === 'disconnected') endWith(null);
      });
      st.joined = room.remoteParticipants.length > 0;
      if (st.joined) st.connectedAt = new Date();
      const local = room.localParticipant;
      if (!local) throw new Error('sem participante');
      await local.setMicrophoneEnabled(true);
      if (video) await local.setCameraEnabled(true);
      if (!st.mounted) return;
      await room.setSpeaker(st.speakerOn).catch(() => {});
      st.ticker = setInterval(changed, 1000);
      void NativeCalls.startOngoing(fromNative, access.callId, avatar, name, video);
      if (outgoing && !st.joined) {
        st.unanswered = setTimeout(() => {
          if (!st.joined) endWith(`${name} não atendeu.`);
        }, UNANSWERED_MS);
      }
      st.connecting = false;
      changed();
    } catch {
      st.connecting = false;
      st.errorText = JOIN_FAILED;
      changed();
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once for the screen's life.
  useEffect(() => {
    st.mounted = true;
    CallScreen.inCall = true;
    st.camOn = video;
    const room = createMediaRoom();
    st.room = room;
    const offPause = lifecycle().onPause(() => {
      const local = room.localParticipant;
      if (!local || !st.camOn) return;
      st.pausedCamera = true;
      void local.setCameraEnabled(false).catch(() => {});
    });
    const offResume = lifecycle().onResume(() => {
      const local = room.localParticipant;
      if (!local || !st.pausedCamera) return;
      st.pausedCamera = false;
      void local.setCameraEnabled(true).catch(() => {});
    });
    const offHangups = NativeCalls.hangups.listen((id) => {
      if (id === access.callId) void hangUp();
    });
    const offEvents = session.events.listen((e) => {
      if (pushText(e.data.negotiationId) !== negotiationId) return;
      if (e.name === 'call:rejected') endWith(`${name} recusou a chamada.`);
      else if (e.name === 'call:ended') endWith('A chamada terminou.');
    });
    void connect(room);
    return () => {
      st.mounted = false;
      CallScreen.inCall = false;
      offPause();
      offResume();
      offHangups();
      void NativeCalls.endOngoing(access.callId);
      offEvents();
      if (st.ticker) clearInterval(st.ticker);
      if (st.unanswered) clearTimeout(st.unanswered);
      if (st.endTimer) clearTimeout(st.endTimer);
      st.offRoom?.();
      st.offRoom = null;
      void room
        .disconnect()
        .catch(() => {})
        .finally(() => room.dispose());
    };
  }, []);

  const room = st.room;
  const local = room?.localParticipant ?? null;

  const toggleMic = () => {
    st.micOn = !st.micOn;
    void local?.setMicrophoneEnabled(st.micOn).catch(() => {});
    bump();
  };
  const toggleCam = async () => {
    const was = st.camOn;
    st.camOn = !was;
    bump();
    try {
      await local?.setCameraEnabled(st.camOn, { front: st.frontCamera, ...CAMERA });
    } catch {
      st.camOn = was;
      showError({ alive: () => st.mounted }, 'Sem acesso à câmara.');
    }
    changed();
  };
  const flip = async () => {
    if (!localVideo || !local) return;
    const was = st.frontCamera;
    st.frontCamera = !was;
    bump();
    try {
      await local.switchFacing(st.frontCamera);
    } catch {
      st.frontCamera = was;
    }
    changed();
  };
  const toggleSpeaker = () => {
    st.speakerOn = !st.speakerOn;
    void room?.setSpeaker(st.speakerOn).catch(() => {});
    bump();
  };

  let remoteVideo: VideoTrackRef | null = null;
  for (const p of room?.remoteParticipants ?? []) {
    const pub = p.videoTracks.find((t) => t.track && t.allowed && !t.muted);
    if (pub?.track) {
      remoteVideo = pub.track;
      break;
    }
  }
  const localVideo = local?.videoTracks.find((t) => t.localCamera && !t.muted && t.track)?.track ?? null;

  const status =
    st.endText ??
    st.errorText ??
    (st.connecting
      ? 'A ligar…'
      : st.joined
        ? duration(st.connectedAt, new Date())
        : outgoing
          ? 'A chamar…'
          : 'À espera…');

  const dim = withOpacity(palette.white, 0.24);
  const shadow = '0 0 6px #000';
  const controls = [
    <_RoundButton
      key="mic"
      icon={st.micOn ? 'mic' : 'mic_off'}
      label={st.micOn ? 'Micro' : 'Sem som'}
      color={st.micOn ? dim : palette.white}
      foreground={st.micOn ? palette.white : palette.text}
      onTap={toggleMic}
      size={56}
    />,
    <_RoundButton
      key="cam"
      icon={st.camOn ? 'videocam' : 'videocam_off'}
      label="Câmara"
      color={st.camOn ? dim : palette.white}
      foreground={st.camOn ? palette.white : palette.text}
      onTap={() => void toggleCam()}
      size={56}
    />,
    st.camOn && (
      <_RoundButton
        key="flip"
        icon="cameraswitch"
        label={st.frontCamera ? 'Frente' : 'Trás'}
        color={dim}
        foreground={palette.white}
        onTap={() => void flip()}
        size={56}
      />
    ),
    <_RoundButton
      key="speaker"
      icon={st.speakerOn ? 'volume_up' : 'hearing'}
      label={st.speakerOn ? 'Colunas' : 'Ouvido'}
      color={dim}
      foreground={palette.white}
      onTap={toggleSpeaker}
      size={56}
    />,
  ].filter(Boolean);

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
            color: st.errorText ? palette.lightRed : white70,
          }}
        >
          {status}
        </Box>
        {room?.audioBlocked && (
          <ButtonBase
            onClick={() => void room.startAudio().catch(() => {})}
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
          <VideoView track={localVideo} mirror={st.frontCamera} label="A sua câmara" />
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
            bgcolor: argb(0x8c000000),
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
              onTap={() => void hangUp()}
              size={72}
            />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** Set while a ringing or call screen lives: no other call starts, rings or joins meanwhile. */
CallScreen.inCall = false;
