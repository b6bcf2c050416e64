// The one shared state of the application: client, account, start-up, catalogue, counters, socket, push.
import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Socket } from 'socket.io-client';
import { ApiClient, ApiException, unexpectedReply } from '../core/api';
import { Broadcast } from '../core/broadcast';
import { apiBaseUrl, loadMapConfig, setFileToken } from '../core/config';
import type { EventPayload, RealtimeEvent, RealtimeEventName } from '../core/events';
import { UNEXPECTED_ERROR } from '../core/format';
import {
  type Account,
  type AccountChange,
  AppConfig,
  type JsonMap,
  type ListingType,
  type SignInReply,
  type SignInStart,
} from '../core/models';
import {
  changePassword,
  deleteMe,
  fetchMe,
  fetchSummary,
  registerPushToken,
  unregisterPushToken,
  updateMe,
  uploadAvatar,
} from '../core/resources/account';
import { fetchAppConfig, fetchListingTypes, fetchTerritory } from '../core/resources/app';
import * as auth from '../core/resources/auth';
import { type SecureStore, secureStore } from '../platform/secure_store';
import { Push } from '../services/push';

/** What the session needs from outside; tests give their own. */
export interface SessionDeps {
  api?: ApiClient;
  storage?: SecureStore;
  pushToken?: () => Promise<string | undefined>;
  /** Longest wait for the push unregistration at sign-out, in ms. */
  unregisterWaitMs?: number;
  /** The events' readers at once (tests); else fetched with the channel, not with the first screen. */
  events?: EventReaders;
}

type EventReaders = Pick<typeof import('../core/events'), 'REALTIME_EVENTS' | 'readEvent'>;

export const TOKEN_KEY = 'token';
/** Back-off of the channel after a refused handshake, as the client's own for a lost transport. */
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 5000;
/** Longest wait for the channel's first connect before the counters are read without it. */
const SUMMARY_WAIT_MS = 3000;

export class Session {
  readonly api: ApiClient;
  readonly storage: SecureStore;
  account: Account | null = null;
  loading = true;
  startupError: string | null = null;
  unreadMessages = 0;
  unreadNotifications = 0;
  openNegotiationId: string | null = null;
  appConfig: JsonMap = {};
  types: ListingType[] = [];
  provinces: JsonMap[] = [];
  /** Every event of the channel, for the whole process: closed only by `dispose`. */
  readonly eventController = new Broadcast<RealtimeEvent>();
  socket: Socket | null = null;
  pushToken: string | null = null;

  private readonly listeners = new Set<() => void>();
  private readers: EventReaders | undefined;
  private readersLoading: Promise<EventReaders> | undefined;
  private catalogLoading: Promise<void> | undefined;
  private mapConfigLoading: Promise<void> | undefined;
  private readonly getPushToken: () => Promise<string | undefined>;
  private readonly unregisterWaitMs: number;
  private disposed = false;
  private socketRetry: ReturnType<typeof setTimeout> | undefined;
  private summaryWait: ReturnType<typeof setTimeout> | undefined;
  /** Bumped at every connect and disconnect, so a library that arrives late opens nothing stale. */
  private socketAttempt = 0;
  /** Changes at every notification, so a React store sees a new snapshot. */
  version = 0;

  constructor(deps: SessionDeps = {}) {
    this.api = deps.api ?? new ApiClient();
    this.storage = deps.storage ?? secureStore();
    this.getPushToken = deps.pushToken ?? (() => Push.token());
    this.unregisterWaitMs = deps.unregisterWaitMs ?? 3000;
    this.readers = deps.events;
    this.api.onToken = (token) => setFileToken(token);
    this.api.onUnauthorized = () => {
      if (this.account) void this._endLocally();
    };
  }

