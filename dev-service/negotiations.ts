// Negotiations under "/negociacoes": the lists by role, one negotiation as its reader sees it, the chat
// with its pages, read marks, texts and photos, the deal's steps from the first offer to the ratings,
// and the real-time events that follow them.
import type { FastifyRequest } from 'fastify';
import { addSummaryPart } from './account';
import { requireUser } from './auth';
import { fileToken, putFile } from './files';
import { emitTo, onTyping } from './realtime';
import { publicPerson, SEED_USERS } from './seed';
import type { Ctx } from './server';
import { type DevUser, type Json, newId, type Store } from './store';

export interface DevMessage {
  id: string;
  /** The sender's user id; none for messages the service writes (deal events, calls). */
  from: string | null;
  kind: 'texto' | 'foto' | 'sistema' | 'chamada';
  text: string;
  photo?: string;
  data?: Json;
  at: string;
  readAt: string | null;
}

export interface DevNegotiation {
  id: string;
  listingId: string;
  ownerId: string;
  buyerId: string;
  stage: string;
  origin?: string;
  searchId?: string;
  /** For a negotiation that answers a search: whether the owner may see who the buyer is. */
  buyerRevealed?: boolean;
  cancel?: Json;
  agreedPrice?: number;
  offers: Json[];
  visit?: Json;
  payment?: Json;
  closing: Json;
  ratings: Json;
  /** Oldest first. */
  messages: DevMessage[];
  createdAt: string;
  updatedAt: string;
}

/** Messages in one page of "/mensagens". */
export const MESSAGES_PAGE = 30;

const CLOSED = new Set(['concluida', 'cancelada']);

// ---------------------------------------------------------------------------------------------------------------
// The store

function area(store: Store): Map<string, DevNegotiation> {
  let all = store.areas.get('negotiations') as Map<string, DevNegotiation> | undefined;
  if (!all) {
    all = new Map();
    store.areas.set('negotiations', all);
    seedNegotiations(store, all);
  }
  return all;
}

export function negotiationsOf(store: Store): Map<string, DevNegotiation> {
  return area(store);
}

function ownerIdOf(listing: Json): string {
  const owner = listing.owner as Json | undefined;
  return typeof owner?.id === 'string' ? owner.id : '';
}

export interface NewNegotiation {
  listingId: string;
  buyerId: string;
  origin?: string;
  searchId?: string;
  buyerRevealed?: boolean;
}

/**
 * Opens a negotiation on a listing for a buyer; an open one between the same two on the same listing is
 * given back instead. Nothing when the listing is unknown or is the buyer's own.
 */
export function createNegotiation(store: Store, args: NewNegotiation): DevNegotiation | undefined {
  const listing = store.listings.get(args.listingId);
  if (!listing) return undefined;
  const ownerId = ownerIdOf(listing);
  if (ownerId === '' || ownerId === args.buyerId) return undefined;
  const all = area(store);
  for (const n of all.values()) {
    if (n.listingId === args.listingId && n.buyerId === args.buyerId && !CLOSED.has(n.stage)) return n;
  }
  const now = new Date().toISOString();
  const n: DevNegotiation = {
    id: newId(),
    listingId: args.listingId,
    ownerId,
    buyerId: args.buyerId,
    stage: 'conversa',
    offers: [],
    closing: {},
    ratings: {},
    messages: [],
    createdAt: now,
    updatedAt: now,
  };
  if (args.origin !== undefined) n.origin = args.origin;
  if (args.searchId !== undefined) n.searchId = args.searchId;
  if (args.buyerRevealed !== undefined) n.buyerRevealed = args.buyerRevealed;
  all.set(n.id, n);
  return n;
}

/** Adds a message, newest last, and dates the negotiation's last activity. */
export function addMessage(n: DevNegotiation, m: Omit<DevMessage, 'id' | 'at' | 'readAt'>): DevMessage {
  const message: DevMessage = { id: newId(), at: new Date().toISOString(), readAt: null, ...m };
  n.messages.push(message);
  n.updatedAt = message.at;
  return message;
}

function unreadFor(n: DevNegotiation, userId: string): number {
  let count = 0;
  for (const m of n.messages) if (m.from !== null && m.from !== userId && m.readAt === null) count++;
  return count;
}

function roleOf(n: DevNegotiation, userId: string): 'dono' | 'comprador' | undefined {
  if (n.ownerId === userId) return 'dono';
  if (n.buyerId === userId) return 'comprador';
  return undefined;
}

