// The media room a call runs in: a LiveKit room in the field, a loopback room on one machine with the
// development service (WebRTC between the browsers, signalled over its Socket.IO), a fake in tests.

/** A video track a view can draw. The same track keeps the same object while it lives. */
export interface VideoTrackRef {
  readonly id: string;
  attach(el: HTMLVideoElement): void;
  detach(el: HTMLVideoElement): void;
}

/**
 * One published video track as a plain snapshot, built anew on each read of the participants.
 * `track` is null while there is nothing to draw, for instance when a publication has not been
 * subscribed to.
 */
export interface TrackPublication {
  track: VideoTrackRef | null;
  muted: boolean;
  /** The subscription is allowed (always for our own tracks). */
  allowed: boolean;
  /** A camera track of this device. */
  localCamera: boolean;
}

export interface Participant {
  readonly identity: string;
  readonly videoTracks: TrackPublication[];
}

/**
 * `front` picks the camera facing the user. `maxBitrate` is in bits per second and takes effect in
 * the LiveKit room only; the loopback room does not pass it on.
 */
export interface CameraOptions {
  front: boolean;
  width: number;
  height: number;
  frameRate: number;
  maxBitrate: number;
}

export interface LocalParticipant extends Participant {
  setMicrophoneEnabled(on: boolean): Promise<void>;
  /** Without options, the client's defaults. */
  setCameraEnabled(on: boolean, options?: CameraOptions): Promise<void>;
  switchFacing(front: boolean): Promise<void>;
}

export type RoomEventKind = 'change' | 'participantConnected' | 'participantDisconnected' | 'disconnected';

/**
 * `connect` comes first: until then there are no participants, and the calls on sound and
 * disconnecting have nothing to act on. Participants are read again after each event instead of
 * being carried by it.
 */
export interface MediaRoom {
  connect(url: string, token: string): Promise<void>;
  /** Every change, and the three participant and room events; returns the unsubscribe. */
  onEvent(listener: (event: RoomEventKind) => void): () => void;
  readonly remoteParticipants: Participant[];
  readonly localParticipant: LocalParticipant | null;
  /** Loudspeaker (true) or earpiece, where the browser can choose. */
  setSpeaker(on: boolean): Promise<void>;
  /** The browser refused to play the other side's sound until a tap. */
  readonly audioBlocked: boolean;
  startAudio(): Promise<void>;
  disconnect(): Promise<void>;
  dispose(): void;
}

export const JOIN_FAILED =
  'Não foi possível ligar a chamada. Confirme a internet e a permissão do microfone.';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** Only secure room addresses, save for plain ones on this machine. */
export function roomUrlAllowed(url: string): boolean {
  let u: URL;
  try {
    // Throws for text that is not an absolute address, which the catch turns into a refusal.
    u = new URL(url);
  } catch {
    return false;
  }
  // `protocol` is in lower case and ends with its colon, whatever the spelling of the input.
  if (u.protocol === 'wss:' || u.protocol === 'https:') return true;
  return (u.protocol === 'ws:' || u.protocol === 'http:') && LOOPBACK_HOSTS.has(u.hostname);
}

/** The development service names its loopback rooms by this path. */
export function isLoopbackRoomUrl(url: string): boolean {
  try {
    return roomUrlAllowed(url) && new URL(url).pathname.startsWith('/loopback-room/');
  } catch {
    return false;
  }
}

/**
 * The subscribers of one room, kept in a set: the same function added twice is called once per
 * event, and either unsubscribe removes it.
 */
class Listeners {
  private readonly set = new Set<(e: RoomEventKind) => void>();
  on(l: (e: RoomEventKind) => void): () => void {
    this.set.add(l);
    return () => {
      this.set.delete(l);
    };
  }
  emit(e: RoomEventKind): void {
    // Goes over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const l of [...this.set]) l(e);
    // Each specific event is followed by a 'change', so a view that only redraws can listen for
    // 'change' alone. The second copy leaves out listeners that unsubscribed during the first
    // round.
    if (e !== 'change') for (const l of [...this.set]) l('change');
  }
  clear(): void {
    this.set.clear();
  }
}

