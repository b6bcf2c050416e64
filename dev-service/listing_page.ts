// A listing's own page: reading it with what the viewer needs beside it, interest, favourites, withdrawing,
// and the other people's searches that match an owner's listing.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './ctx';
import { listingFor, matchListings, ownerIdOf } from './listings';
import { addMessage, announceUpdate, createNegotiation, negotiationsOf } from './negotiations';
import { feeFor } from './payments';
import { favoritesOf } from './profile';
import { bodyOf, paramOf } from './request';
import { type DevSearch, listingQuery, searchesOf, summaryOf } from './searches';
import { personNow, slotKeys } from './seed';
import type { DevUser, Json, Store } from './store';
import { requireUser } from './tokens';

const MESSAGE_LIMIT = 4000;
const DAY = 86_400_000;

// ---------------------------------------------------------------------------------------------------------------
// Favourites and negotiations, each behind one small function

/** The user's favourites live with the profile lists, which show them. */
function isFavorite(ctx: Ctx, userId: string, listingId: string): boolean {
  return favoritesOf(ctx, userId).includes(listingId);
}

function setFavorite(ctx: Ctx, userId: string, listingId: string, on: boolean): void {
  const ids = favoritesOf(ctx, userId);
  const at = ids.indexOf(listingId);
  if (on && at < 0) ids.unshift(listingId);
  if (!on && at >= 0) ids.splice(at, 1);
}

const ENDED = new Set(['concluida', 'cancelada']);

/** The buyer's open negotiation on the listing, when there is one. */
export function negotiationOf(store: Store, listingId: string, buyerId: string): string | undefined {
  for (const n of negotiationsOf(store).values()) {
    if (n.listingId === listingId && n.buyerId === buyerId && !ENDED.has(n.stage)) return n.id;
  }
  return undefined;
}

/**
 * Opens (or gives back) the buyer's negotiation on the listing, with the first message of whoever opened it;
 * nothing for the owner himself.
 */
export function openNegotiation(
  ctx: Ctx,
  args: { listingId: string; buyerId: string; from: string; message: string; searchId?: string },
): string | undefined {
  const before = negotiationOf(ctx.store, args.listingId, args.buyerId);
  const n = createNegotiation(ctx.store, {
    listingId: args.listingId,
    buyerId: args.buyerId,
    ...(args.searchId === undefined ? {} : { origin: 'procura', searchId: args.searchId }),
  });
  if (!n) return undefined;
  if (before === undefined && args.message !== '') {
    addMessage(n, { from: args.from, kind: 'texto', text: args.message });
  }
  announceUpdate(ctx, n);
  return n.id;
}

// ---------------------------------------------------------------------------------------------------------------
// What the owner sees beside the listing

/** Required photo places that have no photo yet, as the owner's page lists them. */
export function missingPhotos(store: Store, listing: Json): Json[] {
  const type = store.types.find((t) => t.slug === listing.type);
  if (!type) return [];
  const photos = Array.isArray(listing.photos) ? (listing.photos as Json[]) : [];
  const have = new Set(photos.map((p) => p.slot));
  const defs = (type.photoSlots as Json[] | undefined) ?? [];
  const labelOf = (key: string) => {
    const m = /^(.*)_([0-9]+)$/.exec(key);
    const def = defs.find((d) => d.key === key) ?? (m ? defs.find((d) => d.key === m[1]) : undefined);
    const label = typeof def?.label === 'string' ? def.label : key.replaceAll('_', ' ');
    return m ? label.replaceAll('{n}', m[2]) : label.replaceAll('{n}', '').trim();
  };
  const attributes = (listing.attributes as Json | undefined) ?? {};
  return slotKeys(type, attributes)
    .filter((s) => s.required && !have.has(s.key))
    .map((s) => ({ kind: 'foto', key: s.key, label: labelOf(s.key) }));
}

function publicationOf(store: Store, listing: Json): Json | undefined {
  if (listing.status !== 'publicado' || typeof listing.publishedAt !== 'string') return undefined;
  const payments = (store.appConfig.payments as Json | undefined) ?? {};
  const days = typeof payments.publicationDays === 'number' ? payments.publicationDays : 30;
  const at = Date.parse(listing.publishedAt);
  return Number.isFinite(at) ? { expiresAt: new Date(at + days * DAY).toISOString() } : undefined;
}

function paymentOf(ctx: Ctx, listing: Json): Json | undefined {
  const payments = (ctx.store.appConfig.payments as Json | undefined) ?? {};
  if (payments.free !== false || listing.status !== 'rascunho') return undefined;
  return { status: 'pendente', amount: feeFor(ctx, listing.type) };
}

/** The owner as he is now: his count of published listings moves as he publishes and withdraws. */
function ownerNow(store: Store, listing: Json): Json | null {
  const id = ownerIdOf(listing);
  const u = id === undefined ? undefined : store.users.get(id);
  return u ? personNow(store, u) : ((listing.owner as Json | undefined) ?? null);
}

