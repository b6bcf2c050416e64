// The listing search, GET "/artigos": filters, distance and direction from a position, order and pages.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './ctx';
import { type DevUser, type Json, ownArea } from './store';
import { requireUser } from './tokens';

const EARTH_KM = 6371.0088;
const MAX_LIMIT = 100;

type Query = Record<string, string | undefined>;

export function queryOf(req: FastifyRequest): Query {
  const out: Query = {};
  const q = req.query;
  if (q && typeof q === 'object') {
    for (const [k, v] of Object.entries(q as Record<string, unknown>)) {
      out[k] = Array.isArray(v) ? String(v[v.length - 1]) : v === undefined ? undefined : String(v);
    }
  }
  return out;
}

export function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string' || v.trim() === '') return undefined;
  const n = Number(v.trim().replace(',', '.'));
  return Number.isFinite(n) ? n : undefined;
}

/** Lower case without accents, so "Luanda" finds "luanda" and "Maianga" finds "maiangá". */
export function fold(s: unknown): string {
  return String(s ?? '')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase();
}

export function positionOf(listing: Json): { lat: number; lng: number } | undefined {
  const loc = listing.location as Json | undefined;
  const c = loc?.coordinates;
  if (Array.isArray(c) && c.length >= 2) {
    const lng = numberOf(c[0]);
    const lat = numberOf(c[1]);
    if (lat !== undefined && lng !== undefined) return { lat, lng };
  }
  const lat = numberOf(loc?.lat ?? listing.lat);
  const lng = numberOf(loc?.lng ?? listing.lng);
  return lat !== undefined && lng !== undefined ? { lat, lng } : undefined;
}

const rad = (d: number) => (d * Math.PI) / 180;

export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from a to b, degrees clockwise from north in [0, 360). */
export function bearingDeg(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const y = Math.sin(rad(b.lng - a.lng)) * Math.cos(rad(b.lat));
  const x =
    Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) -
    Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(rad(b.lng - a.lng));
  const d = (Math.atan2(y, x) * 180) / Math.PI;
  return ((d % 360) + 360) % 360;
}

/** Smallest angle between two bearings, 0 to 180. */
function angleBetween(a: number, b: number): number {
  const d = Math.abs((((a - b) % 360) + 360) % 360);
  return d > 180 ? 360 - d : d;
}

function textMatches(listing: Json, words: string[]): boolean {
  const address = (listing.address as Json | undefined) ?? {};
  const attrs = (listing.attributes as Json | undefined) ?? {};
  const hay = fold(
    [
      listing.title,
      listing.description,
      listing.type,
      address.province,
      address.municipality,
      address.neighborhood,
      address.street,
      ...Object.values(attrs).flatMap((v) => (Array.isArray(v) ? v : [v])),
    ].join(' '),
  );
  return words.every((w) => hay.includes(w));
}

function sameText(a: unknown, b: string): boolean {
  return fold(a) === fold(b);
}

/** One "f." key against the listing's characteristics. */
function fieldMatches(attrs: Json, key: string, value: string): boolean {
  const bound = /^(.+)\.(min|max)$/.exec(key);
  if (bound) {
    const limit = numberOf(value);
    const v = numberOf(attrs[bound[1]]);
    if (limit === undefined) return true;
    if (v === undefined) return false;
    return bound[2] === 'min' ? v >= limit : v <= limit;
  }
  const v = attrs[key];
  if (value === 'true') return v === true || v === 'true';
  const wanted = value.split(',').filter((s) => s !== '');
  if (wanted.length === 0) return true;
  const have = Array.isArray(v) ? v : v === undefined || v === null ? [] : [v];
  return have.some((h) => wanted.some((w) => sameText(h, w)));
}

const SORTS: Record<string, (a: Json, b: Json) => number> = {
  recentes: (a, b) =>
    String(b.publishedAt ?? b.createdAt).localeCompare(String(a.publishedAt ?? a.createdAt)),
  preco_asc: (a, b) => priceOrder(a, b, 1),
  preco_desc: (a, b) => priceOrder(a, b, -1),
  // Listings without a position come last (Infinity - Infinity would be NaN).
  distancia: (a, b) => {
    const da = typeof a.distanceKm === 'number' ? a.distanceKm : undefined;
    const db = typeof b.distanceKm === 'number' ? b.distanceKm : undefined;
    if (da === undefined || db === undefined) return (da === undefined ? 1 : 0) - (db === undefined ? 1 : 0);
    return da - db;
  },
};

/** Listings without a price ("a combinar") come last in either direction. */
function priceOrder(a: Json, b: Json, dir: 1 | -1): number {
  const pa = numberOf(a.price);
  const pb = numberOf(b.price);
  if (pa === undefined || pb === undefined) return (pa === undefined ? 1 : 0) - (pb === undefined ? 1 : 0);
  return (pa - pb) * dir;
}

export function ownerIdOf(listing: Json): string | undefined {
  const owner = listing.owner as Json | undefined;
  return typeof owner?.id === 'string' ? owner.id : undefined;
}

/**
 * The listing of the path's `id` when the signed-in caller owns it; otherwise the refusal is sent
 * (401, then 404 with `missing`, 403 with `notOwner`) and the caller returns.
 */
