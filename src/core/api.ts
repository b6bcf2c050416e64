// The one HTTP client of the service: JSON in, JSON out, every failure an ApiException.
import { apiBaseUrl } from './config';
import { isMap, type JsonMap } from './models';

export const TIMEOUT_MESSAGE = 'O servidor demorou a responder. Tente de novo.';
export const NO_CONNECTION_MESSAGE = 'Sem ligação ao servidor. Confirme a internet.';
export const UNAVAILABLE_MESSAGE = 'O servidor não está disponível. Tente de novo daqui a pouco.';
export const INVALID_REQUEST_MESSAGE = 'Pedido inválido.';
/** The text of a failure that has no text of its own. */
export const UNEXPECTED_ERROR = 'Ocorreu um erro inesperado. Tente novamente.';

export class ApiException extends Error {
  readonly statusCode: number;
  override readonly message: string;
  readonly data: JsonMap;

  constructor(statusCode: number, message: string, data: JsonMap = {}) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.message = message;
    this.data = data;
  }
}

/**
 * A success whose body cannot be read: a captive portal's page, a reply cut off on its way. Nothing was
 * learned of what the service did, so a caller that may repeat the request treats it as a passing failure.
 */
export class UnreadableReply extends ApiException {
  constructor(statusCode: number) {
    super(statusCode, UNEXPECTED_ERROR);
  }
}

/**
 * Builds a request path whose interpolated values are each one encoded path segment, so an id holding
 * "/", "?" or "#" cannot change which path is called. An empty id (or a dot segment) never makes a request.
 */
export function path(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    const s = v === null || v === undefined ? '' : String(v);
    // "." and ".." would be resolved away by the URL parser, even when percent-encoded.
    if (s === '' || s === '.' || s === '..') throw new ApiException(0, INVALID_REQUEST_MESSAGE);
    out += encodeURIComponent(s) + strings[i + 1];
  }
  return out;
}

/** The list inside a list reply. */
export function listFrom(v: unknown, key?: string): unknown[] {
  return listIn(v, key) ?? [];
}

/** The list inside a list reply, or nothing when the reply holds none. */
export function listIn(v: unknown, key?: string): unknown[] | undefined {
  if (Array.isArray(v)) return v;
  if (!isMap(v)) return undefined;
  const under = (k: string) => (Object.hasOwn(v, k) && Array.isArray(v[k]) ? (v[k] as unknown[]) : undefined);
  if (key !== undefined && under(key)) return under(key);
  for (const k of ['items', 'data', 'results', 'list']) {
    const list = under(k);
    if (list) return list;
  }
  for (const value of Object.values(v)) if (Array.isArray(value)) return value;
  return undefined;
}

/** The failure of a reply that lacks what the caller needs to go on. */
export function unexpectedReply(): ApiException {
  return new ApiException(0, UNEXPECTED_ERROR);
}

/** The list inside a reply; a reply without one is a failure, not an empty list. */
export function requireList(v: unknown, key?: string): unknown[] {
  const list = listIn(v, key);
  if (!list) throw unexpectedReply();
  return list;
}

/** Query values are texts; a list repeats the key. */
export type Query = Record<string, string | readonly string[]>;

export type Bytes = Uint8Array | ArrayBuffer | Blob;

export interface ApiClientOptions {
  /** The service origin; when absent, `config.apiBaseUrl` at each request. */
  baseUrl?: string;
  /** Limit for the reply head, in ms (25 s). */
  headTimeoutMs?: number;
  /** Limit for the reply head when bytes are sent, in ms (90 s). */
  bytesTimeoutMs?: number;
}

interface SendArgs {
  body?: unknown;
  bytes?: Bytes;
  contentType?: string;
  query?: Query;
  raw?: boolean;
  signal?: AbortSignal;
}

export class ApiClient {
  private _token: string | null = null;
  onToken: ((token: string | null) => void) | undefined;
  onUnauthorized: (() => void) | undefined;

