// The deal's steps, from the first offer to the ratings: each checks that it is allowed now and says what it did.
import { kz, luandaDateTime } from '../format';
import type { Json, Store } from '../store';
import { CLOSED, type DevNegotiation, NOT_FOUND, roleOf } from './records';

/** Luanda's wall clock, as both parties read it in the chat. */
const chatTime = (iso: string): string => luandaDateTime(iso, ' · ');

/**
 * The values a declared payment may name as its method; any other is refused with 400.
 */
export const PAYMENT_METHODS = ['transferencia', 'multicaixa_express', 'deposito', 'dinheiro', 'outro'];

/** What a step did: the system message it writes, or why it is refused. */
export type StepOutcome =
  | { ok: true; text: string; data: Json; autoAccepted?: boolean }
  | { ok: false; status: number; error: string };

/**
 * The default 409 stands for a step that does not fit the present state or role. Callers pass 400
 * for unusable input and 404 for something unknown.
 */
const refuse = (error: string, status = 409): StepOutcome => ({ ok: false, status, error });
/**
 * The extra part is spread in, so autoAccepted is missing altogether from ordinary outcomes
 * instead of being false.
 */
const done = (text: string, data: Json, extra: { autoAccepted?: boolean } = {}): StepOutcome => ({
  ok: true,
  text,
  data,
  ...extra,
});

function wholeAmount(v: unknown): number | undefined {
  // Numbers only: the text "5", 0, 2.5 and NaN all give undefined. The upper limit of 1e15 stays
  // below the largest integer a number holds exactly.
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 1e15 ? v : undefined;
}

function optionalText(v: unknown, max: number): string | undefined {
  if (typeof v !== 'string') return undefined;
  // Trimmed before it is measured and cut, so blank input counts as no text and spaces do not use
  // up the limit. Longer text is shortened to max, not refused.
  const t = v.trim();
  return t === '' ? undefined : t.slice(0, max);
}

function setListingStatus(store: Store, n: DevNegotiation, status: string): void {
  const listing = store.listings.get(n.listingId);
  // Changes the stored listing in place; if the listing no longer exists, the step goes on without
  // it.
  if (listing) listing.status = status;
}

