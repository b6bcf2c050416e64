// The browser's call facility over notifications: what the worker shows, and the table of calls that
// the page and the worker share in IndexedDB.
import { createStore, del, entries, get, set, type UseStore } from 'idb-keyval';
import type { ActiveCall, CallEvent, CallFacility, CallParams } from './call_facility';

// ---- The store shared with the worker

const MISSED_KEY = 'chamada_perdida';
const callKey = (id: string) => `call:${id}`;

export interface CallStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  entries(): Promise<[string, unknown][]>;
}

export function idbCallStore(dbName = 'korvana-calls', storeName = 'kv'): CallStore {
  let store: UseStore | null = null;
  const db = () => {
    store ??= createStore(dbName, storeName);
    return store;
  };
  return {
    get: (k) => get(k, db()),
    set: (k, v) => set(k, v, db()),
    del: (k) => del(k, db()),
    entries: async () => (await entries(db())).map(([k, v]) => [String(k), v] as [string, unknown]),
  };
}

export class MemoryCallStore implements CallStore {
  readonly values = new Map<string, unknown>();
  async get(k: string) {
    return this.values.get(k);
  }
  async set(k: string, v: unknown) {
    this.values.set(k, v);
  }
  async del(k: string) {
    this.values.delete(k);
  }
  async entries() {
    return [...this.values.entries()];
  }
}

function asActive(v: unknown): ActiveCall | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const r = v as Record<string, unknown>;
  const p = r.params;
  if (!p || typeof p !== 'object' || typeof (p as CallParams).id !== 'string') return undefined;
  return {
    params: p as CallParams,
    accepted: r.accepted === true,
    expiresAt: typeof r.expiresAt === 'number' ? r.expiresAt : undefined,
  };
}

/** The calls kept, and the missed flag, as the page and the worker both read them. */
export class CallTable {
  constructor(readonly store: CallStore) {}

  async put(call: ActiveCall): Promise<void> {
    await this.store.set(callKey(call.params.id), call);
  }

  async get(id: string): Promise<ActiveCall | undefined> {
    return asActive(await this.store.get(callKey(id)));
  }

  async remove(id: string): Promise<void> {
    await this.store.del(callKey(id));
  }

  async all(): Promise<ActiveCall[]> {
    const out: ActiveCall[] = [];
    for (const [k, v] of await this.store.entries()) {
      const call = k.startsWith('call:') ? asActive(v) : undefined;
      if (call) out.push(call);
    }
    return out;
  }

  async markMissed(): Promise<void> {
    await this.store.set(MISSED_KEY, true);
  }

  /** The flag, or a ringing found expired and unanswered (a worker stopped before its time-out). */
  async takeMissed(now: number): Promise<boolean> {
    let missed = (await this.store.get(MISSED_KEY)) === true;
    for (const call of await this.all()) {
      if (!call.accepted && call.expiresAt !== undefined && call.expiresAt <= now) {
        missed = true;
        await this.remove(call.params.id);
      }
    }
    if (missed) await this.store.del(MISSED_KEY);
    return missed;
  }
}

// ---- Notifications

export const callTag = (id: string) => `call-${id}`;

/** The notification of a ringing call; `body` is the line under the name. */
export function ringingNotification(params: CallParams): { title: string; options: NotificationOptions } {
  return {
    title: params.nameCaller || 'Alguém',
    options: {
      body: params.handle ?? '',
      tag: callTag(params.id),
      icon: params.avatar ?? undefined,
      requireInteraction: true,
      data: { params },
      // Chromium takes these; the DOM typings lag behind.
      ...({
        renotify: true,
        vibrate: [800, 400, 800, 400, 800],
        actions: [
          { action: 'accept', title: 'Atender' },
          { action: 'decline', title: 'Recusar' },
        ],
      } as object),
    },
  };
}

export function missedNotification(params: CallParams): { title: string; options: NotificationOptions } {
  return {
    title: params.nameCaller || 'Alguém',
    options: { body: 'Chamada perdida', tag: callTag(params.id), data: { params, missed: true } },
  };
}

