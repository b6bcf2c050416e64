// Calls that reach the application outside the socket: push data messages and the platform's call events.
import { CallEnd, CallRegistry, CallRing, parseCallPush, pushText } from '../core/call_push';
import { type CallParams, callFacility } from '../platform/call_facility';
import { preferences } from '../platform/preferences';
import { pushClient } from '../platform/push_client';

/** A stream many listeners can follow; a listener hears only what is added after it subscribed. */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  listen(listener: (value: T) => void): () => void {
    if (!this.closed) this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Every listener hears the value even when one before it throws; the failure goes to the debug log. */
  add(value: T): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) {
      try {
        l(value);
      } catch (e) {
        console.debug(`Erro inesperado: ${e}`);
      }
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get isClosed(): boolean {
    return this.closed;
  }
}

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

// ---- The service

const MISSED_CALL_KEY = 'chamada_perdida';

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
            preferences()
              .setBool(MISSED_CALL_KEY, true)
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