/** Reaching an agreement reserves the listing for this buyer. */
function agree(store: Store, n: DevNegotiation, offer: Json): void {
  offer.state = 'aceite';
  n.agreedPrice = offer.amount as number;
  n.stage = 'acordo';
  // No offer stays open beside the accepted one, so a late answer to an older offer is refused.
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
  // Checked before anything else, so someone who is not a party learns nothing about the state of
  // the deal.
  const role = roleOf(n, userId);
  if (role === undefined) return refuse(NOT_FOUND, 404);
  const closed = CLOSED.has(n.stage);
  const now = new Date().toISOString();
  // The key under which this party's own marks are kept: ratings.owner or ratings.buyer, and
  // closing.ownerAt or closing.buyerAt.
  const roleKey = role === 'dono' ? 'owner' : 'buyer';
  // For "propostas/1/aceitar" the groups are "1" and "aceitar"; any other step gives null and goes
  // on to the switch.
  const offerStep = /^propostas\/(\d+)\/(aceitar|recusar)$/.exec(step);

  if (step === 'propostas') {
    if (n.stage !== 'conversa' && n.stage !== 'proposta')
      return refuse('Já não é possível fazer propostas nesta negociação.');
    const amount = wholeAmount(b.amount);
    if (amount === undefined) return refuse('Indique um valor válido.', 400);
    const note = optionalText(b.note, 300);
    // Comes after the amount is checked, so a refused offer leaves the open one alone. Replacing
    // it here keeps at most one offer open, whichever party made it.
    for (const o of n.offers) if (o.state === 'aberta') o.state = 'substituida';
    // The number is the length before the push, so it equals the offer's place in the list. Offers
    // are never removed here, which keeps earlier numbers valid.
    const offer: Json = { i: n.offers.length, by: userId, amount, state: 'aberta', at: now };
    if (note !== undefined) offer.note = note;
    n.offers.push(offer);
    n.stage = 'proposta';
    const rule = store.listings.get(n.listingId)?.autoAccept as Json | undefined;
    // The minimum counts only while the rule is enabled and holds a number; otherwise it is
    // undefined and no offer is accepted automatically.
    const min = rule?.enabled === true && typeof rule.minAmount === 'number' ? rule.minAmount : undefined;
    // Only a buyer's offer can meet the owner's rule. With a minimum of 900 000, an offer of 900
    // 000 is agreed at once and one of 899 999 stays open.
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
    // An unknown number finds no offer, and undefined is not "aberta" either, so it gets the same
    // refusal as an offer already answered.
    if (offer?.state !== 'aberta' || closed) return refuse('Esta proposta já não está aberta.');
    if (offer.by === userId) return refuse('Não pode responder à sua própria proposta.');
    const amount = offer.amount as number;
    if (offerStep[2] === 'aceitar') {
      agree(store, n, offer);
      return done(`Proposta de ${kz(amount)} aceite. Há acordo!`, { event: 'proposta_aceite', amount });
    }
    // The stage stays "proposta", so either party can still make another offer.
    offer.state = 'recusada';
    return done(`Proposta de ${kz(amount)} recusada.`, { event: 'proposta_recusada', amount });
  }

  switch (step) {
    case 'visita': {
      if (closed) return refuse(NOT_OPEN);
      const at = typeof b.at === 'string' ? new Date(b.at) : undefined;
      if (!at || Number.isNaN(at.getTime())) return refuse('Indique a data da visita.', 400);
      // One minute of leeway, so that a visit set for the present minute is not refused while the
      // request is under way.
      if (at.getTime() < Date.now() - 60_000)
        return refuse('Escolha uma data e hora que ainda não passaram.', 400);
      const place = optionalText(b.place, 200);
      if (place === undefined || place.length < 2) return refuse('Escreva onde se encontram.', 400);
      // Takes the place of any earlier visit, even a confirmed one, so the new date has to be
      // confirmed afresh by the other party.
      n.visit = { at: at.toISOString(), place, state: 'proposta', proposedBy: userId };
      return done(`Visita proposta para ${chatTime(at.toISOString())} — ${place}`, {
        event: 'visita_proposta',
        place,
      });
    }
    case 'visita/confirmar': {
      const v = n.visit;
      if (closed || v?.state !== 'proposta') return refuse('Não há visita por confirmar.');
      if (v.proposedBy === userId) return refuse('A outra pessoa é que confirma a visita.');
      v.state = 'confirmada';
      return done(`Visita confirmada: ${chatTime(String(v.at))} — ${v.place}`, {
        event: 'visita_confirmada',
        place: v.place,
      });
    }
    case 'visita/feita': {
      const v = n.visit;
      // Only a confirmed visit can be marked as done, and either party may do so, unlike the
      // confirmation itself.
      if (closed || v?.state !== 'confirmada') return refuse('Não há visita confirmada.');
      v.state = 'feita';
      return done('A visita foi feita.', { event: 'visita_feita', place: v.place });
    }
    case 'visita/cancelar': {
      const v = n.visit;
      if (closed || (v?.state !== 'proposta' && v?.state !== 'confirmada'))
        return refuse('Não há visita para desmarcar.');
      // v still points to the removed visit, which is how the message's data can name its place.
      n.visit = undefined;
      return done('A visita foi desmarcada.', { event: 'visita_cancelada', place: v.place });
    }
    case 'pagamento': {
      if (role !== 'comprador') return refuse('Só o comprador declara o pagamento.');
      // The buyer may declare again while the stage is "acordo", for instance to correct the
      // amount; once the owner has confirmed, the declaration is fixed.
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
      // A new declaration builds a new object, so a proof uploaded earlier is carried over;
      // without this line it would be lost.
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
      // Each party confirms once, so the first recorded time is never overwritten.
      if (n.closing[`${roleKey}At`]) return refuse('Já confirmou a entrega.');
      n.closing[`${roleKey}At`] = now;
      // Looked at after this party's own time is set, so the order of the two confirmations does
      // not matter: whichever comes second concludes the deal.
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
      // A rating is final: a second one by the same party is refused, not written over the first.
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
      // The length is measured after trimming, so " ab " counts as 2 and is refused.
      if (reason === undefined || reason.length < 3)
        return refuse('Escreva o motivo (pelo menos 3 letras).', 400);
      cancelDeal(store, n, userId, reason);
      return done(`A negociação foi cancelada: ${reason}`, { event: 'cancelada' });
    }
    case 'nao-me-interessa': {
      // Reserved for the buyer of a negotiation that came from a search; no reason is asked for, a
      // fixed one is recorded instead.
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
  // Read before the stage is overwritten on the next line; afterwards it could no longer be told
  // whether this negotiation had reserved the listing.
  const held = n.stage === 'acordo' || n.stage === 'pago';
  n.stage = 'cancelada';
  n.cancel = { reason, by: userId, at: new Date().toISOString() };
  // A negotiation that never reached an agreement leaves the listing alone, as it may be reserved
  // by another one. A listing whose status has since changed from "reservado" is not published
  // again.
  if (held && store.listings.get(n.listingId)?.status === 'reservado')
    setListingStatus(store, n, 'publicado');
}

/** The steps that are posted under a negotiation's path, offers aside. */
export const STEPS = [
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