/** Who may read the negotiation's files: its two parties. */
function partiesOf(n: DevNegotiation): (userId: string) => boolean {
  return (userId) => roleOf(n, userId) !== undefined;
}

/** The owner does not learn who a searching buyer is until the buyer shows himself. */
function hidesBuyer(n: DevNegotiation): boolean {
  return n.origin === 'procura' && n.buyerRevealed === false;
}

function person(store: Store, userId: string): Json {
  const u = store.users.get(userId);
  return u ? publicPerson(u) : { id: userId, name: '', avatar: null };
}

const UNNAMED: Json = { id: '', name: '', avatar: null };

export function messageJson(m: DevMessage): Json {
  const out: Json = { id: m.id, from: m.from, kind: m.kind, text: m.text, at: m.at, readAt: m.readAt };
  if (m.photo !== undefined) out.photo = m.photo;
  if (m.data !== undefined) out.data = m.data;
  return out;
}

/** One negotiation as the given party sees it. */
export function negotiationJson(store: Store, n: DevNegotiation, userId: string): Json {
  const role = roleOf(n, userId) ?? 'comprador';
  const listing = store.listings.get(n.listingId) ?? {};
  const owner = person(store, n.ownerId);
  const buyer = role === 'dono' && hidesBuyer(n) ? UNNAMED : person(store, n.buyerId);
  const last = n.messages.at(-1);
  const out: Json = {
    id: n.id,
    stage: n.stage,
    myRole: role,
    owner,
    buyer,
    other: role === 'dono' ? buyer : owner,
    unread: unreadFor(n, userId),
    listing: {
      id: n.listingId,
      title: listing.title,
      price: listing.price ?? null,
      priceUnit: listing.priceUnit ?? null,
      transaction: listing.transaction,
      cover: listing.cover ?? null,
    },
    listingCard: {
      id: n.listingId,
      title: listing.title,
      cover: listing.cover ?? null,
      address: listing.address ?? {},
    },
    // "mine" is said from the reader's side.
    offers: n.offers.map((o) => ({ ...o, mine: o.by === userId })),
    closing: n.closing,
    ratings: n.ratings,
    lastMessageAt: last?.at ?? n.updatedAt,
    lastMessage: last ? { text: last.text, kind: last.kind } : null,
    createdAt: n.createdAt,
    updatedAt: n.updatedAt,
  };
  if (n.origin !== undefined) out.origin = n.origin;
  if (n.searchId !== undefined) out.searchId = n.searchId;
  if (n.buyerRevealed !== undefined) out.buyerRevealed = n.buyerRevealed;
  if (n.cancel !== undefined) out.cancel = n.cancel;
  if (n.agreedPrice !== undefined) out.agreedPrice = n.agreedPrice;
  if (n.visit !== undefined) out.visit = { ...n.visit, mine: n.visit.proposedBy === userId };
  if (n.payment !== undefined) out.payment = n.payment;
  return out;
}

/** Tells both parties, each with his own view of the negotiation. */
export function announceUpdate(ctx: Ctx, n: DevNegotiation): void {
  for (const userId of [n.ownerId, n.buyerId]) {
    emitTo(ctx, userId, 'negotiation:update', { negotiation: negotiationJson(ctx.store, n, userId) });
  }
}

function announceMessage(ctx: Ctx, n: DevNegotiation, m: DevMessage): void {
  for (const userId of [n.ownerId, n.buyerId]) {
    emitTo(ctx, userId, 'message:new', { negotiationId: n.id, message: messageJson(m) });
  }
  announceUpdate(ctx, n);
}

/** The newest page, or the page just older than the message `before`; oldest first. */
export function messagesPage(
  n: DevNegotiation,
  before: string | undefined,
): { items: DevMessage[]; hasMore: boolean } | undefined {
  let end = n.messages.length;
  if (before !== undefined) {
    end = n.messages.findIndex((m) => m.id === before);
    if (end < 0) return undefined;
  }
  const start = Math.max(0, end - MESSAGES_PAGE);
  return { items: n.messages.slice(start, end), hasMore: start > 0 };
}

// ---------------------------------------------------------------------------------------------------------------
// Seed: a buyer and an owner with negotiations in several stages

export const SEED_BUYER = SEED_USERS[3];
export const SEED_OWNER = SEED_USERS[6];
/** Owns a listing that the seeded buyer's counterpart negotiates, so both tabs have something. */
export const SEED_OTHER_BUYER = SEED_USERS[0];

