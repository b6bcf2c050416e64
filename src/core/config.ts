// Settings compiled into the build, links built on the service origin, and the map configuration.
import { DEFAULT_TILE_URL } from './csp';
import { isMap } from './models';

// ---- Build-time settings (read and checked here only)

type Check = (value: string) => boolean;

function isHttpUrl(value: string): boolean {
  try {
    const u = new URL(value);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

const isTileTemplate: Check = (v) => isHttpUrl(v) && ['{z}', '{x}', '{y}'].every((p) => v.includes(p));

/** The variable's value when it is set and passes the check; otherwise the default. */
function setting(name: string, value: string | undefined, check: Check, fallback: string): string {
  const v = value?.trim();
  if (v === undefined || v === '') return fallback;
  if (check(v)) return v;
  console.warn(`${name} inválido; a usar o valor por omissão.`);
  return fallback;
}

// Empty means the page's own origin.
const builtBaseUrl = setting('VITE_API_BASE_URL', import.meta.env.VITE_API_BASE_URL, isHttpUrl, '');
let baseUrlOverride: string | undefined;

/** The service origin, without trailing "/"; the page's own origin unless the build names one. */
export function apiBaseUrl(): string {
  const configured = baseUrlOverride ?? (builtBaseUrl || (globalThis.location?.origin ?? ''));
  return configured.replace(/\/+$/, '');
}

/** Tests only: points every link and request at another origin; undefined restores the built one. */
export function overrideApiBaseUrl(url: string | undefined): void {
  baseUrlOverride = url;
}

const builtPublicWebUrl = setting('VITE_PUBLIC_WEB_URL', import.meta.env.VITE_PUBLIC_WEB_URL, isHttpUrl, '');

/** The public web address (documents are verified there), without trailing "/"; the service origin unless the build names one. */
export function publicWebUrl(): string {
  return (builtPublicWebUrl || apiBaseUrl()).replace(/\/+$/, '');
}

export { DEFAULT_TILE_URL };

/** Sent with every tile request; names the application. */
export const tileUserAgent = setting(
  'VITE_TILE_USER_AGENT',
  import.meta.env.VITE_TILE_USER_AGENT,
  (v) => /^[\x20-\x7e]+$/.test(v),
  'Korvana/0.1 (ao.korvana.app)',
);

/** Origin of the outside map search that position links open. */
export const mapSearchOrigin = setting(
  'VITE_MAP_SEARCH_ORIGIN',
  import.meta.env.VITE_MAP_SEARCH_ORIGIN,
  isHttpUrl,
  'https://www.google.com',
).replace(/\/+$/, '');

export interface PushConfig {
  /** The Firebase web app's configuration object. */
  firebase: Record<string, string>;
  vapidKey: string;
}

function readPushConfig(): PushConfig | undefined {
  const raw = import.meta.env.VITE_FIREBASE_CONFIG?.trim();
  const vapidKey = import.meta.env.VITE_FIREBASE_VAPID_KEY?.trim();
  if (!raw || !vapidKey) return undefined;
  try {
    const firebase: unknown = JSON.parse(raw);
    if (isMap(firebase) && Object.values(firebase).every((v) => typeof v === 'string')) {
      return { firebase: firebase as Record<string, string>, vapidKey };
    }
  } catch {
    // fall through to the warning
  }
  console.warn('VITE_FIREBASE_CONFIG inválido; push indisponível.');
  return undefined;
}

/** Nothing when the build names no push project: push is then unavailable. */
export const pushConfig: PushConfig | undefined = readPushConfig();

// ---- Observable value

export interface Observable<T> {
  readonly value: T;
  /** Calls the listener after each change; returns the unsubscribe function. */
  subscribe(listener: (value: T) => void): () => void;
}

/** A value that tells its listeners after each `set`. */
export class ObservableValue<T> implements Observable<T> {
  private readonly listeners = new Set<(value: T) => void>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    this.current = value;
    for (const l of [...this.listeners]) l(value);
  }

  subscribe(listener: (value: T) => void): () => void {
    // A wrapper, so the same function subscribed twice gets two independent subscriptions.
    const entry = (v: T) => listener(v);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}

// ---- Settings

/** Always the service client's bearer token; read only by `fileUrl`. */
export let fileToken: string | null = null;
export let tileUrl = setting(
  'VITE_TILE_URL',
  import.meta.env.VITE_TILE_URL,
  isTileTemplate,
  DEFAULT_TILE_URL,
);
export let tileAttribution = '© OpenStreetMap';
export let satelliteTileUrl: string | undefined;
export let satelliteMaxZoom = 19;
export let satelliteAttribution = 'Imagens: Esri, Maxar, Earthstar Geographics';

const loaded = new ObservableValue(0);
/** Raised by one after each successful load of the map configuration. */
export const mapConfigLoaded: Observable<number> = loaded;

export function setFileToken(token: string | null | undefined): void {
  fileToken = token ?? null;
}

// ---- Links

/** The address of a stored photo or video; the token is added here, on every call, and never kept. */
export function fileUrl(path: string | null | undefined): string | undefined {
  if (path === null || path === undefined || path === '') return undefined;
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  const p = path.startsWith('/') ? path : `/fotos/${path}`;
  const origin = apiBaseUrl();
  if (fileToken !== null && fileToken !== '' && /^\/(fotos|videos)\//.test(p) && !p.includes('?')) {
    return `${origin}${p}?${new URLSearchParams({ t: fileToken })}`;
  }
  return origin + p;
}

export function listingShareUrl(listingId: string): string {
  return `${apiBaseUrl()}/a/${encodeURIComponent(listingId)}`;
}

export function termsUrl(): string {
  return `${apiBaseUrl()}/termos`;
}

export function privacyUrl(): string {
  return `${apiBaseUrl()}/privacidade`;
}

// ---- Map configuration

function nonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

function onOrigin(url: string): string {
  return url.startsWith('/') ? apiBaseUrl() + url : url;
}

export function applySatelliteConfig(value: unknown): void {
  if (!isMap(value) || !nonEmptyText(value.tiles)) {
    satelliteTileUrl = undefined;
    return;
  }
  satelliteTileUrl = onOrigin(value.tiles);
  if (typeof value.maxZoom === 'number' && Number.isFinite(value.maxZoom)) {
    satelliteMaxZoom = Math.trunc(value.maxZoom);
  }
  if (nonEmptyText(value.attribution)) satelliteAttribution = value.attribution;
}

/** Loads "/map/config" once; never fails, and changes nothing unless the reply is a 200 with an object. */
export async function loadMapConfig(options: { timeoutMs?: number } = {}): Promise<void> {
  const controller = new AbortController();
  // One limit for the whole reply, body included.
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? 5_000);
  try {
    const res = await fetch(`${apiBaseUrl()}/map/config`, { signal: controller.signal });
    if (res.status !== 200) return;
    const json: unknown = await res.json();
    if (!isMap(json)) return;
    if (nonEmptyText(json.tiles)) tileUrl = onOrigin(json.tiles);
    if (nonEmptyText(json.attribution)) tileAttribution = json.attribution;
    applySatelliteConfig(json.satellite);
    loaded.set(loaded.value + 1);
  } catch {
    // No map configuration: the defaults stay.
  } finally {
    clearTimeout(timer);
  }
}
