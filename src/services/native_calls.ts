// Calls that reach the application outside the socket: push data messages and the platform's call events.
import { plainRequest } from '../core/api';
import { Broadcast } from '../core/broadcast';
import { CallEnd, CallRegistry, CallRing, parseCallPush, pushText } from '../core/call_push';
import { apiBaseUrl } from '../core/config';
import { declinePath } from '../core/resources/calls';
import { type CallParams, callFacility } from '../platform/call_facility';
import { pushClient } from '../platform/push_client';
import { secureStore } from '../platform/secure_store';

export { Broadcast };

// ---- The registry of calls already rung or over

/** The one registry of the page. */
export const callRegistry = new CallRegistry();

// ---- Native answers

export class NativeAnswer {
  constructor(
    readonly callId: string,
    readonly negotiationId: string,
    readonly fromName: string,
    readonly fromAvatar: string | null,
    readonly video: boolean,
  ) {}

  static fromParams(params: CallParams): NativeAnswer | null {
    const extra = params.extra && typeof params.extra === 'object' ? params.extra : {};
    const negotiationId = pushText(extra.negotiationId);
    if (negotiationId === '') return null;
    const video = extra.video === true || pushText(extra.video) === '1' || params.type === 1;
    const fromName =
      extra.fromName !== null && extra.fromName !== undefined
        ? pushText(extra.fromName)
        : (params.nameCaller ?? 'Alguém');
    const avatar = typeof extra.fromAvatar === 'string' && extra.fromAvatar !== '' ? extra.fromAvatar : null;
    return new NativeAnswer(params.id, negotiationId, fromName, avatar, video);
  }
}

// ---- The worker side: no page, no session, only the stored token and plain requests

const BACKGROUND_TIMEOUT_MS = 15_000;
const DEFAULT_RING_MS = 45_000;

/** What a plain request needs; the browser's fetch outside tests. */
export type PlainFetch = (url: string, init: RequestInit) => Promise<unknown>;