const seedId = (n: number) => `5eedcc${n.toString(16).padStart(18, '0')}`;

export const SEED_NEGOTIATIONS = {
  /** 200 messages over ten days, an open offer; the last messages from the owner unread by the buyer. */
  long: seedId(1),
  /** Answers the buyer's saved search; the owner does not know who the buyer is. */
  search: seedId(2),
  /** Cancelled, with a reason. */
  cancelled: seedId(3),
  /** Agreed price and a confirmed visit. */
  agreed: seedId(4),
  /** The seeded buyer as an owner. */
  asOwner: seedId(5),
} as const;

export const SEED_SEARCH_ID = '5eedbb000000000000000001';

/** The seeded owner's listing with automatic acceptance; no seeded negotiation is on it. */
export function autoAcceptListingId(store: Store): string | undefined {
  for (const l of store.listings.values()) {
    const rule = l.autoAccept as Json | undefined;
    if (rule?.enabled === true && ownerIdOf(l) === SEED_OWNER.id) return String(l.id);
  }
  return undefined;
}

const LINES_BUYER = [
  'Bom dia! O artigo ainda está disponível?',
  'Podia mandar mais fotografias?',
  'Qual é o preço final?',
  'Aceita pagamento em duas prestações?',
  'Posso ir ver no sábado de manhã?',
  'Obrigado, vou pensar e digo alguma coisa.',
  'A documentação está toda em ordem?',
  'Fica perto de alguma escola?',
];
const LINES_OWNER = [
  'Bom dia, sim, ainda está.',
  'Claro, mando já.',
  'O preço tem alguma margem, mas pouca.',
  'Prestações é possível, falamos disso.',
  'Sábado às 10h dá-me jeito.',
  'Com certeza, tudo em ordem.',
  'Fica a cinco minutos a pé.',
  'Se quiser, faça uma proposta.',
];