  // ---- Notifier

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  readonly subscribe = (listener: () => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  // ---- Start-up

  async init(): Promise<void> {
    let token: string | null = null;
    try {
      token = await this.storage.read(TOKEN_KEY);
    } catch {
      token = null;
    }
    try {
      if (token) {
        // A signed-in start asks for the catalogue beside "/me"; a signed-out one asks nothing the
        // sign-in does not draw.
        void this.loadCatalog();
        this.api.token = token;
        try {
          const account = await fetchMe(this.api);
          // A sign-out while the reply was on its way wins over it.
          if (this.api.token === token) {
            this.account = account;
            this._afterSignIn();
          }
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          if (e.statusCode === 401 || e.statusCode === 403) {
            this.api.token = null;
            await this._safeDelete();
          } else {
            this.startupError = e.message;
          }
        }
      }
    } catch (e) {
      // Nobody awaits start-up: the failure is shown on the splash, and the stored token kept for a retry.
      console.debug(`Erro inesperado: ${e}`);
      this._disposeSocket();
      this.account = null;
      this.startupError = UNEXPECTED_ERROR;
    }
    this.loading = false;
    this.notifyListeners();
  }

  async retry(): Promise<void> {
    if (this.loading) return;
    this.startupError = null;
    this.loading = true;
    this.notifyListeners();
    await this.init();
  }

  _afterSignIn(): void {
    // The counters are read when the channel connects (or fails to), so they are asked for once.
    this._connect();
    void this._registerPush();
    // A load still running from the start is shared, not repeated.
    if (this.types.length === 0 || this.provinces.length === 0) void this.loadCatalog();
    // Only signed-in screens draw maps.
    this.mapConfigLoading ??= loadMapConfig();
  }

  // ---- Catalogue

  async loadAppConfig(): Promise<void> {
    try {
      this.appConfig = (await fetchAppConfig(this.api)).raw;
      this.notifyListeners();
    } catch {
      // The configuration keeps its previous value.
    }
  }

  /** One load at a time: a call while one runs shares it, unless `force` asks for a fresh one. */
  loadCatalog({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.catalogLoading && !force) return this.catalogLoading;
    const loading = this._loadCatalog(force).finally(() => {
      if (this.catalogLoading === loading) this.catalogLoading = undefined;
    });
    this.catalogLoading = loading;
    return loading;
  }

  private async _loadCatalog(force: boolean): Promise<void> {
    if (Object.keys(this.appConfig).length === 0 || force) void this.loadAppConfig();
    if (this.types.length === 0 || force) {
      try {
        this.types = await fetchListingTypes(this.api);
        this.notifyListeners();
      } catch {
        // Left as it was; fetched again when next asked.
      }
    }
    if (this.provinces.length === 0 || force) {
      try {
        this.provinces = await fetchTerritory(this.api);
        this.notifyListeners();
      } catch {
        // Left as it was.
      }
    }
  }

  typeBySlug(slug: string): ListingType | undefined {
    return this.types.find((t) => t.slug === slug);
  }

  get payments(): JsonMap {
    return new AppConfig(this.appConfig).payments;
  }

  get publishingFree(): boolean {
    return new AppConfig(this.appConfig).publishingFree;
  }

  // ---- Counters and account

  async refreshSummary(): Promise<void> {
    const token = this.api.token;
    if (!token) return;
    try {
      const summary = await fetchSummary(this.api);
      if (this.api.token !== token) return;
      this.unreadMessages = summary.unreadMessages;
      this.unreadNotifications = summary.unreadNotifications;
      this.notifyListeners();
    } catch {
      // The counters keep their values.
    }
  }

  async refreshAccount(): Promise<void> {
    const token = this.api.token;
    const account = await fetchMe(this.api);
    // A reply for a token that is gone never brings back a signed-out account.
    if (this.api.token !== token) return;
    this.account = account;
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    // Push is best effort: a stalled service does not hold the sign-out.
    await Promise.race([this._unregisterPush(), delay(this.unregisterWaitMs)]);
    // Signing out from the failed start leads to the sign-in, not back to the same message.
    this.startupError = null;
    await this._endLocally();
  }

  async deleteAccount(): Promise<void> {
    await deleteMe(this.api);
    await this._endLocally();
  }

  async _endLocally(): Promise<void> {
    this._disposeSocket();
    this.api.token = null;
    this.account = null;
    this.unreadNotifications = 0;
    this.unreadMessages = 0;
    await this._safeDelete();
    this.notifyListeners();
  }

  async _safeDelete(): Promise<void> {
    try {
      await this.storage.delete(TOKEN_KEY);
    } catch {
      // The session ends anyway.
    }
  }

  dispose(): void {
    this._disposeSocket();
    this.eventController.close();
    this.disposed = true;
    this.listeners.clear();
  }

  // ---- Sign-in and account operations

  static normalizePhone(phone: string): string {
    const p = phone.replace(/[^\d+]/g, '');
    if (p.startsWith('+')) return p;
    if (p.startsWith('00')) return `+${p.slice(2)}`;
    if (p.length === 9) return `+244${p}`;
    if (p.startsWith('244') && p.length === 12) return `+${p}`;
    return p;
  }

  startLogin(phone: string): Promise<SignInStart> {
    return auth.startSignIn(this.api, Session.normalizePhone(phone));
  }

  requestOtp(phone: string): Promise<SignInReply> {
    return auth.requestCode(this.api, Session.normalizePhone(phone));
  }

  /** Signs in when the code's reply holds a token; else the reply gives the sign-up's ticket. */
  async verifyOtp(phone: string, code: string): Promise<SignInReply> {
    const answer = await auth.verifyCode(this.api, Session.normalizePhone(phone), code);
    if (answer.token !== undefined) await this._signedIn(answer);
    return answer;
  }

  async login(phone: string, password: string): Promise<void> {
    await this._signedIn(await auth.signInWithPassword(this.api, Session.normalizePhone(phone), password));
  }

  async signup(args: {
    code?: string;
    name: string;
    password: string;
    phone: string;
    ticket?: string;
  }): Promise<void> {
    await this._signedIn(await auth.signUp(this.api, { ...args, phone: Session.normalizePhone(args.phone) }));
  }

  async resetPassword(phone: string, code: string, password: string): Promise<void> {
    const answer = await auth.resetPassword(this.api, Session.normalizePhone(phone), code, password);
    if (answer.token !== undefined) await this._signedIn(answer);
    else await this.login(phone, password);
  }

  async updateProfile(name: string, zone: { province?: string; municipality?: string } = {}): Promise<void> {
    const token = this.api.token;
    this._setAccountFrom(await updateMe(this.api, { name, ...zone }), token);
  }

  async changePassword(args: { current?: string; password: string }): Promise<void> {
    const token = this.api.token;
    this._setAccountFrom(await changePassword(this.api, args), token);
  }

  async uploadAvatar(bytes: Uint8Array | Blob): Promise<void> {
    const token = this.api.token;
    this._setAccountFrom(await uploadAvatar(this.api, bytes), token);
  }

  async _signedIn(answer: SignInReply): Promise<void> {
    const { token, account } = answer;
    if (token === undefined || token === '' || !account) throw unexpectedReply();
    this.api.token = token;
    this.account = account;
    try {
      await this.storage.write(TOKEN_KEY, token);
    } catch {
      // Signed in for this run only.
    }
    this._afterSignIn();
    this.notifyListeners();
  }

  /** `sentWith` is the token the request went out with: a reply for a session since ended is dropped. */
  _setAccountFrom(answer: AccountChange, sentWith: string | null): void {
    if (this.api.token === null || this.api.token !== sentWith) return;
    if (answer.account) {
      this.account = answer.account;
      this.notifyListeners();
    } else {
      this.refreshAccount().catch(() => {});
    }
  }

  // ---- Real-time channel

  emit(data: JsonMap): void {
    if (this.socket?.connected) this.socket.emit('typing', data);
  }

  _connect(): void {
    this._disposeSocket();
    const attempt = this.socketAttempt;
    // The channel's library and the events' readers are fetched when first needed, not with the first screen.
    Promise.all([import('socket.io-client'), this.eventReaders()]).then(
      ([{ io }, readers]) => {
        // A sign-out or a newer connection while the library was on its way wins.
        if (attempt !== this.socketAttempt || this.disposed || this.api.token === null) return;
        this._open(io, readers.REALTIME_EVENTS);
      },
      (e: unknown) => {
        console.debug(`Canal em tempo real: ${e}`);
        if (attempt === this.socketAttempt) void this.refreshSummary();
      },
    );
  }

  private eventReaders(): Promise<EventReaders> {
    if (this.readers) return Promise.resolve(this.readers);
    this.readersLoading ??= import('../core/events').then((m) => (this.readers ??= m));
    return this.readersLoading;
  }

  private _open(io: typeof import('socket.io-client').io, names: readonly RealtimeEventName[]): void {
    const base = new URL(apiBaseUrl());
    const path = `${base.pathname.replace(/\/+$/, '')}/socket.io`;
    const socket = io(base.origin, {
      path,
      transports: ['websocket'],
      // Read at every attempt: a reconnection carries the token of that moment.
      auth: (cb) => cb({ token: this.api.token }),
      forceNew: true,
      reconnection: true,
      autoConnect: false,
    });
    for (const name of names) socket.on(name, (data: unknown) => this._onEvent(name, data));
    let attempts = 0;
    // Every connect reads the counters; until the first, a failure or a slow handshake reads them once.
    let counted = false;
    const countOnce = () => {
      clearTimeout(this.summaryWait);
      if (counted || this.socket !== socket) return;
      counted = true;
      void this.refreshSummary();
    };
    this.summaryWait = setTimeout(countOnce, SUMMARY_WAIT_MS);
    socket.on('connect', () => {
      attempts = 0;
      clearTimeout(this.summaryWait);
      counted = true;
      void this.refreshSummary();
    });
    // The client retries a lost transport by itself, but never a handshake the service refused or a
    // connection the service closed: those are retried here, with back-off, while a token is set.
    const retry = () => {
      if (socket.active || this.socket !== socket || !this.api.token) return;
      clearTimeout(this.socketRetry);
      const wait =
        Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.min(attempts, 8)) * (0.5 + Math.random() / 2);
      attempts++;
      this.socketRetry = setTimeout(() => {
        if (this.socket === socket && this.api.token && !socket.connected) socket.connect();
      }, wait);
    };
    socket.on('connect_error', () => {
      countOnce();
      retry();
    });
    socket.on('disconnect', retry);
    socket.connect();
    this.socket = socket;
  }