  private readonly baseUrl: string | undefined;
  private readonly headTimeoutMs: number;
  private readonly bytesTimeoutMs: number;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = options.baseUrl;
    this.headTimeoutMs = options.headTimeoutMs ?? 25_000;
    this.bytesTimeoutMs = options.bytesTimeoutMs ?? 90_000;
  }

  get token(): string | null {
    return this._token;
  }

  set token(value: string | null | undefined) {
    this._token = value ?? null;
    this.onToken?.(this._token);
  }

  get(path: string, query?: Query): Promise<JsonMap> {
    return this._map(this._send('GET', path, { query }));
  }

  async getList(path: string, query?: Query, key?: string): Promise<unknown[]> {
    const reply = await this._send('GET', path, { query, raw: true });
    // Nothing at all (a 204, a plain-text acknowledgement) is an empty list; a reply that is something
    // else and holds no list is not the list that was asked for.
    return reply === undefined ? [] : requireList(reply, key);
  }

  post(path: string, body?: unknown): Promise<JsonMap> {
    return this._map(this._send('POST', path, { body: body === undefined ? {} : body }));
  }

  patch(path: string, body: unknown): Promise<JsonMap> {
    return this._map(this._send('PATCH', path, { body }));
  }

  delete(path: string, body?: unknown, query?: Query): Promise<JsonMap> {
    return this._map(this._send('DELETE', path, { body, query }));
  }

  /** `signal` stops the request: it then fails with the signal's reason, not as a failed connection. */
  putBytes(
    path: string,
    bytes: Bytes,
    contentType: string,
    query?: Query,
    options: { signal?: AbortSignal } = {},
  ): Promise<JsonMap> {
    return this._map(this._send('PUT', path, { bytes, contentType, query, signal: options.signal }));
  }

  putJson(body: unknown): Promise<JsonMap> {
    return this._map(this._send('PUT', '/me/dados-pessoais', { body }));
  }

  private async _map(reply: Promise<unknown>): Promise<JsonMap> {
    return (await reply) as JsonMap;
  }

  private async _send(method: string, path: string, args: SendArgs): Promise<unknown> {
    const { body, bytes, contentType, query, raw = false, signal } = args;
    const url = new URL((this.baseUrl ?? apiBaseUrl()) + path);
    if (query !== undefined && Object.keys(query).length > 0) mergeQuery(url, query);

    const sentToken = this._token;
    const headers: [string, string][] = [['Accept', 'application/json']];
    if (sentToken !== null) headers.push(['Authorization', `Bearer ${sentToken}`]);
    let payload: BodyInit | undefined;
    if (body !== undefined) {
      headers.push(['Content-Type', 'application/json; charset=utf-8']);
      payload = JSON.stringify(body);
    } else if (bytes !== undefined) {
      headers.push(['Content-Type', contentType ?? 'application/octet-stream']);
      payload = bytes instanceof Uint8Array ? new Uint8Array(bytes) : bytes;
    }

    const limit = bytes !== undefined ? this.bytesTimeoutMs : this.headTimeoutMs;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limit);
    const stop = () => controller.abort();
    if (signal?.aborted) stop();
    signal?.addEventListener('abort', stop);
    let res: Response;
    let buf: Uint8Array;
    try {
      try {
        res = await fetch(url, { method, headers, body: payload, signal: controller.signal });
      } catch {
        throw new ApiException(0, timedOut ? TIMEOUT_MESSAGE : NO_CONNECTION_MESSAGE);
      } finally {
        clearTimeout(timer);
      }
      // The limit covered the head only: a slow but moving body is read to its end.
      try {
        buf = new Uint8Array(await res.arrayBuffer());
      } catch {
        throw new ApiException(0, NO_CONNECTION_MESSAGE);
      }
    } catch (e) {
      throw signal?.aborted ? signal.reason : e;
    } finally {
      signal?.removeEventListener('abort', stop);
    }
    const replied = decodeBody(buf, res.headers.get('Content-Type'));
    const decoded = replied === BROKEN ? undefined : replied;

    if (res.status > 399) {
      const errorBody = isMap(decoded) ? decoded : {};
      // A late 401 to a request of an earlier token must not end the session of a newer one.
      if (res.status === 401 && sentToken !== null && sentToken === this._token) this.onUnauthorized?.();
      if (res.status >= 502 && res.status <= 504) throw new ApiException(res.status, UNAVAILABLE_MESSAGE);
      const message = typeof errorBody.error === 'string' ? errorBody.error : `Erro ${res.status}`;
      throw new ApiException(res.status, message, errorBody);
    }
    // A captive portal's page or a cut-off reply is not an empty success.
    if (replied === BROKEN) throw new UnreadableReply(res.status);
    if (raw) return decoded;
    if (isMap(decoded)) return decoded;
    if (Array.isArray(decoded)) return { items: decoded };
    return {};
  }
}