function seedNegotiations(store: Store, all: Map<string, DevNegotiation>): void {
  const buyer = store.users.get(SEED_BUYER.id);
  const owner = store.users.get(SEED_OWNER.id);
  const other = store.users.get(SEED_OTHER_BUYER.id);
  if (!buyer || !owner || !other) return;
  const listingsOf = (u: DevUser) =>
    [...store.listings.values()].filter(
      (l) => ownerIdOf(l) === u.id && l.status === 'publicado' && typeof l.cover === 'string',
    );
  const mine = listingsOf(owner);
  const buyersOwn = listingsOf(buyer);
  if (mine.length < 5 || buyersOwn.length < 1) return;

  const now = Date.now();
  const minutes = (n: number) => new Date(now - n * 60_000).toISOString();
  let counter = 0;
  const msg = (
    at: string,
    from: string | null,
    text: string,
    extra: Partial<DevMessage> = {},
  ): DevMessage => ({
    id: `5eedcd${(++counter).toString(16).padStart(18, '0')}`,
    from,
    kind: 'texto',
    text,
    at,
    readAt: at,
    ...extra,
  });
  const base = (id: string, listing: Json, buyerId: string, stage: string): DevNegotiation => ({
    id,
    listingId: String(listing.id),
    ownerId: ownerIdOf(listing),
    buyerId,
    stage,
    offers: [],
    closing: {},
    ratings: {},
    messages: [],
    createdAt: minutes(60 * 24 * 12),
    updatedAt: minutes(60 * 24 * 12),
  });
  const put = (n: DevNegotiation) => {
    n.updatedAt = n.messages.at(-1)?.at ?? n.updatedAt;
    all.set(n.id, n);
  };

  // Two hundred messages over ten days, alternating sides, a few deal events among them.
  const long = base(SEED_NEGOTIATIONS.long, mine[0], buyer.id, 'proposta');
  const price = typeof mine[0].price === 'number' ? mine[0].price : 1_000_000;
  for (let i = 0; i < 200; i++) {
    const at = minutes(Math.round(((200 - i) * 60 * 24 * 10) / 200) + 30);
    const fromBuyer = i % 2 === 0;
    const lines = fromBuyer ? LINES_BUYER : LINES_OWNER;
    let m = msg(at, fromBuyer ? buyer.id : owner.id, `${lines[(i >> 1) % lines.length]} (${i + 1})`);
    if (i === 40) m = msg(at, owner.id, '', { kind: 'foto', photo: String(mine[0].cover) });
    if (i === 120)
      m = msg(at, null, 'Foi criado o documento «Contrato-promessa».', {
        kind: 'sistema',
        data: { event: 'documento', documentId: '5eedee000000000000000001' },
      });
    if (i === 150)
      m = msg(at, buyer.id, 'Chamada de voz · 3 min', { kind: 'chamada', data: { video: false } });
    if (i === 190)
      m = msg(at, null, `Proposta de ${Math.round(price * 0.9)} Kz`, {
        kind: 'sistema',
        data: { event: 'proposta' },
      });
    long.messages.push(m);
  }
  for (const m of long.messages.slice(-3)) {
    m.from = owner.id;
    m.readAt = null;
  }
  long.offers = [{ i: 0, by: buyer.id, amount: Math.round(price * 0.9), state: 'aberta', at: minutes(200) }];
  put(long);

  const search = base(SEED_NEGOTIATIONS.search, mine[1], buyer.id, 'conversa');
  search.origin = 'procura';
  search.searchId = SEED_SEARCH_ID;
  search.buyerRevealed = false;
  search.messages.push(
    msg(minutes(90), null, 'Um dono respondeu à sua procura com este anúncio.', {
      kind: 'sistema',
      data: { event: 'procura' },
      readAt: null,
    }),
  );
  put(search);

  const cancelled = base(SEED_NEGOTIATIONS.cancelled, mine[2], buyer.id, 'cancelada');
  cancelled.cancel = { reason: 'O artigo já foi vendido.', by: owner.id, at: minutes(60 * 24 * 3) };
  cancelled.messages.push(
    msg(minutes(60 * 24 * 4), buyer.id, 'Ainda está à venda?'),
    msg(minutes(60 * 24 * 3 + 5), owner.id, 'Peço desculpa, acabei de vender.'),
    msg(minutes(60 * 24 * 3), null, 'A negociação foi cancelada: O artigo já foi vendido.', {
      kind: 'sistema',
      data: { event: 'cancelada' },
    }),
  );
  put(cancelled);

  const agreed = base(SEED_NEGOTIATIONS.agreed, mine[3], buyer.id, 'acordo');
  const agreedPrice = typeof mine[3].price === 'number' ? Math.round(mine[3].price * 0.95) : 500_000;
  agreed.agreedPrice = agreedPrice;
  agreed.offers = [{ i: 0, by: buyer.id, amount: agreedPrice, state: 'aceite' }];
  agreed.visit = {
    at: new Date(now + 2 * 24 * 3_600_000).toISOString(),
    place: 'Portão principal do condomínio',
    state: 'confirmada',
    proposedBy: buyer.id,
  };
  agreed.messages.push(
    msg(minutes(60 * 30), buyer.id, 'Proponho o preço que falámos.'),
    msg(minutes(60 * 29), null, 'Proposta aceite.', { kind: 'sistema', data: { event: 'proposta_aceite' } }),
    msg(minutes(60 * 28), null, 'Visita confirmada.', {
      kind: 'sistema',
      data: { event: 'visita_confirmada', place: 'Portão principal do condomínio' },
    }),
  );
  put(agreed);

  // Automatic acceptance at 90 % of the price, on a listing nobody negotiates yet.
  const auto = mine[4];
  if (auto && typeof auto.price === 'number') {
    const minAmount = Math.round((auto.price * 0.9) / 1000) * 1000;
    auto.autoAccept = { enabled: true, minAmount };
  }

  const asOwner = base(SEED_NEGOTIATIONS.asOwner, buyersOwn[0], other.id, 'conversa');
  asOwner.messages.push(
    msg(minutes(60 * 5), other.id, 'Olá, tenho interesse. Podemos falar?', { readAt: null }),
  );
  put(asOwner);
}

// ---------------------------------------------------------------------------------------------------------------
// The deal's steps

const kz = (n: number) => `${String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} Kz`;