/** Plays a stream's sound out of sight; reports a refused autoplay. */
function playAudio(stream: MediaStream, onBlocked: () => void): HTMLAudioElement {
  const el = document.createElement('audio');
  el.autoplay = true;
  el.srcObject = stream;
  el.style.display = 'none';
  document.body.append(el);
  // `play()` rejects when the browser wants a tap first. The element stays in the page, so a later
  // `play()` on it can still start the sound.
  el.play().catch(onBlocked);
  return el;
}

/**
 * Finds the earpiece by its label, as the browser has no separate mark for it. Speaker on selects
 * the default output; speaker off changes nothing when no label matches. `setSink` hides whether a
 * whole room or a single element is switched.
 */
async function chooseOutput(on: boolean, setSink: (id: string) => Promise<unknown>): Promise<void> {
  const devices = await navigator.mediaDevices.enumerateDevices();
  const outputs = devices.filter((d) => d.kind === 'audiooutput');
  const earpiece = outputs.find((d) => /earpiece|receiver|auricular|ouvido/i.test(d.label));
  if (on) await setSink('default');
  else if (earpiece) await setSink(earpiece.deviceId);
}

// ---- LiveKit

type LiveKit = typeof import('livekit-client');

/**
 * The outer room owns the subscribers, so the rooms inside it offer no `onEvent` and emit into the
 * shared `Listeners`.
 */
type InnerRoom = Omit<MediaRoom, 'onEvent'>;

class LiveKitRoom implements InnerRoom {
  private lk: LiveKit | null = null;
  private room: import('livekit-client').Room | null = null;
  /**
   * One ref per track, so views can compare refs by identity although the participants are rebuilt
   * on each read. The weak keys do not keep ended tracks in memory.
   */
  private readonly refs = new WeakMap<object, VideoTrackRef>();
  /**
   * The audio elements added to the page, by track sid, for `dispose()` to remove.
   */
  private readonly audio = new Map<string, HTMLElement[]>();

  constructor(private readonly listeners: Listeners) {}

  async connect(url: string, token: string): Promise<void> {
    // Loaded on connecting, so the library costs nothing until a LiveKit call starts.
    const lk = await import('livekit-client');
    this.lk = lk;
    // `adaptiveStream` fits the received video to the elements attached to a track, which is why
    // the refs go through the track's own `attach` and `detach`. `dynacast` pauses published
    // layers that nobody is watching.
    const room = new lk.Room({ adaptiveStream: true, dynacast: true });
    this.room = room;
    const E = lk.RoomEvent;
    room
      .on(E.ParticipantConnected, () => this.listeners.emit('participantConnected'))
      .on(E.ParticipantDisconnected, () => this.listeners.emit('participantDisconnected'))
      .on(E.Disconnected, () => this.listeners.emit('disconnected'))
      .on(E.TrackSubscribed, (track) => {
        // Sound needs no view, so it is attached here to a hidden element; video waits for a view
        // to call `attach`.
        if (track.kind === lk.Track.Kind.Audio) {
          const el = track.attach();
          el.style.display = 'none';
          document.body.append(el);
          // Adds to the list under this sid instead of replacing it, so elements attached earlier
          // are not forgotten.
          this.audio.set(track.sid ?? '', [...(this.audio.get(track.sid ?? '') ?? []), el]);
        }
        this.listeners.emit('change');
      })
      .on(E.TrackUnsubscribed, (track) => {
        for (const el of track.detach()) el.remove();
        this.listeners.emit('change');
      });
    // These alter what the getters return without being events of their own to the caller, so each
    // becomes a plain 'change'.
    for (const e of [
      E.TrackMuted,
      E.TrackUnmuted,
      E.LocalTrackPublished,
      E.LocalTrackUnpublished,
      E.ConnectionStateChanged,
      E.AudioPlaybackStatusChanged,
      E.TrackSubscriptionPermissionChanged,
    ])
      room.on(e, () => this.listeners.emit('change'));
    // Comes after the handlers are in place, so that events raised while joining are not missed. A
    // failure rejects `connect`.
    await room.connect(url, token);
  }

  private ref(track: import('livekit-client').VideoTrack): VideoTrackRef {
    let r = this.refs.get(track);
    if (!r) {
      // The id is fixed when the ref is made: the track's sid if it has one by then, otherwise the
      // id of the underlying media track.
      r = {
        id: track.sid ?? track.mediaStreamTrack.id,
        attach: (el) => {
          track.attach(el);
        },
        detach: (el) => {
          track.detach(el);
        },
      };
      this.refs.set(track, r);
    }
    return r;
  }

