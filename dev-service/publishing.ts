// Drafts, requirements and publication: POST "/artigos", PATCH "/artigos/:id", its requirements,
// "/publicar". Only the owner changes a listing.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './ctx';
import { ownedListing } from './listings';
import { negotiationsOf } from './negotiations';
import { annulOpenPayments, feeFor, feeSettled, openSessionOf, origin } from './payments';
import { bodyOf, isJsonObject } from './request';
import { personNow, SEED_USERS } from './seed';
import { type DevUser, type Json, newId, ownArea, type Store } from './store';
import { requireUser } from './tokens';

/** Free publications an account starts with. */
export const FREE_PUBLICATIONS = 1;

/**
 * State that lives beside the listings for as long as the store does. The test switch fills it,
 * and publishing itself also lowers `freeLeft`.
 */
interface PublishingArea {
  /** Test switch: publications wait for the moderators. */
  review: boolean;
  /** Free publications left, by user id (absent: FREE_PUBLICATIONS). */
  freeLeft: Map<string, number>;
  /** Open offers' amounts by listing id, for the automatic-acceptance warning. */
  openOffers: Map<string, number[]>;
}

/**
 * Callers write into the object they get back and count on receiving the same one for that store
 * next time; the function given here supplies the starting values.
 */
export function publishingArea(store: Store): PublishingArea {
  return ownArea<PublishingArea>(store, 'publishing', () => ({
    review: false,
    freeLeft: new Map(),
    openOffers: new Map(),
  }));
}

/** Marks a listing's publication fee as paid (test switch; a paid payment of the payments area counts too). */
export function markFeePaid(store: Store, listingId: string): void {
  // An unknown id is passed over in silence.
  const l = store.listings.get(listingId);
  if (l) l.feePaid = true;
}

/**
 * Blank text reads as not sent. In `applyBody` this means that an empty title keeps the old one.
 */
const textOf = (v: unknown): string | undefined =>
  typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;

/**
 * `false` and 0 are answers, not gaps: "no pool" or "0 bedrooms" satisfies a required field.
 */
function missingValue(v: unknown): boolean {
  return v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0);
}

/** The same reading of "showWhen" the client makes, strictly. */
function shown(conditions: unknown, attrs: Json): boolean {
  // No list of conditions means shown. With a list, every condition must hold, and an empty list
  // holds.
  if (!Array.isArray(conditions)) return true;
  return conditions.every((c) => {
    // A condition that is malformed or names no field hides nothing.
    if (!isJsonObject(c) || typeof c.field !== 'string' || c.field === '') return true;
    const v = attrs[c.field];
    // A single answer is treated as a list of one, so one matching choice is enough in a multiple
    // answer. Values are compared as text without regard to case: 2 matches "2" and `true` matches
    // "True".
    const list = Array.isArray(v) ? v : [v];
    const same = (o: unknown) => list.some((x) => String(x).toLowerCase() === String(o).toLowerCase());
    // An unanswered field never equals anything, so what depends on it stays hidden. With `equals:
    // ['V2', 'V3']`, the answer "v3" shows it.
    if ('equals' in c)
      return !missingValue(v) && (Array.isArray(c.equals) ? c.equals : [c.equals]).some(same);
    // The reverse of the case above: an unanswered field counts as different, so the item is
    // shown. A condition that also has `equals` never gets this far.
    if ('notEquals' in c)
      return missingValue(v) || !(Array.isArray(c.notEquals) ? c.notEquals : [c.notEquals]).some(same);
    // `quartos: 0` and the text "false" both hide the item, as a missing answer does.
    if (c.truthy === true) return !missingValue(v) && v !== false && v !== 0 && v !== 'false';
    return true;
  });
}

/**
 * One photo place as the listing needs it, after repeats are expanded. `min` decides whether
 * photos are missing; `required` and `max` are passed on to the client in `slots`.
 */
