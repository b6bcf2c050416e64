// The one place calls start, ring and get answered: one call at a time, whether it is being placed,
// rings on screen or runs, and whichever way it came (a button, the channel, a push, the phone).
import type { ApiClient } from '../../core/api';
import { type CallRegistry, CallRing } from '../../core/call_push';
import { showError } from '../../core/format';
import { type CallAccess, CallIncomingPayload } from '../../core/models';
import { declineCall, joinCall, placeCall } from '../../core/resources/calls';
import { device } from '../../platform/device';
import { lifecycle } from '../../platform/lifecycle';
import { createMediaRoom } from '../../platform/media_room';
import type { Navigator } from '../../platform/navigator';
import { callRegistry, type NativeAnswer, NativeCalls } from '../../services/native_calls';
import type { CallPeer } from '../../widgets/routes';
import { navigatorPages } from './pages';
import { callerName } from './rules';
import {
  type CallEnv,
  type CallPage,
  type CallPages,
  type CallSetup,
  CallState,
  type Ring,
  RingingState,
  systemClock,
} from './state';

export interface CallCenterDeps {
  session: { readonly api: ApiClient } & CallEnv['events'];
  /** The stack the call pages go on, full screen. */
  navigator: Navigator;
  /** Tests: other pages, room, phone or timers. */
  pages?: CallPages;
  env?: Partial<Omit<CallEnv, 'api' | 'events'>>;
  registry?: CallRegistry;
}

/** A ring from the channel's event (read or as sent) or from a push. */
function ringOf(data: unknown): Ring {
  if (data instanceof CallRing) {
    const { negotiationId, callId, fromName: name, fromAvatar: avatar, video } = data;
    return { negotiationId, callId, name, avatar, video };
  }
  const p = data instanceof CallIncomingPayload ? data : CallIncomingPayload.fromJson(data);
  const { negotiationId, callId, avatar, video } = p;
  return { negotiationId, callId, name: callerName(p.callerName), avatar, video };
}

export class CallCenter {
  private readonly env: CallEnv;
  private readonly pages: CallPages;
  private readonly registry: CallRegistry;
  /** A request for a call's room is on its way. */
  private placing = false;
  private current: RingingState | CallState | null = null;
  private currentPage: CallPage | null = null;
  private disposed = false;

  constructor(deps: CallCenterDeps) {
    this.registry = deps.registry ?? callRegistry;
    this.pages = deps.pages ?? navigatorPages(deps.navigator);
    this.env = {
      api: deps.session.api,
      events: deps.session,
      natives: NativeCalls,
      createRoom: createMediaRoom,
      lifecycle,
      vibrate: (ms) => device().vibrate(ms),
      clock: systemClock,
      showError: (e) => showError({ alive: () => !this.disposed }, e),
      ...deps.env,
    };
  }

  /** A call is being placed, rings or runs: nothing else starts, rings or joins. */
  get busy(): boolean {
    return this.placing || this.current !== null;
  }

  /** Later answers and events change nothing; the pages already open close with their stack. */
  dispose(): void {
    this.disposed = true;
  }

  /** Places a call from a negotiation; completes when its screen closes, or at once. */
  async start(
    negotiationId: string,
    peer: CallPeer,
    video: boolean,
    { alive = () => true }: { alive?: () => boolean } = {},
  ): Promise<void> {
    if (this.busy || this.disposed) return;
    this.placing = true;
    let access: CallAccess;
    try {
      access = await placeCall(this.env.api, negotiationId, video);
    } catch (e) {
      this.placing = false;
      if (alive()) this.env.showError(e);
      return;
    }
    this.placing = false;
    if (this.disposed || !alive()) return;
    await this.show({ access, negotiationId, peer, video, outgoing: !access.answered, fromNative: false });
  }

  /** Rings in the app for a "call:incoming" event (read, or its data as sent) or a foreground push; returns at once. */
  showIncoming(data: unknown): void {
    if (this.busy || this.disposed) return;
    const call = ringOf(data);
    if (!this.registry.shouldRing(call.callId)) return;
    const ringing: RingingState = new RingingState(this.env, call, {
      answered: (access) => this.handOver(ringing, access),
    });
    const page = this.pages.ring(ringing);
    this.hold(ringing, page);
    ringing.open(page);
  }

  /** Joins a call answered outside the page (the notification); never fails to its caller. */
  async answerNative(answer: NativeAnswer): Promise<void> {
    const ringing = this.ringingFor(answer.callId);
    if (ringing) {
      ringing.answer();
      return;
    }
    if (this.busy || this.disposed) return;
    this.placing = true;
    this.registry.shouldRing(answer.callId);
    let access: CallAccess;
    try {
      access = await joinCall(this.env.api, answer.negotiationId, answer.callId, answer.video);
    } catch (e) {
      await this.env.natives.endOngoing(answer.callId);
      this.placing = false;
      this.env.showError(e);
      return;
    }
    this.placing = false;
    if (this.disposed) return;
    await this.show({
      access,
      negotiationId: answer.negotiationId,
      peer: { name: answer.fromName, avatar: answer.fromAvatar },
      video: answer.video,
      outgoing: false,
      fromNative: true,
    });
  }

  /** Tells the caller the call was declined outside the page; failures are ignored. */
  async declineNative(answer: NativeAnswer): Promise<void> {
    const ringing = this.ringingFor(answer.callId);
    if (ringing) {
      ringing.reject();
      return;
    }
    this.registry.markEnded(answer.callId);
    if (answer.negotiationId === '') return;
    try {
      await declineCall(this.env.api, answer.negotiationId, answer.callId);
    } catch {
      // The ringing ends on the caller's side anyway.
    }
  }

  private ringingFor(callId: string): RingingState | null {
    const c = this.current;
    return c instanceof RingingState && callId !== '' && c.callId === callId ? c : null;
  }

  private show(setup: CallSetup): Promise<void> {
    const call = new CallState(this.env, setup);
    const page = this.pages.call(call);
    const closed = this.hold(call, page);
    call.open(page);
    return closed;
  }

  private handOver(ringing: RingingState, access: CallAccess): void {
    if (this.current !== ringing || !this.currentPage) return;
    const { negotiationId, name, avatar, video } = ringing.call;
    const call = new CallState(this.env, {
      access,
      negotiationId,
      peer: { name, avatar },
      video,
      outgoing: false,
      fromNative: false,
    });
    const page = this.pages.replace(this.currentPage, call);
    void this.hold(call, page);
    call.open(page);
  }

  /** The state is the one on screen until its page is gone. */
  private hold(state: RingingState | CallState, page: CallPage): Promise<void> {
    this.current = state;
    this.currentPage = page;
    return page.closed.then(() => {
      state.dispose();
      if (this.current === state) {
        this.current = null;
        this.currentPage = null;
      }
    });
  }
}