  get remoteParticipants(): Participant[] {
    const room = this.room;
    const lk = this.lk;
    if (!room || !lk) return [];
    // Plain objects are copied out of the library's maps, so a caller holding an old list does not
    // see it change.
    return [...room.remoteParticipants.values()].map((p) => ({
      identity: p.identity,
      videoTracks: [...p.videoTrackPublications.values()].map((pub) => ({
        track: pub.videoTrack ? this.ref(pub.videoTrack) : null,
        muted: pub.isMuted,
        allowed: pub.permissionStatus !== lk.TrackPublication.PermissionStatus.NotAllowed,
        localCamera: false,
      })),
    }));
  }

  get localParticipant(): LocalParticipant | null {
    const room = this.room;
    const lk = this.lk;
    if (!room || !lk) return null;
    const local = room.localParticipant;
    return {
      identity: local.identity,
      videoTracks: [...local.videoTrackPublications.values()].map((pub) => ({
        track: pub.videoTrack ? this.ref(pub.videoTrack) : null,
        muted: pub.isMuted,
        allowed: true,
        localCamera: pub.source === lk.Track.Source.Camera && pub.videoTrack instanceof lk.LocalVideoTrack,
      })),
      setMicrophoneEnabled: async (on) => {
        await local.setMicrophoneEnabled(on);
      },
      setCameraEnabled: async (on, o) => {
        // Without options the library's own capture and publishing defaults apply. With them, the
        // frame rate is used twice: for the capture and as the limit of the encoder.
        if (!o) {
          await local.setCameraEnabled(on);
          return;
        }
        await local.setCameraEnabled(
          on,
          {
            facingMode: o.front ? 'user' : 'environment',
            resolution: { width: o.width, height: o.height, frameRate: o.frameRate },
          },
          { videoEncoding: { maxBitrate: o.maxBitrate, maxFramerate: o.frameRate } },
        );
      },
      switchFacing: async (front) => {
        const pub = local.getTrackPublication(lk.Track.Source.Camera);
        const track = pub?.videoTrack;
        if (!track) throw new Error('sem câmara');
        // Restarts the capture on the existing track, so the publication stays and the others need
        // not subscribe again.
        await track.restartTrack({ facingMode: front ? 'user' : 'environment' });
      },
    };
  }

  async setSpeaker(on: boolean): Promise<void> {
    const room = this.room;
    if (!room) return;
    // The room switches the output for all its audio at once, so one call is enough.
    await chooseOutput(on, (id) => room.switchActiveDevice('audiooutput', id));
  }

  get audioBlocked(): boolean {
    return this.room ? !this.room.canPlaybackAudio : false;
  }

  async startAudio(): Promise<void> {
    await this.room?.startAudio();
  }

  async disconnect(): Promise<void> {
    await this.room?.disconnect();
  }

  dispose(): void {
    for (const els of this.audio.values()) for (const el of els) el.remove();
    this.audio.clear();
    this.room?.removeAllListeners();
  }
}

// ---- Loopback: two browsers on one machine, signalled through the development service

interface Peer {
  /**
   * `video` is set when the other side's track arrives and stays set; `camOn` is what that side
   * last reported about its camera. Both are needed, because a switched-off camera does not take
   * the track away.
   */
  pc: RTCPeerConnection;
  video: VideoTrackRef | null;
  camOn: boolean;
  audio: HTMLAudioElement | null;
}

function streamRef(track: MediaStreamTrack): VideoTrackRef {
  // One stream per ref, so `detach` can tell whether the element still shows this track.
  const stream = new MediaStream([track]);
  return {
    id: track.id,
    attach: (el) => {
      el.srcObject = stream;
      // The sound plays through its own element, and a muted video may start without a tap.
      el.muted = true;
      el.playsInline = true;
      el.play().catch(() => {});
    },
    detach: (el) => {
      // The element may already show another track; clearing it then would blank the newer
      // picture.
      if (el.srcObject === stream) el.srcObject = null;
    },
  };
}

class LoopbackRoom implements InnerRoom {
  private socket: import('socket.io-client').Socket | null = null;
  private readonly peers = new Map<string, Peer>();
  private mic: MediaStreamTrack | null = null;
  private cam: MediaStreamTrack | null = null;
  private camRef: VideoTrackRef | null = null;
  /**
   * The last options asked for, kept so that turning the camera round or on again uses the same
   * size and frame rate.
   */
  private camOptions: CameraOptions | undefined;
  private me = '';
  private blocked = false;
  /**
   * Set once the room has ended, from either side, so that 'disconnected' is emitted at most once.
   */
  private left = false;