/** The reply of GET "/artigos/<id>" for this viewer. */
export function listingPage(ctx: Ctx, listing: Json, viewerId: string): Json {
  const { store } = ctx;
  const mine = ownerIdOf(listing) === viewerId;
  const owner = ownerNow(store, listing);
  const body: Json = { ...listingFor(listing, viewerId), isMine: mine, owner };
  if (mine) {
    body.missing = missingPhotos(store, listing);
    const publication = publicationOf(store, listing);
    if (publication) body.publication = publication;
    const payment = paymentOf(ctx, listing);
    if (payment) body.payment = payment;
  }
  // What concerns this viewer rides beside the listing, as the real service sends it.
  return {
    listing: body,
    isMine: mine,
    owner,
    favorite: !mine && isFavorite(ctx, viewerId, String(listing.id)),
    myNegotiation: mine ? null : (negotiationOf(store, String(listing.id), viewerId) ?? null),
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Searches of other people that fit an owner's listing

function zoneText(search: DevSearch): string {
  const a = search.area;
  if (a.mode === 'raio') return `Até ${String(a.km)} km`;
  return ['neighborhood', 'municipality', 'province']
    .map((k) => a[k])
    .filter((v): v is string => typeof v === 'string' && v !== '')
    .join(', ');
}

/** The active searches of other people that may be contacted and that the listing fits, as the page lists them. */
export function matchingSearches(store: Store, listing: Json): Json[] {
  const ownerId = ownerIdOf(listing);
  const out: Json[] = [];
  for (const s of searchesOf(store).values()) {
    if (!s.active || s.ownerId === ownerId || s.contactable === false) continue;
    if (matchListings([listing], listingQuery(s)).length === 0) continue;
    const contacted = [...negotiationsOf(store).values()].some(
      (n) => n.listingId === listing.id && n.searchId === s.id,
    );
    out.push({
      id: s.id,
      summary: summaryOf(store, s),
      zone: zoneText(s) || null,
      note: s.note === '' ? null : s.note,
      createdAt: s.createdAt,
      alreadyContacted: contacted,
    });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------------------
// Routes

type Reply = FastifyReply;

/** Whether the user is a party of a negotiation on the listing, ended or not. */
function negotiates(store: Store, listingId: unknown, userId: string): boolean {
  for (const n of negotiationsOf(store).values())
    if (n.listingId === listingId && (n.buyerId === userId || n.ownerId === userId)) return true;
  return false;
}

/**
 * The listing a signed-in user may see: published ones for anyone; any other for its owner and for the parties
 * of its negotiations, who keep reading what they negotiated.
 */
function visibleListing(ctx: Ctx, req: FastifyRequest, reply: Reply, user: DevUser): Json | undefined {
  const l = ctx.store.listings.get(paramOf(req, 'id'));
  const readable =
    l !== undefined &&
    (l.status === 'publicado' || ownerIdOf(l) === user.id || negotiates(ctx.store, l.id, user.id));
  if (!l || !readable) {
    void reply.code(404).send({ error: 'Artigo não encontrado' });
    return undefined;
  }
  return l;
}

function ownListing(ctx: Ctx, req: FastifyRequest, reply: Reply, user: DevUser): Json | undefined {
  const l = ctx.store.listings.get(paramOf(req, 'id'));
  if (!l || ownerIdOf(l) !== user.id) {
    void reply.code(404).send({ error: 'Artigo não encontrado' });
    return undefined;
  }
  return l;
}

export function registerListingPage(ctx: Ctx): void {
  const { app, store } = ctx;

  app.get('/artigos/:id', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const l = visibleListing(ctx, req, reply, user);
    if (!l) return reply;
    return listingPage(ctx, l, user.id);
  });

  app.post('/artigos/:id/interesse', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const l = visibleListing(ctx, req, reply, user);
    if (!l) return reply;
    if (ownerIdOf(l) === user.id) return reply.code(422).send({ error: 'Este artigo é seu.' });
    // Off the searches, a party gets his open negotiation back; nobody opens a new one.
    const open = negotiationOf(store, String(l.id), user.id);
    if (l.status !== 'publicado' && open === undefined)
      return reply.code(422).send({ error: 'Este artigo já não está disponível.' });
    const raw = bodyOf(req).message;
    const message = typeof raw === 'string' ? raw.trim() : '';
    if (message.length > MESSAGE_LIMIT)
      return reply.code(422).send({ error: `A mensagem tem no máximo ${MESSAGE_LIMIT} caracteres.` });
    const id = openNegotiation(ctx, { listingId: String(l.id), buyerId: user.id, from: user.id, message });
    if (!id) return reply.code(422).send({ error: 'Não foi possível abrir a negociação.' });
    return { negotiation: { id, listingId: l.id, stage: 'conversa' } };
  });

  const setStatus = (from: readonly string[], to: string, refusal: string) =>
    async function change(req: FastifyRequest, reply: Reply) {
      const user = requireUser(ctx, req, reply);
      if (!user) return reply;
      const l = ownListing(ctx, req, reply, user);
      if (!l) return reply;
      if (!from.includes(String(l.status))) return reply.code(422).send({ error: refusal });
      l.status = to;
      l.updatedAt = new Date().toISOString();
      return { ok: true, status: to };
    };
  app.post(
    '/artigos/:id/retirar',
    setStatus(['publicado', 'reservado'], 'retirado', 'Só pode retirar um artigo publicado.'),
  );
  // Publishing again checks what publishing does: it lives with the publication, POST ".../republicar".

  app.post('/artigos/:id/favorito', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const l = visibleListing(ctx, req, reply, user);
    if (!l) return reply;
    if (ownerIdOf(l) === user.id) return reply.code(422).send({ error: 'Este artigo é seu.' });
    setFavorite(ctx, user.id, String(l.id), true);
    return { ok: true, favorite: true };
  });

  app.delete('/artigos/:id/favorito', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    setFavorite(ctx, user.id, paramOf(req, 'id'), false);
    return { ok: true, favorite: false };
  });

  app.get('/artigos/:id/procuras-compativeis', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const l = ownListing(ctx, req, reply, user);
    if (!l) return reply;
    const items = matchingSearches(store, l);
    return { items, total: items.length };
  });
}