interface Place {
  key: string;
  label: string;
  hint?: string;
  required: boolean;
  min: number;
  max: number;
}

/**
 * Turns the type's photo slots into the places for these answers. One slot can give no place, one
 * place or several, so the result changes when the attributes do.
 */
function placesOf(type: Json, attrs: Json): Place[] {
  const out: Place[] = [];
  const fields = Array.isArray(type.fields) ? (type.fields as Json[]) : [];
  for (const d of Array.isArray(type.photoSlots) ? (type.photoSlots as Json[]) : []) {
    if (!shown(d.showWhen, attrs)) continue;
    const required = d.required === true;
    // Shared by every copy of a repeated slot. Without a `min` of its own, a required slot needs
    // one photo and an optional one none.
    const base = {
      hint: typeof d.hint === 'string' ? d.hint : undefined,
      required,
      min: typeof d.min === 'number' ? d.min : required ? 1 : 0,
      max: typeof d.max === 'number' ? d.max : 1,
    };
    const label = String(d.label ?? d.key);
    const by = typeof d.repeatByField === 'string' ? d.repeatByField : undefined;
    // A slot that repeats by no field gives one place under its own key.
    if (!by) {
      out.push({ key: String(d.key), label, ...base });
      continue;
    }
    const v = attrs[by];
    // A yes/no field cannot give a count: yes opens one place with an unnumbered key and the "{n}"
    // taken out of the label, anything else opens none.
    if (fields.find((f) => f.key === by)?.type === 'bool') {
      if (v === true || v === 'true')
        out.push({ key: String(d.key), label: label.replaceAll('{n}', '').trim(), ...base });
      continue;
    }
    // Turns the answer into a whole number from 0 to 30: "2" gives 2, 2.6 gives 3, -1 or text that
    // is not a number gives 0, and 500 stops at 30.
    const n = Math.min(30, Math.max(0, Math.round(Number(v) || 0)));
    for (let j = 1; j <= n; j++) {
      // With a count of 2, key "quarto" and label "Quarto {n}" give "quarto_1" / "Quarto 1" and
      // "quarto_2" / "Quarto 2". A label without the placeholder gets the number at its end.
      // Photos are matched by these keys, so changing their form would detach the ones already
      // stored.
      const l = label.includes('{n}') ? label.replaceAll('{n}', String(j)) : `${label} ${j}`;
      out.push({ key: `${d.key}_${j}`, label: l, ...base });
    }
  }
  return out;
}

/** What the listing still lacks to be published, and what would make it better. */
export function requirements(
  store: Store,
  listing: Json,
): { missing: Json[]; warnings: Json[]; slots: Json[] } {
  // A type that is not in the store is read as one without fields, photo slots or video, and so
  // asks for nothing.
  const type = store.types.find((t) => t.slug === listing.type) ?? {};
  const attrs = isJsonObject(listing.attributes) ? listing.attributes : {};
  const missing: Json[] = [];
  const warnings: Json[] = [];
  for (const f of Array.isArray(type.fields) ? (type.fields as Json[]) : []) {
    // A required field that its conditions hide does not block publication.
    if (!shown(f.showWhen, attrs) || !missingValue(attrs[f.key as string])) continue;
    // `missing` stops publication, while `warnings` only advise: an empty field that is not
    // required is mentioned when it serves as a search filter.
    if (f.required === true) missing.push({ kind: 'campo', label: f.label, field: f.key });
    else if (f.filter === true) warnings.push({ kind: 'campo', label: f.label, field: f.key });
  }
  const photos = Array.isArray(listing.photos) ? (listing.photos as Json[]) : [];
  const places = placesOf(type, attrs);
  for (const p of places) {
    // Photos count only for a place that exists now. If `quartos` drops from 2 to 1, a photo under
    // "quarto_2" stays on the listing but is not looked at here.
    const held = photos.filter((x) => x.slot === p.key).length;
    if (held < p.min) missing.push({ kind: 'foto', label: p.label, slot: p.key });
  }
  const video = isJsonObject(type.video) ? type.video.mode : undefined;
  // Only a failed video counts as none; one with any other status is enough.
  const hasVideo = isJsonObject(listing.video) && listing.video.status !== 'failed';
  if (video === 'obrigatorio' && !hasVideo) missing.push({ kind: 'video', label: 'Vídeo' });
  if (video === 'opcional' && !hasVideo) warnings.push({ kind: 'video', label: 'Vídeo' });
  // The client gets the places without `min`, and `hint` only where there is one.
  const slots = places.map((p) => {
    const s: Json = { key: p.key, label: p.label, required: p.required, max: p.max };
    if (p.hint) s.hint = p.hint;
    return s;
  });
  return { missing, warnings, slots };
}