  constructor(private readonly listeners: Listeners) {}

  async connect(url: string, token: string): Promise<void> {
    const { io } = await import('socket.io-client');
    const origin = new URL(url).origin.replace(/^ws/, 'http');
    // Without reconnection a lost socket ends the call, through the 'disconnect' handler below.
    const socket = io(`${origin}/loopback`, {
      path: '/socket.io',
      transports: ['websocket'],
      auth: { token },
      reconnection: false,
    });
    this.socket = socket;
    // Connecting is complete at the service's welcome, not at the open socket, because the welcome
    // brings our own id and the list of those present. The offers start here but are not waited
    // for.
    await new Promise<void>((resolve, reject) => {
      socket.once('welcome', (m: { id?: unknown; peers?: unknown }) => {
        this.me = typeof m?.id === 'string' ? m.id : '';
        const peers = Array.isArray(m?.peers)
          ? m.peers.filter((p): p is string => typeof p === 'string')
          : [];
        // The newcomer calls everyone already there.
        for (const id of peers) void this.offerTo(id);
        resolve();
      });
      socket.once('connect_error', (e) => reject(e));
    });
    // Those already present only prepare a peer and wait for the newcomer's offer, so the two
    // sides of a pair do not both offer. A repeated notice for a known peer is ignored.
    socket.on('joined', (m: { id?: unknown }) => {
      if (typeof m?.id !== 'string' || this.peers.has(m.id)) return;
      this.peer(m.id);
      this.listeners.emit('participantConnected');
    });
    socket.on('left', (m: { id?: unknown }) => {
      if (typeof m?.id === 'string') this.drop(m.id);
    });
    socket.on('signal', (m: { from?: unknown; data?: unknown }) => {
      if (typeof m?.from === 'string' && m.data && typeof m.data === 'object')
        void this.onSignal(m.from, m.data as Record<string, unknown>);
    });
    socket.on('disconnect', () => {
      // Our own `disconnect()` and `dispose()` set `left` before closing the socket, so only a
      // loss from outside gets past this line.
      if (this.left) return;
      this.left = true;
      this.listeners.emit('disconnected');
    });
  }

  private send(to: string, data: unknown): void {
    this.socket?.emit('signal', { to, data });
  }

  /**
   * Gives the connection for this id and makes it on first need, so a signal and a 'joined' notice
   * share one peer whichever comes first.
   */
  private peer(id: string): Peer {
    const existing = this.peers.get(id);
    if (existing) return existing;
    // No ICE servers: both browsers are on one machine, so their own host candidates are enough.
    const pc = new RTCPeerConnection({ iceServers: [] });
    const peer: Peer = { pc, video: null, camOn: false, audio: null };
    this.peers.set(id, peer);
    pc.onicecandidate = (e) => {
      // An event without a candidate marks the end of gathering and is not sent.
      if (e.candidate) this.send(id, { candidate: e.candidate.toJSON() });
    };
    pc.ontrack = (e) => {
      if (e.track.kind === 'video') peer.video = streamRef(e.track);
      else {
        // A new audio track replaces the old element, which would otherwise stay behind in the
        // page.
        peer.audio?.remove();
        peer.audio = playAudio(new MediaStream([e.track]), () => {
          this.blocked = true;
          this.listeners.emit('change');
        });
      }
      this.listeners.emit('change');
    };
    return peer;
  }

  private async offerTo(id: string): Promise<void> {
    const peer = this.peer(id);
    this.listeners.emit('participantConnected');
    // Both transceivers are made even without a microphone or camera, with just the kind in place
    // of the track. Turning either on later is then a `replaceTrack`, with no new offer.
    peer.pc.addTransceiver(this.mic ?? 'audio', { direction: 'sendrecv' });
    peer.pc.addTransceiver(this.cam ?? 'video', { direction: 'sendrecv' });
    await peer.pc.setLocalDescription(await peer.pc.createOffer());
    this.send(id, { description: peer.pc.localDescription?.toJSON() });
    // A description does not say whether the camera is on, so the state follows it separately.
    this.sendState(id);
  }

