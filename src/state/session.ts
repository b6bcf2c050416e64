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
import { apiBaseUrl, setFileToken } from '../core/config';
import { UNEXPECTED_ERROR } from '../core/format';
import { Account, idOf, intOf, isMap, type JsonMap, ListingType, mapOf, mapsOf, strOf } from '../core/models';
import { type SecureStore, secureStore } from '../platform/secure_store';
import { Push } from '../services/push';

/** The events of the real-time channel, in the order they are subscribed. */
export const REALTIME_EVENTS = [
  'message:new',
  'negotiation:update',
  'notification:new',
  'call:incoming',
  'call:accepted',
  'payment:update',
  'document:update',
  'listing:video',
  'call:ended',
  'call:rejected',
  'typing',
] as const;

export class RealtimeEvent {
  constructor(
    readonly name: string,
    readonly data: JsonMap,
  ) {}
}

/** What the session needs from outside; tests give their own. */
export interface SessionDeps {
  api?: ApiClient;
  storage?: SecureStore;
  pushToken?: () => Promise<string | undefined>;
  /** Longest wait for the push unregistration at sign-out, in ms. */
  unregisterWaitMs?: number;
}

export const TOKEN_KEY = 'token';
/** Back-off of the channel after a refused handshake, as the client's own for a lost transport. */
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 5000;

function accountIn(reply: JsonMap): unknown {
  if (reply.account !== null && reply.account !== undefined) return reply.account;
  if (reply.user !== null && reply.user !== undefined) return reply.user;
  return reply;
}