/** Declines a call with the token kept on the device; every failure is dropped, nothing is retried. */
export async function _declineWithStoredToken(
  params: CallParams,
  fetcher: PlainFetch = plainRequest,
): Promise<void> {
  try {
    const extra = params.extra && typeof params.extra === 'object' ? params.extra : {};
    const negotiationId = pushText(extra.negotiationId);
    if (negotiationId === '' || params.id === '') return;
    const token = await secureStore().read('token');
    if (!token) return;
    await fetcher(`${apiBaseUrl()}${declinePath(negotiationId)}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ callId: params.id }),
      signal: AbortSignal.timeout(BACKGROUND_TIMEOUT_MS),
    });
  } catch {
    // The ringing is gone already; the caller's side ends on its own.
  }
}

/** A push data message received with no page in front: a ring rings, an end ends it. */
export async function firebaseBackgroundHandler(message: { data?: unknown }): Promise<void> {
  const data = message.data && typeof message.data === 'object' ? { ...message.data } : {};
  const push = parseCallPush(data);
  if (push instanceof CallRing) await NativeCalls.showRinging(push);
  else if (push instanceof CallEnd) await callFacility().endCall(push.callId);
}

// ---- The service

let listening: (() => void) | null = null;

function debug(prefix: string, error: unknown): void {
  console.debug(`${prefix}${error}`);
}

export const NativeCalls = {
  answers: new Broadcast<NativeAnswer>(),
  declines: new Broadcast<NativeAnswer>(),
  hangups: new Broadcast<string>(),
  foregroundRings: new Broadcast<CallRing>(),
  foregroundEnds: new Broadcast<CallEnd>(),
  /** The call marked in progress natively. */
  _ongoingId: null as string | null,

  /** The facility's parameters of a call; a browser has no ringtone, colours or channels to set. */
  _params(
    avatar: string | null,
    id: string,
    nameCaller: string,
    handle: string,
    video: boolean,
    { duration = DEFAULT_RING_MS, extra = {} }: { duration?: number; extra?: Record<string, unknown> } = {},
  ): CallParams {
    return {
      id,
      nameCaller,
      appName: 'Korvana',
      avatar,
      handle,
      type: video ? 1 : 0,
      duration,
      accepted: false,
      extra,
    };
  },

  /** Rings a call with no page in front, for as long as it has left. */
  async showRinging(ring: CallRing): Promise<void> {
    const duration = ring.remaining(new Date());
    let handle = `${ring.video ? 'Chamada de vídeo' : 'Chamada de voz'} · Korvana`;
    if (ring.listingTitle) handle += ` · sobre: ${ring.listingTitle}`;
    const extra = {
      negotiationId: ring.negotiationId,
      video: ring.video ? '1' : '0',
      fromName: ring.fromName,
      fromAvatar: ring.fromAvatar ?? '',
    };
    await callFacility().showIncoming(
      NativeCalls._params(ring.fromAvatar, ring.callId, ring.fromName, handle, ring.video, {
        duration,
        extra,
      }),
    );
  },

  /** Marks a call in progress: its notification while hidden, and the screen kept on. */
  async startOngoing(
    fromNative: boolean,
    callId: string,
    avatar: string | null,
    name: string,
    video: boolean,
  ): Promise<void> {
    if (callId === '') return;
    NativeCalls._ongoingId = callId;
    await NativeCalls.showOverLockScreen(true);
    try {
      if (!fromNative)
        await callFacility().startCall(NativeCalls._params(avatar, callId, name, 'Chamada em curso', video));
      await callFacility().setConnected(callId);
    } catch (e) {
      debug('Serviço da chamada: ', e);
    }
  },

  async endOngoing(callId: string): Promise<void> {
    if (callId === '') return;
    // First, so the end the facility reports for this call is no hang-up.
    if (NativeCalls._ongoingId === callId) NativeCalls._ongoingId = null;
    await NativeCalls.showOverLockScreen(false);
    try {
      await callFacility().endCall(callId);
    } catch {
      // Nothing left to end.
    }
  },

  /** Over the lock screen, in a browser: the screen kept awake while a call runs. */
  async showOverLockScreen(on: boolean): Promise<void> {
    try {
      // Loaded here, so the worker's handlers bring in nothing of the page.
      const { device } = await import('../platform/device');
      await device().keepAwake(on);
    } catch {
      // No wake lock here; the call goes on.
    }
  },

  /** Whether a ringing ran out unanswered since the last look; the flag is cleared. */
  async takeMissedFlag(): Promise<boolean> {
    try {
      return await callFacility().takeMissed();
    } catch {
      return false;
    }
  },

  /** Installs the background handlers; never fails, whatever the browser can do. */
  registerBackgroundHandlers(): void {
    try {
      pushClient()
        .registerBackgroundHandler()
        .catch((e: unknown) => debug('Push em segundo plano: ', e));
    } catch (e) {
      debug('Push em segundo plano: ', e);
    }
    try {
      callFacility()
        .registerBackgroundHandler()
        .catch((e: unknown) => debug('CallKit em segundo plano: ', e));
    } catch (e) {
      debug('CallKit em segundo plano: ', e);
    }
  },

  /** The call accepted natively and not yet joined here, if any. */
  async pendingAnswer(): Promise<NativeAnswer | null> {
    try {
      const call = (await callFacility().activeCalls()).find(
        (c) => c.accepted && c.params.id !== NativeCalls._ongoingId,
      );
      return call ? NativeAnswer.fromParams(call.params) : null;
    } catch {
      return null;
    }
  },

  /** Follows call events and foreground push messages; only the first call subscribes. */
  listen(): void {
    if (listening) return;
    const offEvents = callFacility().onEvent((event) => {
      try {
        switch (event.kind) {
          case 'accept':
          case 'decline': {
            const answer = NativeAnswer.fromParams(event.params);
            if (answer) (event.kind === 'accept' ? NativeCalls.answers : NativeCalls.declines).add(answer);
            break;
          }
          case 'ended':
            if (event.params.id === NativeCalls._ongoingId) NativeCalls.hangups.add(event.params.id);
            break;
          case 'timeout':
            callFacility()
              .markMissed()
              .catch(() => {});
            break;
        }
      } catch {
        // A malformed event is dropped; the next one is still heard.
      }
    });
    const offPush = pushClient().onForegroundMessage((data) => {
      const push = parseCallPush({ ...data });
      if (push instanceof CallRing) {
        NativeCalls.foregroundRings.add(push);
      } else if (push instanceof CallEnd) {
        callRegistry.markEnded(push.callId);
        NativeCalls.foregroundEnds.add(push);
        callFacility()
          .endCall(push.callId)
          .catch(() => {});
      }
    });
    listening = () => {
      offEvents();
      offPush();
    };
  },
};

/** Tests only: lets `listen` subscribe again. */
export function stopListeningForTests(): void {
  listening?.();
  listening = null;
}