  private async onSignal(from: string, data: Record<string, unknown>): Promise<void> {
    const peer = this.peer(from);
    if (data.description && typeof data.description === 'object') {
      const desc = data.description as RTCSessionDescriptionInit;
      // Must come first: for an offer it creates the transceivers that the next lines look up.
      await peer.pc.setRemoteDescription(desc);
      if (desc.type === 'offer') {
        const [audio, video] = this.senders(peer.pc);
        // Transceivers created by an offer only receive by default. Without this the answer would
        // not allow our own sound and picture to be sent.
        for (const t of peer.pc.getTransceivers()) t.direction = 'sendrecv';
        // A null track is accepted and sends nothing until `replace` supplies one.
        await audio?.replaceTrack(this.mic);
        await video?.replaceTrack(this.cam);
        await peer.pc.setLocalDescription(await peer.pc.createAnswer());
        this.send(from, { description: peer.pc.localDescription?.toJSON() });
        this.sendState(from);
      }
    } else if (data.candidate && typeof data.candidate === 'object') {
      // A candidate the connection refuses is dropped, so it does not become an unhandled
      // rejection.
      await peer.pc.addIceCandidate(data.candidate as RTCIceCandidateInit).catch(() => {});
    } else if (typeof data.camOn === 'boolean') {
      peer.camOn = data.camOn;
      this.listeners.emit('change');
    }
  }

  /** The audio and the video sender, by the order the transceivers were made in. */
  private senders(pc: RTCPeerConnection): [RTCRtpSender | undefined, RTCRtpSender | undefined] {
    const ts = pc.getTransceivers();
    // Looks at the receiver's track, since the sender's is null while our microphone or camera is
    // off.
    const audio = ts.find((t) => t.receiver.track.kind === 'audio');
    const video = ts.find((t) => t.receiver.track.kind === 'video');
    return [audio?.sender, video?.sender];
  }

  private sendState(to?: string): void {
    // The camera counts as on exactly while `cam` holds a track. With `to` only that peer is told,
    // otherwise all of them.
    const state = { camOn: this.cam !== null };
    for (const id of to ? [to] : this.peers.keys()) this.send(id, state);
  }

  /**
   * Swaps the outgoing track on each connection in turn. Null stops the sending but keeps the
   * sender for the next track.
   */
  private async replace(kind: 'audio' | 'video', track: MediaStreamTrack | null): Promise<void> {
    for (const peer of this.peers.values()) {
      const [audio, video] = this.senders(peer.pc);
      await (kind === 'audio' ? audio : video)?.replaceTrack(track);
    }
  }

  private drop(id: string): void {
    const peer = this.peers.get(id);
    if (!peer) return;
    // Removed before the event, so listeners reading `remoteParticipants` no longer find this one.
    // An unknown id emits nothing.
    this.peers.delete(id);
    peer.pc.close();
    peer.audio?.remove();
    this.listeners.emit('participantDisconnected');
  }

  get remoteParticipants(): Participant[] {
    return [...this.peers.entries()].map(([identity, p]) => ({
      identity,
      videoTracks: p.video ? [{ track: p.video, muted: !p.camOn, allowed: true, localCamera: false }] : [],
    }));
  }

  get localParticipant(): LocalParticipant | null {
    if (!this.socket) return null;
    return {
      identity: this.me,
      videoTracks: this.camRef
        ? [{ track: this.camRef, muted: false, allowed: true, localCamera: true }]
        : [],
      setMicrophoneEnabled: async (on) => {
        // The microphone is asked for on the first switch-on only; switching off before that opens
        // nothing.
        if (on && !this.mic) {
          const s = await navigator.mediaDevices.getUserMedia({ audio: true });
          this.mic = s.getAudioTracks()[0] ?? null;
        }
        // Muting disables the track but keeps the device open, so unmuting needs no second
        // request.
        if (this.mic) this.mic.enabled = on;
        await this.replace('audio', this.mic);
      },
      setCameraEnabled: async (on, o) => {
        if (o) this.camOptions = o;
        if (on) await this.openCamera();
        else {
          // Stopping the track releases the camera, unlike the microphone, which is only silenced.
          this.cam?.stop();
          this.cam = null;
          this.camRef = null;
          await this.replace('video', null);
        }
        // The others keep their video track after `replaceTrack(null)`, so this message is what
        // makes them show it as muted.
        this.sendState();
        this.listeners.emit('change');
      },
      switchFacing: async (front) => {
        if (!this.cam) throw new Error('sem câmara');
        // Changes only the direction: after 640 by 480 at the back, `front` true gives 640 by 480
        // at the front.
        this.camOptions = { ...(this.camOptions ?? defaultCamera), front };
        // Releases the old camera first, because some devices cannot open two at once.
        this.cam.stop();
        await this.openCamera();
        this.listeners.emit('change');
      },
    };
  }