export function ongoingNotification(params: CallParams): { title: string; options: NotificationOptions } {
  return {
    title: params.nameCaller || 'Alguém',
    options: {
      body: 'Chamada em curso',
      tag: callTag(params.id),
      silent: true,
      data: { params, ongoing: true },
      ...({ actions: [{ action: 'hangup', title: 'Desligar' }] } as object),
    },
  };
}

async function closeTagged(reg: ServiceWorkerRegistration, id: string): Promise<void> {
  for (const n of await reg.getNotifications({ tag: callTag(id) })) n.close();
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Shared by the page and the worker: both show notifications through the worker's registration and
 * keep calls in the same table. The worker also waits out a ringing (`waitUntil` in its push event).
 */
class NotificationCallFacility implements CallFacility {
  /** The call in progress, shown as a notification only while the page is hidden. */
  private ongoing: CallParams | null = null;
  private offVisibility: (() => void) | null = null;

  constructor(
    private readonly registration: () => Promise<ServiceWorkerRegistration>,
    readonly table: CallTable,
    private readonly inWorker: boolean,
  ) {}

  async registerBackgroundHandler(): Promise<void> {
    await this.registration();
  }

  // The page hears the worker through its own facility; the worker tells, it does not listen.
  onEvent(_listener: (event: CallEvent) => void): () => void {
    return () => {};
  }

  async showIncoming(params: CallParams): Promise<void> {
    const duration = params.duration ?? 45_000;
    await this.table.put({ params, accepted: false, expiresAt: Date.now() + duration });
    const reg = await this.registration();
    const n = ringingNotification(params);
    await reg.showNotification(n.title, n.options);
    if (!this.inWorker) return;
    await sleep(duration);
    // Still there and not accepted: nobody answered.
    const call = await this.table.get(params.id);
    if (!call || call.accepted) return;
    await this.table.remove(params.id);
    await closeTagged(reg, params.id);
    await this.table.markMissed();
    const missed = missedNotification(params);
    await reg.showNotification(missed.title, missed.options);
  }

  async startCall(params: CallParams): Promise<void> {
    await this.table.put({ params, accepted: true });
    this.ongoing = params;
    this.followVisibility();
  }

  async setConnected(id: string): Promise<void> {
    const call = await this.table.get(id);
    if (call) await this.table.put({ params: call.params, accepted: true });
    if (!this.ongoing && call) {
      this.ongoing = call.params;
      this.followVisibility();
    }
  }

  async endCall(id: string): Promise<void> {
    if (this.ongoing?.id === id) {
      this.ongoing = null;
      this.offVisibility?.();
      this.offVisibility = null;
    }
    await this.table.remove(id);
    await closeTagged(await this.registration(), id);
  }

  async activeCalls(): Promise<ActiveCall[]> {
    return this.table.all();
  }

  async markMissed(): Promise<void> {
    await this.table.markMissed();
  }

  async takeMissed(now = Date.now()): Promise<boolean> {
    return this.table.takeMissed(now);
  }

  async fullScreenAllowed(): Promise<boolean> {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  async requestFullScreen(): Promise<void> {
    if (typeof Notification !== 'undefined') await Notification.requestPermission();
  }

  /** A call runs hidden under its own notification, with "Desligar". */
  private followVisibility(): void {
    if (this.inWorker || this.offVisibility || typeof document === 'undefined') return;
    const update = () => {
      const params = this.ongoing;
      if (!params) return;
      void this.registration()
        .then(async (reg) => {
          await closeTagged(reg, params.id);
          if (document.visibilityState === 'hidden' && this.ongoing === params) {
            const n = ongoingNotification(params);
            await reg.showNotification(n.title, n.options);
          }
        })
        .catch(() => {});
    };
    document.addEventListener('visibilitychange', update);
    this.offVisibility = () => document.removeEventListener('visibilitychange', update);
  }
}

/** The worker's own facility, over its registration. */
export function workerCallFacility(registration: ServiceWorkerRegistration, table: CallTable): CallFacility {
  return new NotificationCallFacility(async () => registration, table, true);
}

/** The page's side, over the worker's registration. */
export function pageCallFacility(registration: () => Promise<ServiceWorkerRegistration>): CallFacility {
  return new NotificationCallFacility(registration, new CallTable(idbCallStore()), false);
}
