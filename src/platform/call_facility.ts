// The phone's incoming-call facility, as far as a browser has one: the background worker shows call
// notifications, keeps the calls it rang in IndexedDB (shared by the page and the worker), and reports
// what the user did with them to the page. The notification side lives in call_notifications.ts, loaded
// by the page only once a call needs it (the worker loads it at once).
import { backgroundWorker } from './push_client';

/** The parameters a ringing was shown with; "extra" carries what the application needs back. */
export interface CallParams {
  id: string;
  nameCaller?: string | null;
  appName?: string;
  avatar?: string | null;
  handle?: string;
  /** 1 for a video call, 0 for a voice call. */
  type?: number;
  /** How long the ringing lasts, in ms. */
  duration?: number;
  accepted?: boolean;
  extra?: Record<string, unknown>;
}

export type CallEventKind = 'accept' | 'decline' | 'ended' | 'timeout' | (string & {});

export interface CallEvent {
  kind: CallEventKind;
  params: CallParams;
}

/** A call the facility holds: its parameters and whether it was accepted there. */
export interface ActiveCall {
  params: CallParams;
  accepted: boolean;
  /** When an unanswered ringing runs out, ms since 1970; absent for a call in progress. */
  expiresAt?: number;
}

/** How the worker tells the page of a call event. */
export const CALL_EVENT_MESSAGE = 'kv-call-event';

export interface CallFacility {
  /** Makes sure call events are handled while no page is shown. */
  registerBackgroundHandler(): Promise<void>;
  /** Call events in the page; returns the unsubscribe. */
  onEvent(listener: (event: CallEvent) => void): () => void;
  /** Rings a call: a notification with "Atender" and "Recusar" for its duration. */
  showIncoming(params: CallParams): Promise<void>;
  /** A call in progress that the facility did not ring. */
  startCall(params: CallParams): Promise<void>;
  setConnected(id: string): Promise<void>;
  /** Ends the ringing or call of that id. */
  endCall(id: string): Promise<void>;
  /** The calls the facility holds, with whether each was accepted there. */
  activeCalls(): Promise<ActiveCall[]>;
  /** Records that a ringing ran out unanswered. */
  markMissed(): Promise<void>;
  /** Whether a ringing ran out unanswered since the last look (an expired ringing counts); clears it. */
  takeMissed(now?: number): Promise<boolean>;
  /** Whether calls may show over everything: in a browser, notifications are allowed. */
  fullScreenAllowed(): Promise<boolean>;
  requestFullScreen(): Promise<void>;
}

function asEvent(data: unknown): CallEvent | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const m = data as Record<string, unknown>;
  if (m.type !== CALL_EVENT_MESSAGE || typeof m.kind !== 'string') return undefined;
  const p = m.params && typeof m.params === 'object' ? (m.params as Record<string, unknown>) : {};
  if (typeof p.id !== 'string') return undefined;
  return { kind: m.kind, params: p as unknown as CallParams };
}

export class FakeCallFacility implements CallFacility {
  backgroundError: Error | undefined;
  readonly ended: string[] = [];
  readonly shown: CallParams[] = [];
  readonly started: CallParams[] = [];
  readonly connected: string[] = [];
  missed = false;
  allowed = false;
  requests = 0;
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

  async showIncoming(params: CallParams): Promise<void> {
    this.shown.push(params);
  }

  async startCall(params: CallParams): Promise<void> {
    this.started.push(params);
  }

  async setConnected(id: string): Promise<void> {
    this.connected.push(id);
  }

  async endCall(id: string): Promise<void> {
    this.ended.push(id);
  }

  active: ActiveCall[] = [];

  async activeCalls(): Promise<ActiveCall[]> {
    return this.active;
  }

  async markMissed(): Promise<void> {
    this.missed = true;
  }

  async takeMissed(): Promise<boolean> {
    const was = this.missed;
    this.missed = false;
    return was;
  }

  async fullScreenAllowed(): Promise<boolean> {
    return this.allowed;
  }

  async requestFullScreen(): Promise<void> {
    this.requests += 1;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  fire(event: CallEvent): void {
    for (const l of [...this.listeners]) l(event);
  }
}

/**
 * The page's facility: it registers the worker and hears its messages itself, and loads the
 * notification side for everything else.
 */
class PageCallFacility implements CallFacility {
  private inner: Promise<CallFacility> | null = null;

  private load(): Promise<CallFacility> {
    this.inner ??= import('./call_notifications').then((m) => m.pageCallFacility(backgroundWorker));
    return this.inner;
  }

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

  showIncoming = async (params: CallParams) => (await this.load()).showIncoming(params);
  startCall = async (params: CallParams) => (await this.load()).startCall(params);
  setConnected = async (id: string) => (await this.load()).setConnected(id);
  endCall = async (id: string) => (await this.load()).endCall(id);
  activeCalls = async () => (await this.load()).activeCalls();
  markMissed = async () => (await this.load()).markMissed();
  takeMissed = async (now?: number) => (await this.load()).takeMissed(now);
  fullScreenAllowed = async () => (await this.load()).fullScreenAllowed();
  requestFullScreen = async () => (await this.load()).requestFullScreen();
}

let current: CallFacility | null = null;

export function callFacility(): CallFacility {
  current ??= new PageCallFacility();
  return current;
}

/** Replaces the facility (tests, and the worker's own); null goes back to the browser's. */
export function setCallFacility(facility: CallFacility | null): void {
  current = facility;
}