  private async openCamera(): Promise<void> {
    const o = this.camOptions;
    // Without remembered options any camera will do. A refusal rejects here and reaches the caller
    // of `setCameraEnabled` or `switchFacing`.
    const s = await navigator.mediaDevices.getUserMedia({
      video: o
        ? {
            facingMode: o.front ? 'user' : 'environment',
            width: o.width,
            height: o.height,
            frameRate: o.frameRate,
          }
        : true,
    });
    this.cam = s.getVideoTracks()[0] ?? null;
    // Each opening gives a new track and so a new ref, which tells views to attach again.
    this.camRef = this.cam ? streamRef(this.cam) : null;
    await this.replace('video', this.cam);
  }

  async setSpeaker(on: boolean): Promise<void> {
    const els = [...this.peers.values()].map((p) => p.audio).filter((a): a is HTMLAudioElement => a !== null);
    for (const el of els) {
      const withSink = el as HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> };
      // Output is chosen per element here, and only where the browser offers `setSinkId`;
      // elsewhere the call has no effect.
      if (withSink.setSinkId) await chooseOutput(on, (id) => withSink.setSinkId?.(id) ?? Promise.resolve());
    }
  }

  get audioBlocked(): boolean {
    return this.blocked;
  }

  async startAudio(): Promise<void> {
    // A play that is refused again rejects here, so `blocked` stays true and the caller can offer
    // another tap.
    for (const p of this.peers.values()) await p.audio?.play();
    this.blocked = false;
    this.listeners.emit('change');
  }

  async disconnect(): Promise<void> {
    if (this.left) return;
    // Must be set before the socket closes, or its 'disconnect' handler would emit the event as
    // well.
    this.left = true;
    this.socket?.disconnect();
    this.stopAll();
    this.listeners.emit('disconnected');
  }

  private stopAll(): void {
    for (const id of [...this.peers.keys()]) {
      const p = this.peers.get(id);
      p?.pc.close();
      p?.audio?.remove();
    }
    this.peers.clear();
    // The microphone and camera belong to the room, so they are stopped here, which also puts out
    // the browser's recording sign.
    this.mic?.stop();
    this.cam?.stop();
    this.mic = null;
    this.cam = null;
    this.camRef = null;
  }

  dispose(): void {
    // Ends the room without an event, unlike `disconnect()`. It also does its clean-up when the
    // room has already ended.
    this.left = true;
    this.socket?.disconnect();
    this.stopAll();
  }
}

/**
 * Used by the loopback room's `switchFacing` when the camera was turned on without options.
 */
const defaultCamera: CameraOptions = {
  front: true,
  width: 1280,
  height: 720,
  frameRate: 30,
  maxBitrate: 1_700_000,
};

/** Chooses its room by the address it is given. */
class BrowserMediaRoom implements MediaRoom {
  /**
   * Created with the outer room, so a caller can subscribe before `connect` has chosen the room
   * inside.
   */
  private readonly listeners = new Listeners();
  private inner: InnerRoom | null = null;

  async connect(url: string, token: string): Promise<void> {
    // Checked before a room is made, so a refused address loads no client and the token is not
    // sent.
    if (!roomUrlAllowed(url)) throw new Error('endereço da sala recusado');
    const inner = isLoopbackRoomUrl(url) ? new LoopbackRoom(this.listeners) : new LiveKitRoom(this.listeners);
    // Set before waiting, so `dispose()` can reach a room that is still connecting and the getters
    // can read it.
    this.inner = inner;
    await inner.connect(url, token);
  }

  onEvent(listener: (event: RoomEventKind) => void): () => void {
    return this.listeners.on(listener);
  }

  get remoteParticipants(): Participant[] {
    return this.inner?.remoteParticipants ?? [];
  }

  get localParticipant(): LocalParticipant | null {
    return this.inner?.localParticipant ?? null;
  }

