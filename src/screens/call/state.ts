// The live state of a ring and of a call, as observable objects: the room, the timers and the channel's
// events are theirs from the moment their page opens until it is gone. Pages draw them; everything they
// reach outside (service, room, phone, snackbars, the page itself) is handed in, so they run without React.
import type { ApiClient } from '../../core/api';
import type { CallEnd } from '../../core/call_push';
import type { EventPayload, RealtimeEventName } from '../../core/events';
import type { CallAccess } from '../../core/models';
import { Observable } from '../../core/observable';
import { declineCall, endCall, joinCall } from '../../core/resources/calls';
import type { Lifecycle } from '../../platform/lifecycle';
import { JOIN_FAILED, type MediaRoom, type VideoTrackRef } from '../../platform/media_room';
import type { CallPeer } from '../../widgets/routes';
import * as rules from './rules';

type Handle = ReturnType<typeof setTimeout>;

/** The clock and timers; the global ones outside tests (read at each call, so fake timers reach them). */
export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): Handle;
  clearTimeout(handle: Handle): void;
  setInterval(run: () => void, ms: number): Handle;
  clearInterval(handle: Handle): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (h) => clearTimeout(h),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (h) => clearInterval(h),
};

interface Stream<T> {
  listen(listener: (value: T) => void): () => void;
}

/** What the phone's side of calls gives a ring and a call. */
export interface NativeCallSide {
  readonly hangups: Stream<string>;
  readonly foregroundEnds: Stream<CallEnd>;
  startOngoing(
    fromNative: boolean,
    callId: string,
    avatar: string | null,
    name: string,
    video: boolean,
  ): Promise<void>;
  endOngoing(callId: string): Promise<void>;
}

/** The real-time channel's events, read. */
export interface CallEvents {
  onEvent<N extends RealtimeEventName>(name: N, listener: (payload: EventPayload<N>) => void): () => void;
}

/** Everything a ring and a call reach outside themselves. */
export interface CallEnv {
  readonly api: ApiClient;
  readonly events: CallEvents;
  readonly natives: NativeCallSide;
  createRoom(): MediaRoom;
  lifecycle(): Pick<Lifecycle, 'onPause' | 'onResume'>;
  vibrate(ms: number): void;
  readonly clock: Clock;
  /** The application's error snackbar. */
  showError(error: unknown): void;
}

/** The page a ring or a call is drawn on. */
export interface CallPage {
  /** Settles when the page is gone: closed, or replaced by the call. */
  readonly closed: Promise<unknown>;
  close(): void;
}

/** Where rings and calls are drawn. */
export interface CallPages {
  ring(state: RingingState): CallPage;
  call(state: CallState): CallPage;
  /** Puts the call in the place of the ring it answers. */
  replace(ring: CallPage, state: CallState): CallPage;
}

/** A call page's state: once disposed, it tells nobody. */
class CallObservable extends Observable {
  protected page: CallPage | null = null;
  protected disposed = false;

  protected override notify(): void {
    if (!this.disposed) super.notify();
  }

  protected close(): void {
    if (!this.disposed) this.page?.close();
  }
}

// ---- The ring

/** A call ringing for us: who calls, about which negotiation, and whether with video. */
export interface Ring {
  readonly negotiationId: string;
  readonly callId: string;
  readonly name: string;
  readonly avatar: string | null;
  readonly video: boolean;
}

export interface RingingHooks {
  /** The call was answered: its access, for the call that takes the ring's place. */
  answered(access: CallAccess): void;
}

export class RingingState extends CallObservable {
  answering = false;
  private closeTimer: Handle | null = null;
  private closeAt = 0;
  private stops: (() => void)[] = [];

  constructor(
    private readonly env: CallEnv,
    readonly call: Ring,
    private readonly hooks: RingingHooks,
  ) {
    super();
  }

  get callId(): string {
    return this.call.callId;
  }

  get kind(): string {
    return rules.callKind(this.call.video);
  }

  /** The page shows: it rings, buzzes, and closes by itself if nobody answers. */
  open(page: CallPage): void {
    const { clock, events, natives } = this.env;
    this.page = page;
    this.closeAt = clock.now() + rules.RINGING_CLOSE_MS;
    this.armClose(rules.RINGING_CLOSE_MS);
    const buzz = clock.setInterval(() => this.env.vibrate(rules.VIBRATE_MS), rules.VIBRATE_EVERY_MS);
    this.stops = [
      () => clock.clearInterval(buzz),
      ...rules.RING_ENDING_EVENTS.map((name) =>
        events.onEvent(name, (e) => {
          if (e.negotiationId === this.call.negotiationId) this.close();
        }),
      ),
      natives.foregroundEnds.listen((end) => {
        if (end.callId === this.callId) this.close();
      }),
    ];
  }

