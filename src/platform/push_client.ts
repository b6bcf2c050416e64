// Push messages through Firebase Cloud Messaging, with the service worker "/sw.js" as the background context.

/** Data of a push message: every value a text, as the messaging service delivers it. */
export type PushData = Record<string, string>;

export interface PushClientConfig {
  /** The Firebase web app's configuration object. */
  firebase: Record<string, string>;
  vapidKey: string;
}

export interface PushClient {
  /** Local notifications; the browser has no channels to create. */
  initLocalNotifications(): Promise<void>;
  /** Prepares the messaging client; fails when push cannot work here. */
  init(config: PushClientConfig | undefined): Promise<void>;
  requestPermission(): Promise<'granted' | 'denied' | 'default'>;
  /** The device's token; only after a successful init. */
  getToken(): Promise<string>;
  /** Messages received while a page is in the foreground; also those that arrive before init. */
  onForegroundMessage(listener: (data: PushData) => void): () => void;
  /** Installs the background context that receives data messages while no page is shown. */
  registerBackgroundHandler(): Promise<void>;
}

const WORKER_URL = '/sw.js';

/** How the worker hands the page a push that arrived while the page was in front. */
export const PUSH_MESSAGE = 'kv-push';
let worker: Promise<ServiceWorkerRegistration> | undefined;

/** Longest wait for an idle moment once the page has loaded. */
const IDLE_WAIT_MS = 2000;

/** After the page's load and then an idle moment (or the longest wait), so nothing competes with the first paint. */
function firstScreenIdle(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
      else setTimeout(resolve, IDLE_WAIT_MS);
    };
    if (typeof document === 'undefined' || document.readyState === 'complete') idle();
    else addEventListener('load', idle, { once: true });
  });
}

/**
 * The one registration of the background worker, shared by push and the call facility. It registers once
 * the first screen is idle: installing fetches the kept shell, which must not compete with the first paint.
 */
export function backgroundWorker(): Promise<ServiceWorkerRegistration> {
  if (!worker) {
    const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    worker = container
      ? firstScreenIdle().then(() => container.register(WORKER_URL, { type: 'module', scope: '/' }))
      : Promise.reject(new Error('este navegador não tem service workers'));
    // A failure is reported to each caller, and the next call may try again.
    worker.catch(() => {
      worker = undefined;
    });
  }
  return worker;
}

function toData(v: unknown): PushData {
  const out: PushData = {};
  if (v && typeof v === 'object')
    for (const [k, x] of Object.entries(v)) if (typeof x === 'string') out[k] = x;
  return out;
}

class FirebasePushClient implements PushClient {
  private messaging: import('firebase/messaging').Messaging | undefined;
  private vapidKey = '';
  private readonly listeners = new Set<(data: PushData) => void>();

  constructor() {
    // The worker reads every push itself and passes those for a page in front on, before any init.
    const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    container?.addEventListener('message', (e: MessageEvent) => {
      const m = e.data as { type?: unknown; data?: unknown } | null;
      if (m?.type !== PUSH_MESSAGE) return;
      const data = toData(m.data);
      for (const l of [...this.listeners]) l(data);
    });
  }

  async initLocalNotifications(): Promise<void> {}

  async init(config: PushClientConfig | undefined): Promise<void> {
    if (!config) throw new Error('sem configuração de push');
    const [{ initializeApp }, messaging] = await Promise.all([
      import('firebase/app'),
      import('firebase/messaging'),
    ]);
    if (!(await messaging.isSupported())) throw new Error('este navegador não recebe push');
    this.messaging = messaging.getMessaging(initializeApp(config.firebase));
    this.vapidKey = config.vapidKey;
    messaging.onMessage(this.messaging, (payload) => {
      const data = toData(payload.data);
      for (const l of [...this.listeners]) l(data);
    });
  }

  async requestPermission(): Promise<'granted' | 'denied' | 'default'> {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.requestPermission();
  }

  async getToken(): Promise<string> {
    if (!this.messaging) throw new Error('push não preparado');
    const { getToken } = await import('firebase/messaging');
    return getToken(this.messaging, {
      vapidKey: this.vapidKey,
      serviceWorkerRegistration: await backgroundWorker(),
    });
  }

  onForegroundMessage(listener: (data: PushData) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async registerBackgroundHandler(): Promise<void> {
    await backgroundWorker();
  }
}

/** For tests: a token on demand, foreground messages by hand, failures where asked. */
export class FakePushClient implements PushClient {
  token: string | Promise<string> = 'fake-push-token';
  initError: Error | undefined;
  backgroundError: Error | undefined;
  permission: 'granted' | 'denied' | 'default' = 'granted';
  readonly calls: string[] = [];
  private readonly listeners = new Set<(data: PushData) => void>();

  async initLocalNotifications(): Promise<void> {
    this.calls.push('channels');
  }

  async init(): Promise<void> {
    this.calls.push('init');
    if (this.initError) throw this.initError;
  }

  async requestPermission(): Promise<'granted' | 'denied' | 'default'> {
    this.calls.push('permission');
    return this.permission;
  }

  async getToken(): Promise<string> {
    this.calls.push('token');
    return this.token;
  }

  onForegroundMessage(listener: (data: PushData) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async registerBackgroundHandler(): Promise<void> {
    this.calls.push('background');
    if (this.backgroundError) throw this.backgroundError;
  }

  /** Delivers a message as if it arrived while the page is shown. */
  deliver(data: PushData): void {
    for (const l of [...this.listeners]) l(data);
  }
}

let current: PushClient | null = null;

export function pushClient(): PushClient {
  current ??= new FirebasePushClient();
  return current;
}

/** Replaces the client (tests); null goes back to the browser's. */
export function setPushClient(client: PushClient | null): void {
  current = client;
}