  async setSpeaker(on: boolean): Promise<void> {
    await this.inner?.setSpeaker(on);
  }

  get audioBlocked(): boolean {
    return this.inner?.audioBlocked ?? false;
  }

  async startAudio(): Promise<void> {
    await this.inner?.startAudio();
  }

  async disconnect(): Promise<void> {
    await this.inner?.disconnect();
  }

  dispose(): void {
    this.inner?.dispose();
    // Cleared last; anything the inner room emits afterwards reaches nobody.
    this.listeners.clear();
  }
}

// ---- Fake

export class FakeVideoTrack implements VideoTrackRef {
  constructor(readonly id: string) {}
  attach(el: HTMLVideoElement): void {
    // Marks the element with the track's id, so a test can see which track a view shows.
    el.dataset.track = this.id;
  }
  detach(el: HTMLVideoElement): void {
    delete el.dataset.track;
  }
}

/** A room driven by the test: `join`, `leave` and `close` play the other side. */
export class FakeMediaRoom implements MediaRoom {
  private readonly listeners = new Listeners();
  /**
   * What was asked of the room, in order, as text such as `mic true` or `camera true front
   * 1280x720`. Entries are added before a set error is thrown, so failed attempts show too.
   */
  readonly calls: string[] = [];
  connectError: Error | null = null;
  cameraError: Error | null = null;
  facingError: Error | null = null;
  connected = false;
  disposed = false;
  remote: Participant[] = [];
  audioBlocked = false;
  private camera: FakeVideoTrack | null = null;

  async connect(url: string, token: string): Promise<void> {
    this.calls.push(`connect ${url} ${token}`);
    if (this.connectError) throw this.connectError;
    this.connected = true;
  }

  onEvent(listener: (event: RoomEventKind) => void): () => void {
    return this.listeners.on(listener);
  }

  get remoteParticipants(): Participant[] {
    return this.remote;
  }

  get localParticipant(): LocalParticipant | null {
    if (!this.connected) return null;
    return {
      identity: 'me',
      videoTracks: this.camera
        ? [{ track: this.camera, muted: false, allowed: true, localCamera: true }]
        : [],
      setMicrophoneEnabled: async (on) => {
        this.calls.push(`mic ${on}`);
      },
      setCameraEnabled: async (on, o) => {
        this.calls.push(`camera ${on}${o ? ` ${o.front ? 'front' : 'back'} ${o.width}x${o.height}` : ''}`);
        if (this.cameraError) throw this.cameraError;
        // Each switch-on makes a new track object with the same id; a set `cameraError` leaves the
        // previous camera in place.
        this.camera = on ? new FakeVideoTrack('local-camera') : null;
      },
      switchFacing: async (front) => {
        this.calls.push(`facing ${front ? 'front' : 'back'}`);
        if (this.facingError) throw this.facingError;
      },
    };
  }

  async setSpeaker(on: boolean): Promise<void> {
    this.calls.push(`speaker ${on}`);
  }

  async startAudio(): Promise<void> {
    this.audioBlocked = false;
    this.listeners.emit('change');
  }

  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
    // Emits nothing: a test that needs the event plays it with `close()`.
    this.connected = false;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  join(identity: string, video = false): void {
    // Builds a new list instead of changing the old one, so a list read earlier stays as it was.
    // It is in place before the event goes out.
    this.remote = [
      ...this.remote,
      {
        identity,
        videoTracks: video
          ? [
              {
                track: new FakeVideoTrack(`${identity}-video`),
                muted: false,
                allowed: true,
                localCamera: false,
              },
            ]
          : [],
      },
    ];
    this.listeners.emit('participantConnected');
  }

  leave(identity: string): void {
    this.remote = this.remote.filter((p) => p.identity !== identity);
    this.listeners.emit('participantDisconnected');
  }

  close(): void {
    // Only sends the event; `connected` and the participants stay as they are.
    this.listeners.emit('disconnected');
  }
}

/**
 * Called for each room, so every call gets one of its own instead of a shared instance.
 */
let factory: () => MediaRoom = () => new BrowserMediaRoom();

export function createMediaRoom(): MediaRoom {
  return factory();
}

/** Replaces the rooms made (tests); null goes back to the browser's. */
export function setMediaRoomFactory(f: (() => MediaRoom) | null): void {
  factory = f ?? (() => new BrowserMediaRoom());
}