  dispose(): void {
    this.disposed = true;
    this.clearClose();
    for (const stop of this.stops.splice(0)) stop();
  }

  answer(): void {
    if (this.answering || this.disposed) return;
    this.answering = true;
    // The close waits while the answer is on its way.
    const left = this.closeAt - this.env.clock.now();
    this.clearClose();
    this.notify();
    const { negotiationId, callId, video } = this.call;
    joinCall(this.env.api, negotiationId, callId, video).then(
      (access) => {
        if (!this.disposed) this.hooks.answered(access);
      },
      (e: unknown) => {
        if (this.disposed) return;
        this.answering = false;
        this.notify();
        this.armClose(left);
        this.env.showError(e);
      },
    );
  }

  reject(): void {
    void declineCall(this.env.api, this.call.negotiationId, this.callId).catch(() => {});
    this.close();
  }

  private armClose(ms: number): void {
    this.clearClose();
    this.closeTimer = this.env.clock.setTimeout(() => this.close(), Math.max(0, ms));
  }

  private clearClose(): void {
    if (this.closeTimer !== null) this.env.clock.clearTimeout(this.closeTimer);
    this.closeTimer = null;
  }
}

// ---- The call

export interface CallSetup {
  access: CallAccess;
  negotiationId: string;
  peer: CallPeer;
  video: boolean;
  /** Placed by us and not answered yet: it gives up after a while. */
  outgoing: boolean;
  /** Answered outside the page: the phone shows the call already. */
  fromNative: boolean;
}

export class CallState extends CallObservable {
  room: MediaRoom | null = null;
  connecting = true;
  joined = false;
  connectedAt: Date | null = null;
  micOn = true;
  camOn: boolean;
  speakerOn = true;
  frontCamera = true;
  errorText: string | null = null;
  endText: string | null = null;
  private ending = false;
  private pausedCamera = false;
  private ticker: Handle | null = null;
  private unanswered: Handle | null = null;
  private endTimer: Handle | null = null;
  private stops: (() => void)[] = [];

  constructor(
    private readonly env: CallEnv,
    readonly setup: CallSetup,
  ) {
    super();
    this.camOn = setup.video;
  }

  get name(): string {
    return this.setup.peer.name;
  }

  get avatar(): string | null {
    return this.setup.peer.avatar;
  }

  get status(): string {
    const { endText, errorText, connecting, joined, connectedAt } = this;
    return rules.callStatus(
      { endText, errorText, connecting, joined, connectedAt, outgoing: this.setup.outgoing },
      new Date(this.env.clock.now()),
    );
  }

  get local() {
    return this.room?.localParticipant ?? null;
  }

  /** The first video of the other side that may be shown. */
  get remoteVideo(): VideoTrackRef | null {
    for (const p of this.room?.remoteParticipants ?? []) {
      const pub = p.videoTracks.find((t) => t.track && t.allowed && !t.muted);
      if (pub?.track) return pub.track;
    }
    return null;
  }

  get localVideo(): VideoTrackRef | null {
    return this.local?.videoTracks.find((t) => t.localCamera && !t.muted && t.track)?.track ?? null;
  }

  get audioBlocked(): boolean {
    return this.room?.audioBlocked === true;
  }

  /** The page shows: the room opens, and the phone's and the channel's ends reach the call. */
  open(page: CallPage): void {
    const { access, negotiationId } = this.setup;
    this.page = page;
    const room = this.env.createRoom();
    this.room = room;
    const life = this.env.lifecycle();
    this.stops = [
      life.onPause(() => {
        const local = room.localParticipant;
        if (!local || !this.camOn) return;
        this.pausedCamera = true;
        void local.setCameraEnabled(false).catch(() => {});
      }),
      life.onResume(() => {
        const local = room.localParticipant;
        if (!local || !this.pausedCamera) return;
        this.pausedCamera = false;
        void local.setCameraEnabled(true).catch(() => {});
      }),
      this.env.natives.hangups.listen((id) => {
        if (id === access.callId) void this.hangUp();
      }),
      ...rules.CALL_ENDING_EVENTS.map((name) =>
        this.env.events.onEvent(name, (e) => {
          if (e.negotiationId === negotiationId) this.endWith(rules.endingOnEvent(name, this.name));
        }),
      ),
    ];
    void this.connect(room);
  }