function publishingFree(store: Store): boolean {
  const payments = store.appConfig.payments;
  // A fee is due only when the configuration says `free: false` outright. No payments block, an
  // empty one, or one without `free` all mean that publishing costs nothing.
  return !isJsonObject(payments) || Object.keys(payments).length === 0 || payments.free !== false;
}

function freeLeft(store: Store, userId: string): number {
  // `??` keeps a stored 0 as 0; only a user with no entry gets the starting number.
  return publishingArea(store).freeLeft.get(userId) ?? FREE_PUBLICATIONS;
}

/** Open offers of buyers on the listing, in negotiations still going, with the test switch's amounts. */
function openOffers(store: Store, listing: Json): number[] {
  // Copied because the loop below adds to it; pushing into the stored array would make the planted
  // amounts grow with each call.
  const amounts = [...(publishingArea(store).openOffers.get(String(listing.id)) ?? [])];
  for (const n of negotiationsOf(store).values()) {
    if (n.listingId !== listing.id || n.stage === 'concluida' || n.stage === 'cancelada') continue;
    // An offer made by the owner is his own counter-offer, so it cannot be one waiting for his
    // acceptance.
    for (const o of n.offers)
      if (o.state === 'aberta' && o.by !== n.ownerId && typeof o.amount === 'number') amounts.push(o.amount);
  }
  return amounts;
}

/** Applies a listing body: keys left out keep their values, a null characteristic is cleared. */
function applyBody(store: Store, listing: Json, b: Json): string | undefined {
  // Changes `listing` in place and returns the message for a refusal, or undefined when the body
  // is accepted. A type that lists no transactions allows only "venda".
  if (typeof b.transaction === 'string') {
    const type = store.types.find((t) => t.slug === listing.type);
    const allowed = Array.isArray(type?.transactions) ? (type.transactions as string[]) : ['venda'];
    if (!allowed.includes(b.transaction)) return 'Este tipo de artigo não permite esse negócio.';
    listing.transaction = b.transaction;
  }
  if (isJsonObject(b.attributes)) {
    // Merges into a copy: { tipologia: 'V2', quartos: 2 } with { quartos: null } leaves {
    // tipologia: 'V2' }.
    const attrs: Json = isJsonObject(listing.attributes) ? { ...listing.attributes } : {};
    for (const [k, v] of Object.entries(b.attributes)) {
      if (v === null) delete attrs[k];
      else attrs[k] = v;
    }
    listing.attributes = attrs;
  }
  if (isJsonObject(b.location)) {
    const lat = Number(b.location.lat);
    const lng = Number(b.location.lng);
    // A coordinate left out becomes NaN and is refused here, so a position is taken whole or not
    // at all.
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
      return 'A posição não é válida.';
    // A GeoJSON point puts longitude before latitude, the reverse of the order in the body's
    // names.
    listing.location = { type: 'Point', coordinates: [lng, lat] };
  }
  if (isJsonObject(b.address)) {
    // Unlike the attributes, the address is replaced as a whole: a part that is left out or blank
    // is gone afterwards.
    const address: Json = {};
    for (const k of ['province', 'municipality', 'neighborhood', 'street']) {
      const t = textOf(b.address[k]);
      if (t !== undefined) address[k] = t;
    }
    listing.address = address;
  }
  const title = textOf(b.title);
  // Text that is too long is cut, not refused; the description below gets the same treatment at
  // 5000 characters.
  if (title !== undefined) listing.title = title.slice(0, 120);
  const description = textOf(b.description);
  if (description !== undefined) listing.description = description.slice(0, 5000);
  // A negative or non-numeric price is ignored and the old one stays; 1999.5 is stored as 2000.
  if (typeof b.price === 'number' && Number.isFinite(b.price) && b.price >= 0)
    listing.price = Math.round(b.price);
  if (typeof b.negotiable === 'boolean') listing.negotiable = b.negotiable;
  if (typeof b.shareFacebook === 'boolean') listing.shareFacebook = b.shareFacebook;
  if (isJsonObject(b.autoAccept)) {
    // Built afresh each time: sending only `enabled` drops the earlier `minAmount`, and anything
    // but `true` turns acceptance off.
    const auto: Json = { enabled: b.autoAccept.enabled === true };
    if (typeof b.autoAccept.minAmount === 'number') auto.minAmount = b.autoAccept.minAmount;
    listing.autoAccept = auto;
  }
  listing.updatedAt = new Date().toISOString();
  return undefined;
}