/** Luanda's wall clock, as both parties read it. */
function luandaDateTime(iso: string): string {
  const t = new Date(new Date(iso).getTime() + 3_600_000);
  const two = (v: number) => String(v).padStart(2, '0');
  return `${two(t.getUTCDate())}/${two(t.getUTCMonth() + 1)}/${t.getUTCFullYear()} · ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
}

export const PAYMENT_METHODS = ['transferencia', 'multicaixa_express', 'deposito', 'dinheiro', 'outro'];

/** What a step did: the system message it writes, or why it is refused. */
export type StepOutcome =
  | { ok: true; text: string; data: Json; autoAccepted?: boolean }
  | { ok: false; status: number; error: string };

const refuse = (error: string, status = 409): StepOutcome => ({ ok: false, status, error });
const done = (text: string, data: Json, extra: { autoAccepted?: boolean } = {}): StepOutcome => ({
  ok: true,
  text,
  data,
  ...extra,
});

function wholeAmount(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 1e15 ? v : undefined;
}

function optionalText(v: unknown, max: number): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t === '' ? undefined : t.slice(0, max);
}

function setListingStatus(store: Store, n: DevNegotiation, status: string): void {
  const listing = store.listings.get(n.listingId);
  if (listing) listing.status = status;
}

/** Reaching an agreement reserves the listing for this buyer. */
function agree(store: Store, n: DevNegotiation, offer: Json): void {
  offer.state = 'aceite';
  n.agreedPrice = offer.amount as number;
  n.stage = 'acordo';
  for (const o of n.offers) if (o !== offer && o.state === 'aberta') o.state = 'substituida';
  setListingStatus(store, n, 'reservado');
}

const NOT_OPEN = 'Esta negociação já terminou.';

/**
 * One step of the deal by one of its parties. Each step checks that it is allowed now, changes the
 * negotiation and says what happened; nothing changes when it is refused.
 */
export function dealStep(
  store: Store,
  n: DevNegotiation,
  userId: string,
  step: string,
  b: Json,
): StepOutcome {
  const role = roleOf(n, userId);
  if (role === undefined) return refuse(NOT_FOUND, 404);
  const closed = CLOSED.has(n.stage);
  const now = new Date().toISOString();
  const roleKey = role === 'dono' ? 'owner' : 'buyer';
  const offerStep = /^propostas\/(\d+)\/(aceitar|recusar)$/.exec(step);

  if (step === 'propostas') {
    if (n.stage !== 'conversa' && n.stage !== 'proposta')
      return refuse('Já não é possível fazer propostas nesta negociação.');
    const amount = wholeAmount(b.amount);
    if (amount === undefined) return refuse('Indique um valor válido.', 400);
    const note = optionalText(b.note, 300);
    for (const o of n.offers) if (o.state === 'aberta') o.state = 'substituida';
    const offer: Json = { i: n.offers.length, by: userId, amount, state: 'aberta', at: now };
    if (note !== undefined) offer.note = note;
    n.offers.push(offer);
    n.stage = 'proposta';
    const rule = store.listings.get(n.listingId)?.autoAccept as Json | undefined;
    const min = rule?.enabled === true && typeof rule.minAmount === 'number' ? rule.minAmount : undefined;
    if (role === 'comprador' && min !== undefined && amount >= min) {
      agree(store, n, offer);
      return done(
        `Proposta de ${kz(amount)} aceite automaticamente. Há acordo!`,
        {
          event: 'proposta_aceite',
          amount,
          automatic: true,
        },
        { autoAccepted: true },
      );
    }
    return done(`Proposta de ${kz(amount)}${note ? ` — «${note}»` : ''}`, { event: 'proposta', amount });
  }

  if (offerStep) {
    const offer = n.offers.find((o) => o.i === Number(offerStep[1]));
    if (offer?.state !== 'aberta' || closed) return refuse('Esta proposta já não está aberta.');
    if (offer.by === userId) return refuse('Não pode responder à sua própria proposta.');
    const amount = offer.amount as number;
    if (offerStep[2] === 'aceitar') {
      agree(store, n, offer);
      return done(`Proposta de ${kz(amount)} aceite. Há acordo!`, { event: 'proposta_aceite', amount });
    }
    offer.state = 'recusada';
    return done(`Proposta de ${kz(amount)} recusada.`, { event: 'proposta_recusada', amount });
  }

  switch (step) {
    case 'visita': {
      if (closed) return refuse(NOT_OPEN);
      const at = typeof b.at === 'string' ? new Date(b.at) : undefined;
      if (!at || Number.isNaN(at.getTime())) return refuse('Indique a data da visita.', 400);
      if (at.getTime() < Date.now() - 60_000)
        return refuse('Escolha uma data e hora que ainda não passaram.', 400);
      const place = optionalText(b.place, 200);
      if (place === undefined || place.length < 2) return refuse('Escreva onde se encontram.', 400);
      n.visit = { at: at.toISOString(), place, state: 'proposta', proposedBy: userId };
      return done(`Visita proposta para ${luandaDateTime(at.toISOString())} — ${place}`, {
        event: 'visita_proposta',
        place,
      });
    }
    case 'visita/confirmar': {
      const v = n.visit;
      if (closed || v?.state !== 'proposta') return refuse('Não há visita por confirmar.');
      if (v.proposedBy === userId) return refuse('A outra pessoa é que confirma a visita.');
      v.state = 'confirmada';
      return done(`Visita confirmada: ${luandaDateTime(String(v.at))} — ${v.place}`, {
        event: 'visita_confirmada',
        place: v.place,
      });
    }
    case 'visita/feita': {
      const v = n.visit;
      if (closed || v?.state !== 'confirmada') return refuse('Não há visita confirmada.');
      v.state = 'feita';
      return done('A visita foi feita.', { event: 'visita_feita', place: v.place });
    }
    case 'visita/cancelar': {
      const v = n.visit;
      if (closed || (v?.state !== 'proposta' && v?.state !== 'confirmada'))
        return refuse('Não há visita para desmarcar.');
      n.visit = undefined;
      return done('A visita foi desmarcada.', { event: 'visita_cancelada', place: v.place });
    }
    case 'pagamento': {
      if (role !== 'comprador') return refuse('Só o comprador declara o pagamento.');
      if (n.stage !== 'acordo' || n.payment?.confirmedByOwnerAt)
        return refuse('Só pode declarar o pagamento depois do acordo.');
      const method =
        typeof b.method === 'string' && PAYMENT_METHODS.includes(b.method) ? b.method : undefined;
      if (method === undefined) return refuse('Escolha como pagou.', 400);
      const amount = wholeAmount(b.amount);
      if (amount === undefined) return refuse('Escreva o valor que pagou.', 400);
      const note = optionalText(b.note, 300);
      const payment: Json = { method, amount, declaredByBuyerAt: now };
      if (note !== undefined) payment.note = note;
      if (n.payment?.proof) payment.proof = n.payment.proof;
      n.payment = payment;
      return done(`O comprador declarou o pagamento de ${kz(amount)}.`, {
        event: 'pagamento_declarado',
        amount,
      });
    }
    case 'pagamento/confirmar': {
      if (role !== 'dono') return refuse('Só o dono confirma que recebeu.');
      if (n.stage !== 'acordo' || !n.payment?.declaredByBuyerAt)
        return refuse('Não há pagamento por confirmar.');
      n.payment.confirmedByOwnerAt = now;
      n.stage = 'pago';
      return done('O dono confirmou que recebeu o pagamento.', { event: 'pagamento_confirmado' });
    }
    case 'concluir': {
      if (n.stage !== 'pago') return refuse('A entrega confirma-se depois do pagamento.');
      if (n.closing[`${roleKey}At`]) return refuse('Já confirmou a entrega.');
      n.closing[`${roleKey}At`] = now;
      const both = Boolean(n.closing.ownerAt && n.closing.buyerAt);
      if (both) {
        n.stage = 'concluida';
        setListingStatus(store, n, 'fechado');
      }
      const who =
        role === 'dono' ? 'O dono confirmou a entrega.' : 'O comprador confirmou que recebeu o artigo.';
      return done(both ? `${who} Negócio concluído!` : who, { event: both ? 'concluida' : 'entrega' });
    }
    case 'avaliar': {
      if (n.stage !== 'concluida') return refuse('Só se avalia depois de o negócio estar concluído.');
      if (n.ratings[roleKey]) return refuse('Já avaliou esta negociação.');
      const stars = b.stars;
      if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 1 || stars > 5)
        return refuse('Dê entre 1 e 5 estrelas.', 400);
      const rating: Json = { stars, at: now };
      const comment = optionalText(b.comment, 1000);
      if (comment !== undefined) rating.comment = comment;
      n.ratings[roleKey] = rating;
      return done(`${role === 'dono' ? 'O dono' : 'O comprador'} deixou uma avaliação.`, {
        event: 'avaliacao',
      });
    }
    case 'cancelar': {
      if (closed) return refuse(NOT_OPEN);
      const reason = optionalText(b.reason, 500);
      if (reason === undefined || reason.length < 3)
        return refuse('Escreva o motivo (pelo menos 3 letras).', 400);
      cancelDeal(store, n, userId, reason);
      return done(`A negociação foi cancelada: ${reason}`, { event: 'cancelada' });
    }
    case 'nao-me-interessa': {
      if (role !== 'comprador' || n.origin !== 'procura')
        return refuse('Este passo é só para respostas a uma procura.');
      if (closed) return refuse(NOT_OPEN);
      cancelDeal(store, n, userId, 'Não interessa ao comprador.');
      return done('O comprador não tem interesse neste anúncio.', { event: 'cancelada' });
    }
    default:
      return refuse('Passo desconhecido.', 404);
  }
}

/** Cancelling frees a listing that this negotiation had reserved. */
function cancelDeal(store: Store, n: DevNegotiation, userId: string, reason: string): void {
  const held = n.stage === 'acordo' || n.stage === 'pago';
  n.stage = 'cancelada';
  n.cancel = { reason, by: userId, at: new Date().toISOString() };
  if (held && store.listings.get(n.listingId)?.status === 'reservado')
    setListingStatus(store, n, 'publicado');
}

const STEPS = [
  'propostas/:i/aceitar',
  'propostas/:i/recusar',
  'visita',
  'visita/confirmar',
  'visita/feita',
  'visita/cancelar',
  'pagamento',
  'pagamento/confirmar',
  'concluir',
  'avaliar',
  'cancelar',
  'nao-me-interessa',
];

// ---------------------------------------------------------------------------------------------------------------
// Routes

function body(req: FastifyRequest): Json {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) && !Buffer.isBuffer(b) ? (b as Json) : {};
}

function queryText(req: FastifyRequest, key: string): string | undefined {
  const q = req.query as Record<string, unknown> | undefined;
  const v = q?.[key];
  if (Array.isArray(v)) return typeof v.at(-1) === 'string' ? (v.at(-1) as string) : undefined;
  return typeof v === 'string' ? v : undefined;
}

const MAX_TEXT = 4000;
const NOT_FOUND = 'Negociação não encontrada.';
const CANCELLED = 'Esta negociação foi cancelada.';

export function registerNegotiations(ctx: Ctx): void {
  const { app, store } = ctx;
  area(store);

  addSummaryPart(ctx, (userId) => {
    let unreadMessages = 0;
    let openNegotiations = 0;
    for (const n of area(store).values()) {
      if (roleOf(n, userId) === undefined) continue;
      unreadMessages += unreadFor(n, userId);
      if (!CLOSED.has(n.stage)) openNegotiations++;
    }
    return { unreadMessages, openNegotiations };
  });

  onTyping(ctx, (fromUserId, data) => {
    const id = typeof data.negotiationId === 'string' ? data.negotiationId : '';
    const n = area(store).get(id);
    if (!n) return;
    const role = roleOf(n, fromUserId);
    if (role === undefined) return;
    emitTo(ctx, role === 'dono' ? n.buyerId : n.ownerId, 'typing', { negotiationId: n.id });
  });

  type ById = { Params: { id: string } };
  /** The negotiation of the path when the signed-in user is one of its two parties; else the reply is sent. */
  const mine = (req: FastifyRequest<ById>, reply: Parameters<typeof requireUser>[2]) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return undefined;
    const n = area(store).get(req.params.id);
    // Someone else's negotiation answers as an unknown one.
    if (!n || roleOf(n, user.id) === undefined) {
      void reply.code(404).send({ error: NOT_FOUND });
      return undefined;
    }
    return { user, n };
  };

  app.get('/negociacoes', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const papel = queryText(req, 'papel');
    const estado = queryText(req, 'estado') ?? 'abertas';
    if (papel !== undefined && papel !== 'comprador' && papel !== 'dono')
      return reply.code(400).send({ error: 'Papel inválido.' });
    if (estado !== 'abertas' && estado !== 'todas')
      return reply.code(400).send({ error: 'Estado inválido.' });
    const items = [...area(store).values()]
      .filter((n) => {
        const role = roleOf(n, user.id);
        if (role === undefined || (papel !== undefined && role !== papel)) return false;
        return estado === 'todas' || !CLOSED.has(n.stage);
      })
      .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt))
      .map((n) => negotiationJson(store, n, user.id));
    return { items };
  });

  app.get<ById>('/negociacoes/:id', async (req, reply) => {
    const found = mine(req, reply);
    if (!found) return reply;
    return { negotiation: negotiationJson(store, found.n, found.user.id) };
  });

  app.get<ById>('/negociacoes/:id/mensagens', async (req, reply) => {
    const found = mine(req, reply);
    if (!found) return reply;
    const page = messagesPage(found.n, queryText(req, 'antes'));
    if (!page) return reply.code(400).send({ error: 'Mensagem desconhecida.' });
    return { items: page.items.map(messageJson), hasMore: page.hasMore };
  });

  app.post<ById>('/negociacoes/:id/lidas', async (req, reply) => {
    const found = mine(req, reply);
    if (!found) return reply;
    const at = new Date().toISOString();
    for (const m of found.n.messages)
      if (m.from !== null && m.from !== found.user.id && m.readAt === null) m.readAt = at;
    return { ok: true };
  });

  app.post<ById>('/negociacoes/:id/mensagens', async (req, reply) => {
    const found = mine(req, reply);
    if (!found) return reply;
    const { n, user } = found;
    if (n.stage === 'cancelada') return reply.code(409).send({ error: CANCELLED });
    const raw = body(req).text;
    const text = typeof raw === 'string' ? raw.trim() : '';
    if (text === '') return reply.code(400).send({ error: 'Escreva uma mensagem.' });
    if (text.length > MAX_TEXT) return reply.code(400).send({ error: 'A mensagem é demasiado longa.' });
    const m = addMessage(n, { from: user.id, kind: 'texto', text });
    announceMessage(ctx, n, m);
    return { message: messageJson(m) };
  });

  app.put<ById>('/negociacoes/:id/mensagens/foto', async (req, reply) => {
    const found = mine(req, reply);
    if (!found) return reply;
    const { n, user } = found;
    if (n.stage === 'cancelada') return reply.code(409).send({ error: CANCELLED });
    const bytes = req.body;
    if (!Buffer.isBuffer(bytes) || bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8)
      return reply.code(400).send({ error: 'Envie uma fotografia em JPEG.' });
    const name = `negociacao-${n.id}-${fileToken()}.jpg`;
    putFile(store, name, bytes, 'image/jpeg', partiesOf(n));
    const m = addMessage(n, { from: user.id, kind: 'foto', text: '', photo: `/fotos/${name}` });
    announceMessage(ctx, n, m);
    return { message: messageJson(m) };
  });

  /** Runs a step; its system message and the new state go to both parties, the caller gets his view. */
  const runStep = (n: DevNegotiation, userId: string, step: string, b: Json) => {
    const outcome = dealStep(store, n, userId, step, b);
    if (!outcome.ok) return outcome;
    const m = addMessage(n, { from: null, kind: 'sistema', text: outcome.text, data: outcome.data });
    announceMessage(ctx, n, m);
    return outcome;
  };

  app.post<ById>('/negociacoes/:id/propostas', async (req, reply) => {
    const found = mine(req, reply);
    if (!found) return reply;
    const outcome = runStep(found.n, found.user.id, 'propostas', body(req));
    if (!outcome.ok) return reply.code(outcome.status).send({ error: outcome.error });
    const out: Json = { negotiation: negotiationJson(store, found.n, found.user.id) };
    if (outcome.autoAccepted) out.autoAccepted = true;
    return out;
  });

  for (const step of STEPS) {
    app.post<{ Params: { id: string; i?: string } }>(`/negociacoes/:id/${step}`, async (req, reply) => {
      const found = mine(req, reply);
      if (!found) return reply;
      const path = step.replace(':i', req.params.i ?? '');
      const outcome = runStep(found.n, found.user.id, path, body(req));
      if (!outcome.ok) return reply.code(outcome.status).send({ error: outcome.error });
      return { negotiation: negotiationJson(store, found.n, found.user.id) };
    });
  }

  app.put<ById>('/negociacoes/:id/pagamento/comprovativo', async (req, reply) => {
    const found = mine(req, reply);
    if (!found) return reply;
    const { n, user } = found;
    if (
      roleOf(n, user.id) !== 'comprador' ||
      n.stage !== 'acordo' ||
      !n.payment ||
      n.payment.confirmedByOwnerAt
    )
      return reply.code(409).send({ error: 'Declare o pagamento antes de juntar o comprovativo.' });
    const bytes = req.body;
    if (!Buffer.isBuffer(bytes) || bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8)
      return reply.code(400).send({ error: 'Envie uma fotografia em JPEG.' });
    const name = `comprovativo-${n.id}-${fileToken()}.jpg`;
    putFile(store, name, bytes, 'image/jpeg', partiesOf(n));
    n.payment.proof = `/fotos/${name}`;
    const m = addMessage(n, {
      from: null,
      kind: 'sistema',
      text: 'O comprador juntou o comprovativo do pagamento.',
      data: { event: 'comprovativo' },
    });
    announceMessage(ctx, n, m);
    // The negotiation itself, as the proof's reader takes it.
    return negotiationJson(store, n, user.id);
  });
}