  /** The page is gone: everything the call held is let go. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    void this.env.natives.endOngoing(this.setup.access.callId);
    const { clock } = this.env;
    if (this.ticker !== null) clock.clearInterval(this.ticker);
    if (this.unanswered !== null) clock.clearTimeout(this.unanswered);
    if (this.endTimer !== null) clock.clearTimeout(this.endTimer);
    const room = this.room;
    if (room)
      void room
        .disconnect()
        .catch(() => {})
        .finally(() => room.dispose());
  }

  private async connect(room: MediaRoom): Promise<void> {
    const { access, video, outgoing, fromNative } = this.setup;
    const { clock } = this.env;
    try {
      await room.connect(access.url, access.token);
      if (this.disposed) return;
      this.stops.push(
        room.onEvent((e) => {
          if (e === 'change') this.notify();
          else if (e === 'participantConnected') {
            if (this.unanswered !== null) clock.clearTimeout(this.unanswered);
            this.unanswered = null;
            this.joined = true;
            this.connectedAt ??= new Date(clock.now());
            this.notify();
          } else if (e === 'participantDisconnected') {
            if (room.remoteParticipants.length === 0) this.endWith(rules.CALL_ENDED);
          } else if (e === 'disconnected') this.endWith(null);
        }),
      );
      this.joined = room.remoteParticipants.length > 0;
      if (this.joined) this.connectedAt = new Date(clock.now());
      const local = room.localParticipant;
      if (!local) throw new Error('sem participante');
      await local.setMicrophoneEnabled(true);
      if (video) await local.setCameraEnabled(true);
      if (this.disposed) return;
      await room.setSpeaker(this.speakerOn).catch(() => {});
      this.ticker = clock.setInterval(() => this.notify(), rules.TICK_MS);
      void this.env.natives.startOngoing(fromNative, access.callId, this.avatar, this.name, video);
      if (outgoing && !this.joined) {
        this.unanswered = clock.setTimeout(() => {
          if (!this.joined) this.endWith(rules.unansweredText(this.name));
        }, rules.UNANSWERED_MS);
      }
      this.connecting = false;
      this.notify();
    } catch {
      this.connecting = false;
      this.errorText = JOIN_FAILED;
      this.notify();
    }
  }

  /** Ends from the other side or the room: the text shows a moment, or the page closes at once. */
  private endWith(text: string | null): void {
    if (this.ending || this.disposed) return;
    this.ending = true;
    this.endText = text;
    this.notify();
    void this.room?.disconnect().catch(() => {});
    if (text === null) this.close();
    else this.endTimer = this.env.clock.setTimeout(() => this.close(), rules.END_TEXT_MS);
  }

  /** Our hang-up: the service is told, the room is left, the page closes. */
  async hangUp(): Promise<void> {
    if (this.ending) return;
    this.ending = true;
    const { access, negotiationId } = this.setup;
    try {
      await endCall(this.env.api, negotiationId, access.callId);
    } catch {
      // The room is left all the same.
    }
    await this.room?.disconnect().catch(() => {});
    this.close();
  }

  toggleMic(): void {
    this.micOn = !this.micOn;
    void this.local?.setMicrophoneEnabled(this.micOn).catch(() => {});
    this.notify();
  }

  async toggleCam(): Promise<void> {
    const local = this.local;
    const was = this.camOn;
    this.camOn = !was;
    this.notify();
    try {
      await local?.setCameraEnabled(this.camOn, { front: this.frontCamera, ...rules.CAMERA });
    } catch {
      this.camOn = was;
      if (!this.disposed) this.env.showError(rules.CAMERA_REFUSED);
    }
    this.notify();
  }

  async flip(): Promise<void> {
    const local = this.local;
    if (!this.localVideo || !local) return;
    const was = this.frontCamera;
    this.frontCamera = !was;
    this.notify();
    try {
      await local.switchFacing(this.frontCamera);
    } catch {
      this.frontCamera = was;
    }
    this.notify();
  }

  toggleSpeaker(): void {
    this.speakerOn = !this.speakerOn;
    void this.room?.setSpeaker(this.speakerOn).catch(() => {});
    this.notify();
  }

  startAudio(): void {
    void this.room?.startAudio().catch(() => {});
  }
}