/** The record as its owner reads it. */
function ownView(listing: Json): Json {
  // `feePaid` is kept from the client, and `isMine` goes on a copy so that it is never stored with
  // the record.
  const { feePaid: _paid, ...rest } = listing;
  return { ...rest, isMine: true };
}

/** The listing when the caller owns it; otherwise the reply (404 or 403) is sent. */
export function owned(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
): { user: DevUser; listing: Json } | undefined {
  // Callers must stop at undefined and return `reply`, since the answer has already gone out.
  return ownedListing(ctx, req, reply, {
    missing: 'Artigo não encontrado.',
    notOwner: 'Só o dono pode mudar este artigo.',
  });
}

/** A complete draft with photos and a withdrawn listing, both João's, for the wizard's roads. */
export const SEED_DRAFT_ID = '5eedd1000000000000000001';
export const SEED_WITHDRAWN_ID = '5eedd1000000000000000002';
export const SEED_PUBLISHER = SEED_USERS[1];

function seedListings(store: Store): void {
  const owner = store.users.get(SEED_PUBLISHER.id);
  // Without the owner's account in the store, neither listing is seeded.
  if (!owner) return;
  const base = (id: string, status: string, title: string, price: number): Json => ({
    id,
    type: 'casa',
    transaction: 'venda',
    title,
    description: 'Casa arejada, com quintal murado e água canalizada. Documentação em dia.',
    status,
    price,
    negotiable: true,
    attributes: { tipologia: 'V3', quartos: 2, casas_de_banho: 1, piscina: false, quintal: false },
    address: {
      province: 'Luanda',
      municipality: 'Talatona',
      neighborhood: 'Camama',
      street: 'Rua do Talatona',
    },
    location: { type: 'Point', coordinates: [13.1901, -8.9147] },
    shareFacebook: true,
    autoAccept: { enabled: false },
    owner: personNow(store, owner),
    createdAt: new Date(Date.now() - 86_400_000).toISOString(),
    publishedAt: status === 'rascunho' ? null : new Date(Date.now() - 3_600_000).toISOString(),
  });
  // The slots follow the attributes above: two bedrooms and one bathroom. Change `quartos` or
  // `casas_de_banho` and this list has to change with it, or the photos no longer fit the places.
  const photos = (id: string) =>
    ['fachada', 'sala', 'quarto_1', 'quarto_2', 'cozinha', 'casa_de_banho_1'].map((slot, i) => ({
      slot,
      url: `/fotos/${id}-${i + 1}.png`,
      i: 0,
      order: i,
    }));
  const draft = base(SEED_DRAFT_ID, 'rascunho', 'Vivenda V3 no Camama', 45_000_000);
  draft.photos = photos(SEED_DRAFT_ID);
  const withdrawn = base(SEED_WITHDRAWN_ID, 'retirado', 'Casa V3 com quintal em Talatona', 38_000_000);
  withdrawn.photos = photos(SEED_WITHDRAWN_ID);
  // Lets the withdrawn listing go back up without a fee or a free publication being used.
  withdrawn.feePaid = true;
  for (const l of [draft, withdrawn]) {
    // The cover is the first photo, here the one of "fachada".
    l.cover = (l.photos as Json[])[0].url;
    store.listings.set(l.id as string, l);
  }
}