/** The account of a reply; one without an id is a reply the session cannot go on with. */
function requireAccount(value: unknown): Account {
  const account = Account.fromJson(mapOf(value));
  if (account.id === '') throw unexpectedReply();
  return account;
}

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
  readonly eventController = new Broadcast<RealtimeEvent>();
  socket: Socket | null = null;
  pushToken: string | null = null;

  private readonly listeners = new Set<() => void>();
  private readonly getPushToken: () => Promise<string | undefined>;
  private readonly unregisterWaitMs: number;
  private disposed = false;
  private socketRetry: ReturnType<typeof setTimeout> | undefined;
  /** Bumped at every connect and disconnect, so a library that arrives late opens nothing stale. */
  private socketAttempt = 0;
  /** Changes at every notification, so a React store sees a new snapshot. */
  version = 0;

  constructor(deps: SessionDeps = {}) {
    this.api = deps.api ?? new ApiClient();
    this.storage = deps.storage ?? secureStore();
    this.getPushToken = deps.pushToken ?? (() => Push.token());
    this.unregisterWaitMs = deps.unregisterWaitMs ?? 3000;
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
      void this.loadCatalog();
      if (token) {
        this.api.token = token;
        try {
          const reply = await this.api.get('/me');
          // A sign-out while the reply was on its way wins over it.
          if (this.api.token === token) {
            this.account = requireAccount(accountIn(reply));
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
    this._connect();
    void this._registerPush();
    void this.refreshSummary();
    if (this.types.length === 0) void this.loadCatalog();
  }

  // ---- Catalogue

  async loadAppConfig(): Promise<void> {
    try {
      this.appConfig = await this.api.get('/app/config');
      this.notifyListeners();
    } catch {
      // The configuration keeps its previous value.
    }
  }

  async loadCatalog({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (Object.keys(this.appConfig).length === 0 || force) void this.loadAppConfig();
    if (this.types.length === 0 || force) {
      try {
        const items = await this.api.getList('/tipos', undefined, 'tipos');
        const types = mapsOf(items).map((m) => ListingType.fromJson(m));
        // Array sort is stable: equal orders keep the reply's order.
        this.types = types.sort((a, b) => a.order - b.order);
        this.notifyListeners();
      } catch {
        // Left as it was; fetched again when next asked.
      }
    }
    if (this.provinces.length === 0 || force) {
      try {
        this.provinces = mapsOf(await this.api.getList('/territorio', undefined, 'provinces'));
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
    return mapOf(this.appConfig.payments);
  }

  get publishingFree(): boolean {
    const p = this.payments;
    if (Object.keys(p).length === 0) return true;
    return p.free !== false;
  }

  // ---- Counters and account

  async refreshSummary(): Promise<void> {
    const token = this.api.token;
    if (!token) return;
    try {
      const reply = await this.api.get('/resumo');
      if (this.api.token !== token) return;
      this.unreadMessages = intOf(reply.unreadMessages) ?? 0;
      this.unreadNotifications = intOf(reply.unreadNotifications) ?? 0;
      this.notifyListeners();
    } catch {
      // The counters keep their values.
    }
  }

  async refreshAccount(): Promise<void> {
    const token = this.api.token;
    const reply = await this.api.get('/me');
    // A reply for a token that is gone never brings back a signed-out account.
    if (this.api.token !== token) return;
    this.account = requireAccount(accountIn(reply));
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
    await this.api.delete('/me');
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

  startLogin(phone: string): Promise<JsonMap> {
    return this.api.post('/auth/start', { phone: Session.normalizePhone(phone) });
  }

  requestOtp(phone: string): Promise<JsonMap> {
    return this.api.post('/auth/otp/request', { phone: Session.normalizePhone(phone) });
  }

  async verifyOtp(phone: string, code: string): Promise<JsonMap> {
    const answer = await this.api.post('/auth/otp/verify', { phone: Session.normalizePhone(phone), code });
    if (typeof answer.token === 'string') await this._signedIn(answer);
    return answer;
  }

  async login(phone: string, password: string): Promise<void> {
    const answer = await this.api.post('/auth/login', { phone: Session.normalizePhone(phone), password });
    await this._signedIn(answer);
  }

  async signup(args: {
    code?: string;
    name: string;
    password: string;
    phone: string;
    ticket?: string;
  }): Promise<void> {
    const body: JsonMap = {
      phone: Session.normalizePhone(args.phone),
      name: args.name,
      password: args.password,
    };
    if (args.code) body.code = args.code;
    if (args.ticket !== undefined && args.ticket !== null) body.ticket = args.ticket;
    await this._signedIn(await this.api.post('/auth/signup', body));
  }

  async resetPassword(phone: string, code: string, password: string): Promise<void> {
    const answer = await this.api.post('/auth/reset', {
      phone: Session.normalizePhone(phone),
      code,
      password,
    });
    if (typeof answer.token === 'string') await this._signedIn(answer);
    else await this.login(phone, password);
  }

  async updateProfile(name: string, zone: { province?: string; municipality?: string } = {}): Promise<void> {
    const body: JsonMap = { name };
    if (zone.province !== undefined) body.province = zone.province;
    if (zone.municipality !== undefined) body.municipality = zone.municipality;
    const token = this.api.token;
    this._setAccountFrom(await this.api.patch('/me', body), token);
  }

  async changePassword(args: { current?: string; password: string }): Promise<void> {
    const body: JsonMap = {};
    if (args.current !== undefined) body.current = args.current;
    body.password = args.password;
    const token = this.api.token;
    this._setAccountFrom(await this.api.post('/me/password', body), token);
  }

  async uploadAvatar(bytes: Uint8Array | Blob): Promise<void> {
    const token = this.api.token;
    this._setAccountFrom(await this.api.putBytes('/me/avatar', bytes, 'image/jpeg'), token);
  }

  async _signedIn(answer: JsonMap): Promise<void> {
    const token = answer.token;
    if (typeof token !== 'string' || token === '') throw unexpectedReply();
    const account = requireAccount(answer.account ?? answer.user);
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
  _setAccountFrom(answer: JsonMap, sentWith: string | null): void {
    if (this.api.token === null || this.api.token !== sentWith) return;
    const value = answer.account ?? answer.user;
    if (isMap(value) && idOf(value) !== '') {
      this.account = Account.fromJson(value);
      this.notifyListeners();
    } else {
      this.refreshAccount().catch(() => {});
    }
  }

  // ---- Real-time channel

  get events(): Broadcast<RealtimeEvent> {
    return this.eventController;
  }

  emit(data: JsonMap): void {
    if (this.socket?.connected) this.socket.emit('typing', data);
  }

  _connect(): void {
    this._disposeSocket();
    const attempt = this.socketAttempt;
    // The channel's library is fetched when it is first needed, not with the first screen.
    import('socket.io-client').then(
      ({ io }) => {
        // A sign-out or a newer connection while the library was on its way wins.
        if (attempt !== this.socketAttempt || this.disposed || this.api.token === null) return;
        this._open(io);
      },
      (e: unknown) => console.debug(`Canal em tempo real: ${e}`),
    );
  }

  private _open(io: typeof import('socket.io-client').io): void {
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
    for (const name of REALTIME_EVENTS) socket.on(name, (data: unknown) => this._onEvent(name, data));
    let attempts = 0;
    socket.on('connect', () => {
      attempts = 0;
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
    socket.on('connect_error', retry);
    socket.on('disconnect', retry);
    socket.connect();
    this.socket = socket;
  }

  _onEvent(name: string, data: unknown): void {
    const event = new RealtimeEvent(name, mapOf(data));
    this.eventController.add(event);
    if (name === 'message:new') {
      const from = idOf(mapOf(event.data.message).from);
      const negotiationId = strOf(event.data.negotiationId);
      if (from !== (this.account?.id ?? '') || from === '') {
        if (negotiationId !== (this.openNegotiationId ?? undefined)) {
          this.unreadMessages++;
          this.notifyListeners();
        }
      }
    } else if (name === 'notification:new') {
      this.unreadNotifications++;
      this.notifyListeners();
    } else if (name === 'negotiation:update') {
      void this.refreshSummary();
    }
  }

  private _disposeSocket(): void {
    this.socketAttempt++;
    clearTimeout(this.socketRetry);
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
      await this.api.post('/me/push', { token });
    } catch {
      // Push never holds sign-in.
    }
  }

  async _unregisterPush(): Promise<void> {
    const token = this.pushToken;
    this.pushToken = null;
    if (!token || !this.api.token) return;
    try {
      await this.api.delete('/me/push', { token });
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