  /** The broadcast stream of the channel's events; a listener hears only later ones. */
  get events(): Pick<Broadcast<RealtimeEvent>, 'listen'> {
    return this.eventController;
  }

  /** Hears every event of one name, its data read by that event's reader; gives the unsubscribe. */
  onEvent<N extends RealtimeEventName>(name: N, listener: (payload: EventPayload<N>) => void): () => void {
    return this.eventController.listen((event) => {
      if (event.name === name) listener(event.payload as EventPayload<N>);
    });
  }

  /** What the channel delivered: listeners hear it first, then the counters follow it. */
  _onEvent(name: string, data: unknown): void {
    const readers = this.readers;
    if (!readers) {
      // Not fetched yet: the event is read, in its order, once the readers are here.
      void this.eventReaders().then(
        () => this._onEvent(name, data),
        () => {},
      );
      return;
    }
    const event = readers.readEvent(name, data);
    if (!event) return;
    this.eventController.add(event);
    if (event.name === 'message:new') {
      const from = event.payload.message.from;
      if (from !== (this.account?.id ?? '') || from === '') {
        if (event.payload.negotiationId !== (this.openNegotiationId ?? '')) {
          this.unreadMessages++;
          this.notifyListeners();
        }
      }
    } else if (event.name === 'notification:new') {
      this.unreadNotifications++;
      this.notifyListeners();
    } else if (event.name === 'negotiation:update') {
      void this.refreshSummary();
    }
  }

