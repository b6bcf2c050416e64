// The phone's incoming-call facility, as far as a browser has one: the background worker shows call
// notifications and reports what the user did with them to the page.
import { backgroundWorker } from './push_client';

/** The parameters a ringing was shown with; "extra" carries what the application needs back. */
export interface CallParams {
  id: string;
  nameCaller?: string | null;
  avatar?: string | null;
  handle?: string;
  /** 1 for a video call, 0 for a voice call. */
  type?: number;
  extra?: Record<string, unknown>;
}

export type CallEventKind = 'accept' | 'decline' | 'ended' | 'timeout' | (string & {});

export interface CallEvent {
  kind: CallEventKind;
  params: CallParams;
}

/** How the worker tells the page of a call event. */
export const CALL_EVENT_MESSAGE = 'kv-call-event';

export interface CallFacility {
  /** Makes sure call events are handled while no page is shown. */
  registerBackgroundHandler(): Promise<void>;
  /** Call events in the page; returns the unsubscribe. */
  onEvent(listener: (event: CallEvent) => void): () => void;
  /** Ends the ringing or call of that id. */
  endCall(id: string): Promise<void>;
  /** The calls the facility holds, with whether each was accepted there. */
  activeCalls(): Promise<{ params: CallParams; accepted: boolean }[]>;
}

function asEvent(data: unknown): CallEvent | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const m = data as Record<string, unknown>;
  if (m.type !== CALL_EVENT_MESSAGE || typeof m.kind !== 'string') return undefined;
  const p = m.params && typeof m.params === 'object' ? (m.params as Record<string, unknown>) : {};
  if (typeof p.id !== 'string') return undefined;
  return { kind: m.kind, params: p as unknown as CallParams };
}

class BrowserCallFacility implements CallFacility {
  async registerBackgroundHandler(): Promise<void> {
    await backgroundWorker();
  }

  onEvent(listener: (event: CallEvent) => void): () => void {
    const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (!container) return () => {};
    const onMessage = (e: MessageEvent) => {
      const event = asEvent(e.data);
      if (event) listener(event);
    };
    container.addEventListener('message', onMessage);
    return () => container.removeEventListener('message', onMessage);
  }

  async endCall(id: string): Promise<void> {
    const reg = await backgroundWorker();
    for (const n of await reg.getNotifications({ tag: `call-${id}` })) n.close();
  }

  // The worker keeps no list of accepted calls yet: a tap on a call notification opens the page instead.
  async activeCalls(): Promise<{ params: CallParams; accepted: boolean }[]> {
    return [];
  }
}

export class FakeCallFacility implements CallFacility {
  backgroundError: Error | undefined;
  readonly ended: string[] = [];
  private readonly listeners = new Set<(event: CallEvent) => void>();

  async registerBackgroundHandler(): Promise<void> {
    if (this.backgroundError) throw this.backgroundError;
  }

  onEvent(listener: (event: CallEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async endCall(id: string): Promise<void> {
    this.ended.push(id);
  }

  active: { params: CallParams; accepted: boolean }[] = [];

  async activeCalls(): Promise<{ params: CallParams; accepted: boolean }[]> {
    return this.active;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  fire(event: CallEvent): void {
    for (const l of [...this.listeners]) l(event);
  }
}

let current: CallFacility | null = null;

export function callFacility(): CallFacility {
  current ??= new BrowserCallFacility();
  return current;
}

/** Replaces the facility (tests); null goes back to the browser's. */
export function setCallFacility(facility: CallFacility | null): void {
  current = facility;
}