/** Lays the given query over the address's own: given values win in place, new keys come after. */
function mergeQuery(url: URL, query: Query): void {
  const merged = new Map<string, readonly string[]>();
  for (const [k, v] of url.searchParams) merged.set(k, [...(merged.get(k) ?? []), v]);
  for (const [k, v] of Object.entries(query)) merged.set(k, typeof v === 'string' ? [v] : v);
  const params = new URLSearchParams();
  for (const [k, values] of merged) for (const v of values) params.append(k, v);
  url.search = params.toString();
}

// ---- Decoding by charset

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

interface MediaType {
  mime: string;
  charset: string | undefined;
}

/** Nothing when the header cannot be read as a media type. */
function parseContentType(header: string): MediaType | undefined {
  const [type, ...params] = header.split(';');
  const [main, sub, extra] = type.trim().split('/');
  if (extra !== undefined || !main || !sub || !TOKEN.test(main) || !TOKEN.test(sub)) return undefined;
  let charset: string | undefined;
  for (const p of params) {
    if (p.trim() === '') continue;
    const eq = p.indexOf('=');
    if (eq < 0) return undefined;
    const name = p.slice(0, eq).trim().toLowerCase();
    let value = p.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    if (!TOKEN.test(name) || value === '') return undefined;
    if (name === 'charset') charset = value.toLowerCase();
  }
  return { mime: `${main}/${sub}`.toLowerCase(), charset };
}

const LATIN1 = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const ASCII = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

// The Encoding standard reads "latin1" as windows-1252; the service means ISO-8859-1, byte for code point.
function latin1(buf: Uint8Array): string {
  let s = '';
  for (let i = 0; i < buf.length; i += 8192) s += String.fromCharCode(...buf.subarray(i, i + 8192));
  return s;
}

class FormatError extends Error {}

function ascii(buf: Uint8Array): string {
  for (const b of buf) if (b > 0x7f) throw new FormatError('not ASCII');
  return latin1(buf);
}

function textOf(buf: Uint8Array, type: MediaType | undefined): string {
  const charset = type?.charset;
  if (charset === undefined) {
    return type?.mime === 'application/json'
      ? new TextDecoder('utf-8', { fatal: true }).decode(buf)
      : latin1(buf);
  }
  if (LATIN1.has(charset)) return latin1(buf);
  if (ASCII.has(charset)) return ascii(buf);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return latin1(buf);
  }
  return decoder.decode(buf);
}

/** A body that cannot be what was asked for: declared as JSON but unreadable as JSON, or a web page. */
const BROKEN = Symbol('broken body');

function declaredJson(type: MediaType | undefined): boolean {
  return type !== undefined && (type.mime === 'application/json' || type.mime.endsWith('+json'));
}

function isHtml(type: MediaType | undefined, text: string): boolean {
  if (type?.mime === 'text/html' || type?.mime === 'application/xhtml+xml') return true;
  return /^\s*<(?:!doctype\s+html|html[\s>])/i.test(text);
}

/**
 * The reply's JSON value; nothing for an empty body or a body the service did not declare as JSON
 * (a plain-text acknowledgement); BROKEN for a JSON body that does not parse or an HTML page.
 */
function decodeBody(buf: Uint8Array, header: string | null): unknown {
  let type: MediaType | undefined;
  if (header !== null) {
    type = parseContentType(header);
    if (type === undefined) return undefined;
  }
  if (buf.length === 0) return undefined;
  let text: string;
  try {
    text = textOf(buf, type);
  } catch (e) {
    if (e instanceof TypeError || e instanceof FormatError) return declaredJson(type) ? BROKEN : undefined;
    throw e;
  }
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch (e) {
    if (!(e instanceof SyntaxError)) throw e;
    return declaredJson(type) || isHtml(type, text) ? BROKEN : undefined;
  }
}

/** A request outside the client, for the background worker (no session there); the reply is not read. */
export function plainRequest(url: string, init: RequestInit): Promise<unknown> {
  return fetch(url, init);
}