export function ownedListing(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  refusals: { missing: string; notOwner: string },
): { user: DevUser; listing: Json } | undefined {
  const user = requireUser(ctx, req, reply);
  if (!user) return undefined;
  const listing = ctx.store.listings.get(String((req.params as { id?: unknown }).id));
  if (!listing) {
    void reply.code(404).send({ error: refusals.missing });
    return undefined;
  }
  if (ownerIdOf(listing) !== user.id) {
    void reply.code(403).send({ error: refusals.notOwner });
    return undefined;
  }
  return { user, listing };
}

/**
 * A listing as the viewer may read it: the amount from which offers are accepted at once is the owner's
 * alone, or anyone could offer exactly that.
 */
export function listingFor(listing: Json, viewerId: string | undefined): Json {
  const out: Json = { ...listing };
  if (viewerId === undefined || ownerIdOf(listing) !== viewerId) delete out.autoAccept;
  return out;
}

export interface SearchResult {
  items: Json[];
  total: number;
  page: number;
  limit: number;
}

/** Every published listing that matches the query's filters, in the query's order. */
export function matchListings(all: Iterable<Json>, q: Query, viewerId?: string): Json[] {
  const words = fold(q.q ?? '')
    .split(/\s+/)
    .filter((w) => w !== '');
  const priceMin = numberOf(q.priceMin);
  const priceMax = numberOf(q.priceMax);
  const lat = numberOf(q.lat);
  const lng = numberOf(q.lng);
  const from = lat !== undefined && lng !== undefined ? { lat, lng } : undefined;
  const km = numberOf(q.km);
  const bearing = numberOf(q.bearing);
  const spread = numberOf(q.spread) ?? 90;
  const fieldKeys = Object.keys(q).filter((k) => k.startsWith('f.') && k.length > 2);

  const found: Json[] = [];
  for (const l of all) {
    if (l.status !== 'publicado') continue;
    if (q.type && l.type !== q.type) continue;
    if (q.transaction && l.transaction !== q.transaction) continue;
    if (words.length && !textMatches(l, words)) continue;
    const price = numberOf(l.price);
    if (priceMin !== undefined && (price === undefined || price < priceMin)) continue;
    if (priceMax !== undefined && (price === undefined || price > priceMax)) continue;
    const address = (l.address as Json | undefined) ?? {};
    if (q.province && !sameText(address.province, q.province)) continue;
    if (q.municipality && !sameText(address.municipality, q.municipality)) continue;
    if (q.neighborhood && !sameText(address.neighborhood, q.neighborhood)) continue;
    const attrs = (l.attributes as Json | undefined) ?? {};
    if (!fieldKeys.every((k) => fieldMatches(attrs, k.slice(2), q[k] ?? ''))) continue;

    const item = listingFor(l, viewerId);
    if (viewerId) item.isMine = ownerIdOf(l) === viewerId;
    if (from) {
      const at = positionOf(l);
      if (!at) {
        // Without a position of its own it cannot be near or in a direction.
        if (km !== undefined || bearing !== undefined) continue;
      } else {
        const d = distanceKm(from, at);
        const b = bearingDeg(from, at);
        if (km !== undefined && d > km) continue;
        if (bearing !== undefined && angleBetween(b, bearing) > spread / 2) continue;
        item.distanceKm = Math.round(d * 1000) / 1000;
        item.bearing = Math.round(b * 10) / 10;
      }
    }
    found.push(item);
  }

  const sort = SORTS[q.sort ?? 'recentes'] ?? SORTS.recentes;
  found.sort((a, b) => sort(a, b) || String(a.id).localeCompare(String(b.id)));
  return found;
}

/** The search itself, apart from HTTP, so tests and other areas can call it. */
export function searchListings(all: Iterable<Json>, q: Query, viewerId?: string): SearchResult {
  const found = matchListings(all, q, viewerId);
  const page = Math.max(1, Math.floor(numberOf(q.page) ?? 1));
  const limit = Math.min(MAX_LIMIT, Math.max(1, Math.floor(numberOf(q.limit) ?? 20)));
  const start = (page - 1) * limit;
  return { items: found.slice(start, start + limit), total: found.length, page, limit };
}

interface ListingsArea {
  /** Test hook: how long the next searches wait before replying, in order. */
  delays: number[];
}

function area(ctx: Ctx): ListingsArea {
  return ownArea<ListingsArea>(ctx.store, 'listings', () => ({
    delays: [],
  }));
}

export function registerListings(ctx: Ctx): void {
  const { app } = ctx;

  app.get('/artigos', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const result = searchListings(ctx.store.listings.values(), queryOf(req), user.id);
    const delay = area(ctx).delays.shift();
    if (delay) await new Promise((r) => setTimeout(r, delay));
    return result;
  });

  if (ctx.options.testHooks) {
    // The next search waits this long: lets a test make an early reply arrive after a later one.
    app.post('/__test/delay-next-artigos', async (req) => {
      const b = req.body as Json | undefined;
      const ms = Math.min(30_000, Math.max(0, numberOf(b?.ms) ?? 0));
      area(ctx).delays.push(ms);
      return { ok: true, pending: area(ctx).delays.length };
    });
  }
}
