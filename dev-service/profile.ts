// The profile lists: the user's own listings by status, favourites and notifications.
import type { FastifyRequest } from 'fastify';
import { addSummaryPart } from './account';
import type { Ctx } from './ctx';
import { listingFor, ownerIdOf } from './listings';
import { emitTo } from './realtime';
import { isSeedUser } from './seed';
import { type Json, newId, ownArea } from './store';
import { requireUser } from './tokens';

/**
 * Both maps are keyed by user id and filled on a user's first request. Favourites are listing ids,
 * and notifications are kept newest first.
 */
interface ProfileArea {
  favorites: Map<string, string[]>;
  notifications: Map<string, Json[]>;
}

function area(ctx: Ctx): ProfileArea {
  return ownArea<ProfileArea>(ctx.store, 'profile', () => ({
    favorites: new Map(),
    notifications: new Map(),
  }));
}

const HOUR = 3_600_000;

/** The user's own listings, newest first. */
export function listingsOf(ctx: Ctx, userId: string): Json[] {
  // ISO times sort correctly as text, and a listing without updatedAt counts as '' and goes last.
  // The array is new but holds the stored listings, so a caller that wants to add fields must copy
  // them, as withMissing does.
  return [...ctx.store.listings.values()]
    .filter((l) => ownerIdOf(l) === userId)
    .sort((a, b) => String(b.updatedAt ?? '').localeCompare(String(a.updatedAt ?? '')));
}

const shown = (l: Json) => l.status === 'publicado' || l.status === 'reservado';

/** Listing ids the user keeps as favourites; a seeded person's first ask seeds three listings of others. */
export function favoritesOf(ctx: Ctx, userId: string): string[] {
  const all = area(ctx).favorites;
  let ids = all.get(userId);
  if (!ids) {
    // The last two hexadecimal digits of the id choose the listings, so people get different ones.
    // An id ending in "0a" gives 10 and takes positions 10, 47 and 84 among the others' listings
    // on show; a shorter list yields fewer.
    ids = !isSeedUser(userId)
      ? []
      : [...ctx.store.listings.values()]
          .filter((l) => shown(l) && ownerIdOf(l) !== userId)
          .filter((_l, i) => i % 37 === Number.parseInt(userId.slice(-2), 16) % 37)
          .slice(0, 3)
          .map((l) => l.id as string);
    // An empty list is stored as well, so a user who has removed every favourite is not seeded
    // again.
    all.set(userId, ids);
  }
  return ids;
}

/**
 * The entries are pushed from newest to oldest, 2, 26 and 72 hours back, because the list is never
 * sorted later. A person with nothing on show gets just the last one, provided that someone else
 * has a listing on show.
 */
function seedNotifications(ctx: Ctx, userId: string): Json[] {
  if (!isSeedUser(userId)) return [];
  const now = Math.floor(Date.now() / HOUR) * HOUR;
  const own = listingsOf(ctx, userId).filter(shown);
  const other = [...ctx.store.listings.values()].find((l) => shown(l) && ownerIdOf(l) !== userId);
  const out: Json[] = [];
  if (own[0]) {
    out.push({
      id: newId(),
      kind: 'interesse_novo',
      title: 'Alguém tem interesse',
      body: `Um comprador quer negociar «${own[0].title}».`,
      data: { listingId: own[0].id },
      at: new Date(now - 2 * HOUR).toISOString(),
      readAt: null,
    });
  }
  if (own[1]) {
    out.push({
      id: newId(),
      kind: 'artigo_publicacao',
      title: 'O seu artigo está publicado',
      body: `«${own[1].title}» já aparece em Explorar.`,
      data: { listingId: own[1].id },
      at: new Date(now - 26 * HOUR).toISOString(),
      readAt: null,
    });
  }
  // This one is already read, two hours after it came, so a new seeded list counts at most two
  // unread.
  if (other) {
    out.push({
      id: newId(),
      kind: 'procura_resultado',
      title: 'Um artigo para a sua procura',
      body: `«${other.title}» corresponde ao que procura.`,
      data: { listingId: other.id },
      at: new Date(now - 72 * HOUR).toISOString(),
      readAt: new Date(now - 70 * HOUR).toISOString(),
    });
  }
  return out;
}

