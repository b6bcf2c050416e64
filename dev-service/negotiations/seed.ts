// Seeded negotiations: a buyer and an owner with negotiations in several stages.
import { ownerIdOf } from '../listings';
import { SEED_USERS } from '../seed';
import type { DevUser, Json, Store } from '../store';
import { type DevMessage, type DevNegotiation, freshNegotiation } from './records';

/**
 * The seeded people are picked by position, so reordering SEED_USERS changes who holds these
 * negotiations.
 */
export const SEED_BUYER = SEED_USERS[3];
export const SEED_OWNER = SEED_USERS[6];
/** Owns a listing that the seeded buyer's counterpart negotiates, so both tabs have something. */
export const SEED_OTHER_BUYER = SEED_USERS[0];

/**
 * A fixed prefix of 6 characters and the number in hexadecimal padded to 18 give 24 characters,
 * the same on every run. seedId(10) ends in "a", not "10".
 */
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

/** The reservation the owner sent in the long negotiation; the documents area holds it. */
export const SEED_DOCUMENT_ID = '5eedee000000000000000001';

/** The seeded owner's listing with automatic acceptance; no seeded negotiation is on it. */
export function autoAcceptListingId(store: Store): string | undefined {
  // Gives the first match in the store's order. The rule it looks for is the one seedNegotiations
  // sets on the owner's fifth listing, so that must have run before; otherwise expect undefined.
  for (const l of store.listings.values()) {
    const rule = l.autoAccept as Json | undefined;
    if (rule?.enabled === true && ownerIdOf(l) === SEED_OWNER.id) return String(l.id);
  }
  return undefined;
}

/**
 * Both lists are read with the same index, a buyer's line and then the owner's, so the first five
 * questions are followed by their answers. Keep the lists in step when editing them.
 */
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

/**
 * Fills `all` completely or not at all: the checks come before the first write, so a missing user
 * or too few listings leaves no negotiations. The ids are fixed, so a second run on the same map
 * would replace these negotiations and lose what was done in them.
 */
export function seedNegotiations(store: Store, all: Map<string, DevNegotiation>): void {
  const buyer = store.users.get(SEED_BUYER.id);
  const owner = store.users.get(SEED_OWNER.id);
  const other = store.users.get(SEED_OTHER_BUYER.id);
  if (!buyer || !owner || !other) return;
  // Only published listings with a text cover qualify; the cover of the owner's first one also
  // serves as a chat photo below.
  const listingsOf = (u: DevUser) =>
    [...store.listings.values()].filter(
      (l) => ownerIdOf(l) === u.id && l.status === 'publicado' && typeof l.cover === 'string',
    );
  const mine = listingsOf(owner);
  const buyersOwn = listingsOf(buyer);
  // The owner's listings are used by position: 0 to 3 carry negotiations and 4 gets the automatic
  // acceptance.
  if (mine.length < 5 || buyersOwn.length < 1) return;

  const now = Date.now();
  // Counts back from one shared `now`, so a larger number is an older date and all the seeded
  // times keep their distances.
  const minutes = (n: number) => new Date(now - n * 60_000).toISOString();
  // Shared by all the negotiations below, so no two seeded messages get the same id.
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
  // Opened twelve days ago, which is before the oldest message seeded below.
  const base = (id: string, listing: Json, buyerId: string, stage: string): DevNegotiation =>
    freshNegotiation(
      { id, listingId: String(listing.id), ownerId: ownerIdOf(listing) ?? '', buyerId, stage },
      minutes(60 * 24 * 12),
    );
  const put = (n: DevNegotiation) => {
    // Takes the last activity from the newest message, so the messages must be in place before put
    // is called.
    n.updatedAt = n.messages.at(-1)?.at ?? n.updatedAt;
    all.set(n.id, n);
  };

  // Two hundred messages over ten days, alternating sides, a few deal events among them.
  const long = base(SEED_NEGOTIATIONS.long, mine[0], buyer.id, 'proposta');
  const price = typeof mine[0].price === 'number' ? mine[0].price : 1_000_000;
  for (let i = 0; i < 200; i++) {
    // Ten days over 200 messages is one every 72 minutes: the first is 14430 minutes old and the
    // last 102.
    const at = minutes(Math.round(((200 - i) * 60 * 24 * 10) / 200) + 30);
    const fromBuyer = i % 2 === 0;
    const lines = fromBuyer ? LINES_BUYER : LINES_OWNER;
    // i >> 1 gives a buyer's message and the owner's next one the same line index; the eight lines
    // start again every 16 messages. The number in brackets tells repeated lines apart.
    let m = msg(at, fromBuyer ? buyer.id : owner.id, `${lines[(i >> 1) % lines.length]} (${i + 1})`);
    // Each special message replaces the text just built for its place, so the total stays 200. The
    // replaced text has used up an id, which leaves a harmless gap.
    if (i === 40) m = msg(at, owner.id, '', { kind: 'foto', photo: String(mine[0].cover) });
    if (i === 120)
      m = msg(at, null, 'Acordo de reserva enviado para assinar.', {
        kind: 'sistema',
        data: { event: 'documento', documentId: SEED_DOCUMENT_ID, action: 'enviado' },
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
  // By alternation the middle one of these three is the buyer's. Giving all three to the owner
  // makes the buyer's unread count 3; his own message would not count.
  for (const m of long.messages.slice(-3)) {
    m.from = owner.id;
    m.readAt = null;
  }
  // The same 90 % as in the offer message at i = 190, so the chat and the open offer show one
  // amount.
  long.offers = [{ i: 0, by: buyer.id, amount: Math.round(price * 0.9), state: 'aberta', at: minutes(200) }];
  put(long);

  const search = base(SEED_NEGOTIATIONS.search, mine[1], buyer.id, 'conversa');
  search.origin = 'procura';
  search.searchId = SEED_SEARCH_ID;
  // hidesBuyer needs this to be exactly false together with the "procura" origin; left undefined,
  // the owner would see the buyer's name.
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
  // Also used as the accepted offer's amount, so the two agree: a price of 30 000 000 gives 28 500
  // 000 in both.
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
    // Rounded to the nearest thousand, so the limit may lie slightly off 90 %: a price of 1 234
    // 567 gives 1 111 000. The rule is written onto the store's own listing.
    const minAmount = Math.round((auto.price * 0.9) / 1000) * 1000;
    auto.autoAccept = { enabled: true, minAmount };
  }

  const asOwner = base(SEED_NEGOTIATIONS.asOwner, buyersOwn[0], other.id, 'conversa');
  asOwner.messages.push(
    msg(minutes(60 * 5), other.id, 'Olá, tenho interesse. Podemos falar?', { readAt: null }),
  );
  put(asOwner);
}