  private _disposeSocket(): void {
    this.socketAttempt++;
    clearTimeout(this.socketRetry);
    clearTimeout(this.summaryWait);
    this.socketRetry = undefined;
    if (!this.socket) return;
    this.socket.removeAllListeners();
    this.socket.disconnect();
    this.socket = null;
  }

  // ---- Push registration

  async _registerPush(): Promise<void> {
    try {
      const token = await this.getPushToken();
      if (!token || !this.api.token) return;
      this.pushToken = token;
      await registerPushToken(this.api, token);
    } catch {
      // Push never holds sign-in.
    }
  }

  async _unregisterPush(): Promise<void> {
    const token = this.pushToken;
    this.pushToken = null;
    if (!token || !this.api.token) return;
    try {
      await unregisterPushToken(this.api, token);
    } catch {
      // Ignored: the session ends anyway.
    }
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// ---- Publishing to the component tree

const SessionContext = createContext<Session | null>(null);

/** Creates the session at the first render, starts its start-up, and gives it to the whole tree. */
export function SessionProvider({ create, children }: { create?: () => Session; children: ReactNode }) {
  const [session] = useState(() => {
    const s = create ? create() : new Session();
    void s.init();
    return s;
  });
  const mounts = useRef(0);
  useEffect(() => {
    mounts.current++;
    return () => {
      mounts.current--;
      // A development remount follows at once; only a real unmount ends the session object.
      queueMicrotask(() => {
        if (mounts.current === 0) session.dispose();
      });
    };
  }, [session]);
  return createElement(SessionContext.Provider, { value: session }, children);
}

/** The session, rebuilding the caller at every notification. */
export function useSession(): Session {
  const session = useSessionOnce();
  useSyncExternalStore(
    session.subscribe,
    () => session.version,
    () => session.version,
  );
  return session;
}

/** The session without following its notifications. */
export function useSessionOnce(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession needs a SessionProvider');
  return session;
}