export function registerPublishing(ctx: Ctx): void {
  const { app, store } = ctx;
  // Needs the users to be in the store already, because the listings take their owner from there.
  seedListings(store);

  app.post('/artigos', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const b = bodyOf(req);
    // The type is chosen here once: `applyBody` does not read it, so a later PATCH cannot change
    // it.
    if (typeof b.type !== 'string' || !store.types.some((t) => t.slug === b.type))
      return reply.code(422).send({ error: 'Escolha o que vai publicar.' });
    const now = new Date().toISOString();
    // The full set of defaults comes first and the body is laid over it, so a draft has these keys
    // however little was sent.
    const listing: Json = {
      id: newId(),
      type: b.type,
      transaction: 'venda',
      title: '',
      description: '',
      status: 'rascunho',
      price: null,
      negotiable: true,
      attributes: {},
      address: {},
      photos: [],
      cover: null,
      views: 0,
      shareFacebook: true,
      autoAccept: { enabled: false },
      owner: personNow(store, user),
      createdAt: now,
      publishedAt: null,
    };
    const problem = applyBody(store, listing, b);
    if (problem) return reply.code(422).send({ error: problem });
    // Stored only after the body is accepted, so a refused creation leaves no listing behind.
    store.listings.set(listing.id as string, listing);
    return reply.code(201).send({ listing: ownView(listing) });
  });

  app.patch('/artigos/:id', async (req, reply) => {
    const found = owned(ctx, req, reply);
    if (!found) return reply;
    const { listing } = found;
    // The status is not looked at, so a published listing can be edited as well as a draft.
    const problem = applyBody(store, listing, bodyOf(req));
    if (problem) return reply.code(422).send({ error: problem });
    // Read from the listing after the change, not from the body: a PATCH that touches only the
    // title still reports the count for the stored minimum.
    const auto = isJsonObject(listing.autoAccept) ? listing.autoAccept : {};
    const min = typeof auto.minAmount === 'number' ? auto.minAmount : undefined;
    const meeting =
      auto.enabled === true && min !== undefined
        ? openOffers(store, listing).filter((o) => o >= min).length
        : 0;
    return { listing: ownView(listing), photos: listing.photos ?? [], openOffersMeetingLimit: meeting };
  });

  app.get('/artigos/:id/requisitos', async (req, reply) => {
    const found = owned(ctx, req, reply);
    if (!found) return reply;
    const { listing, user } = found;
    const r = requirements(store, listing);
    const out: Json = { ...r };
    // The absence of `payment` tells the client that there is nothing to pay, either because
    // publishing is free or because this listing's fee is settled.
    if (!publishingFree(store) && !feeSettled(ctx, listing)) {
      const payment: Json = {
        amount: feeFor(ctx, listing.type),
        freePublicationsLeft: freeLeft(store, user.id),
      };
      const pending = openSessionOf(ctx, user.id, String(listing.id), origin(req));
      if (pending) payment.pending = pending;
      out.payment = payment;
    }
    return out;
  });

  // A draft is published; a withdrawn listing is published again. Both check the same things first.
  const actions = [
    { action: 'publicar', from: 'rascunho', status: 409, refusal: 'Este artigo já foi publicado.' },
    {
      action: 'republicar',
      from: 'retirado',
      status: 422,
      refusal: 'Só pode publicar outra vez um artigo retirado.',
    },
  ];
  // Both routes share one handler and differ only in the status they start from and in how they
  // refuse another one.
  for (const { action, from, status, refusal } of actions) {
    app.post(`/artigos/:id/${action}`, async (req, reply) => {
      const found = owned(ctx, req, reply);
      if (!found) return reply;
      const { listing, user } = found;
      // The order matters: status, then completeness, then fee. Nothing is spent or written until
      // the first two have passed, so a refused listing never costs a free publication.
      if (listing.status !== from) return reply.code(status).send({ error: refusal });
      const { missing } = requirements(store, listing);
      if (missing.length > 0)
        return reply.code(422).send({ error: 'Ainda falta completar o artigo antes de publicar.', missing });
      if (!publishingFree(store) && !feeSettled(ctx, listing)) {
        const left = freeLeft(store, user.id);
        // Nothing has been changed yet at this refusal, so the owner can pay and send the same
        // request again.
        if (left < 1) {
          const refused: Json = {
            error: 'Para publicar este artigo paga-se uma taxa de publicação.',
            amount: feeFor(ctx, listing.type),
            payInfo:
              'Transferência para o IBAN AO06 0040 0000 1234 5678 1012 3 (Korvana, Lda.), com o código do artigo no descritivo.',
          };
          const pending = openSessionOf(ctx, user.id, String(listing.id), origin(req));
          if (pending) refused.pending = pending;
          return reply.code(402).send(refused);
        }
        // Goes from 1 to 0, and the next unpaid listing then gets the 402. Setting `feePaid` ties
        // the free publication to this listing, so withdrawing and republishing it does not use
        // another.
        publishingArea(store).freeLeft.set(user.id, left - 1);
        listing.feePaid = true;
        // Published free: a payment the owner had started for it is no longer owed.
        annulOpenPayments(ctx, String(listing.id), origin(req));
      }
      // A withdrawn listing was on show before: it goes back without a second review, unless it was refused.
      const moderation = (listing.moderation as Json | undefined)?.state;
      // The earlier state has to be read before it is overwritten below. A republished listing
      // with "aprovado" or no state skips review; one with "pendente" or "rejeitado" is treated
      // like a first publication.
      const shownBefore = action === 'republicar' && moderation !== 'pendente' && moderation !== 'rejeitado';
      const review = publishingArea(store).review && !shownBefore;
      listing.status = review ? 'em_revisao' : 'publicado';
      // With the review switch off, the state becomes "aprovado" whatever it was before.
      listing.moderation = { state: review ? 'pendente' : 'aprovado' };
      // Set again on republishing, and also when the listing goes to review, so it marks the
      // latest accepted request.
      listing.publishedAt = new Date().toISOString();
      listing.updatedAt = listing.publishedAt;
      // The status beside the listing too, as withdrawing answers.
      return { ok: true, status: listing.status, listing: ownView(listing) };
    });
  }

  // The route exists only in a service started with `testHooks`.
  if (ctx.options.testHooks) {
    // Drives the publication rules from end-to-end tests.
    app.post('/__test/publishing', async (req) => {
      const b = bodyOf(req);
      const area = publishingArea(store);
      // Each switch is applied on its own and a value of the wrong type is ignored, so one call
      // can set several and leave the rest as they were.
      if (typeof b.review === 'boolean') area.review = b.review;
      if (typeof b.userId === 'string' && typeof b.freeLeft === 'number')
        area.freeLeft.set(b.userId, b.freeLeft);
      // Replaces the amounts planted earlier for that listing; an empty array clears them.
      if (typeof b.listingId === 'string' && Array.isArray(b.openOffers))
        area.openOffers.set(
          b.listingId,
          b.openOffers.filter((n): n is number => typeof n === 'number'),
        );
      if (typeof b.paidListingId === 'string') markFeePaid(store, b.paidListingId);
      return { ok: true };
    });
  }
}