/**
 * Returns the stored array itself, not a copy: addNotification puts entries into it, and marking
 * as read changes its entries.
 */
export function notificationsOf(ctx: Ctx, userId: string): Json[] {
  const all = area(ctx).notifications;
  let list = all.get(userId);
  if (!list) {
    list = seedNotifications(ctx, userId);
    all.set(userId, list);
  }
  return list;
}

/** Adds a notification for a user (newest first) and tells the user's open app. */
export function addNotification(ctx: Ctx, userId: string, n: Json): Json {
  // The given fields come last, so n can replace the defaults, including data and at.
  const entry: Json = { id: newId(), at: new Date().toISOString(), readAt: null, data: {}, ...n };
  // Going through notificationsOf seeds the list first, so a user's first real notification lands
  // above the examples instead of taking their place.
  notificationsOf(ctx, userId).unshift(entry);
  emitTo(ctx, userId, 'notification:new', { notification: entry });
  return entry;
}

/** What a draft still lacks before it can be published. */
function withMissing(listing: Json): Json {
  // A draft that already carries a missingCount keeps its own list.
  if (listing.status !== 'rascunho' || listing.missingCount !== undefined) return listing;
  const missing: Json[] = [];
  if (!Array.isArray(listing.photos) || listing.photos.length < 3) missing.push({ label: 'Fotos' });
  if (!listing.video) missing.push({ label: 'Vídeo' });
  // A price of 0 counts as given. A draft with two photos, no video and price 0 lacks "Fotos" and
  // "Vídeo", so missingCount is 2.
  if (listing.price === null || listing.price === undefined) missing.push({ label: 'Preço' });
  // A copy, so the result is never stored and is worked out again on each request as the draft
  // changes.
  return { ...listing, missing, missingCount: missing.length };
}

/**
 * Undefined means no filter, which is also the result for an empty or repeated parameter.
 * "publicado, reservado" gives both names without the space; an unknown name matches no listing.
 */
function statusQuery(req: FastifyRequest): string[] | undefined {
  const q = req.query as Json | undefined;
  const s = typeof q?.status === 'string' ? q.status : '';
  return s ? s.split(',').map((x) => x.trim()) : undefined;
}

export function registerProfile(ctx: Ctx): void {
  const { app } = ctx;

  // Counted anew for each summary, so marking as read needs no counter to be kept in step.
  addSummaryPart(ctx, (userId) => ({
    unreadNotifications: notificationsOf(ctx, userId).filter((n) => !n.readAt).length,
  }));

  app.get('/eu/artigos', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const statuses = statusQuery(req);
    const items = listingsOf(ctx, user.id)
      .filter((l) => !statuses || statuses.includes(String(l.status)))
      .map(withMissing);
    return { items };
  });

  app.get('/eu/favoritos', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    // Ids whose listing no longer exists are skipped in the reply but stay in the user's list. The
    // rest pass through listingFor with the reader's id, which keeps the owner's
    // automatic-acceptance amount out of the reply.
    const items = favoritesOf(ctx, user.id)
      .map((id) => ctx.store.listings.get(id))
      .filter((l): l is Json => l !== undefined)
      .map((l) => listingFor(l, user.id));
    return { items };
  });

  app.get('/notificacoes', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    return { items: notificationsOf(ctx, user.id) };
  });

  app.post('/notificacoes/lidas', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const at = new Date().toISOString();
    // Sets readAt only where it is still null, so notifications read earlier keep their time, and
    // those marked now share one.
    for (const n of notificationsOf(ctx, user.id)) n.readAt ??= at;
    return { ok: true };
  });
}
