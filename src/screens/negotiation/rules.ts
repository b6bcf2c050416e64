// The negotiation screens' rules: reading replies, merging messages, names, labels and texts, the
// next step of a deal, the steps sheet and the checks of the deal dialogs.
import { dateTime, groupedDigits, kz, parseKz, priceLabel, sameDay, startOfDay } from '../../core/format';
import {
  Address,
  idOf,
  isMap,
  type JsonMap,
  type Message,
  mapOf,
  type Negotiation,
  negotiationOfReply,
  type Offer,
  strOf,
  transactionLabel,
  type Visit,
} from '../../core/models';
import { palette } from '../../core/theme';

/** The negotiation of a reply: its "negotiation" when present, else the whole reply. */
export const parse: (reply: unknown, myId: string) => Negotiation = negotiationOfReply;

/** The user has written in the chat (system messages do not count). */
export function iWrote(messages: readonly Message[], myId: string): boolean {
  return messages.some((m) => m.from === myId && m.kind !== 'sistema');
}

/**
 * Adds the incoming messages whose id is not held yet, then orders all by time. The held list itself
 * comes back when nothing is new, so a caller can skip the redraw.
 */
export function addMessages(held: readonly Message[], incoming: readonly Message[]): readonly Message[] {
  const ids = new Set(held.map((m) => m.id));
  const fresh = incoming.filter((m) => !ids.has(m.id));
  if (fresh.length === 0) return held;
  return [...held, ...fresh].sort((a, b) => a.at.getTime() - b.at.getTime());
}

/** The other side is a searching buyer who stays unnamed to the owner. */
export function anonymous(n: Negotiation): boolean {
  return n.origin === 'procura' && n.iAmOwner && (n.raw.buyerRevealed === false || n.other.id === '');
}

export const ANONYMOUS_NAME = 'Pessoa da procura';

/** The other person's name wherever this user sees it. */
export function otherName(n: Negotiation): string {
  if (anonymous(n)) return ANONYMOUS_NAME;
  return n.other.name === '' ? 'Utilizador' : n.other.name;
}

/** The other person's photo; none for an unnamed searching buyer. */
export function otherPhoto(n: Negotiation): string | undefined {
  return anonymous(n) ? undefined : n.other.avatar;
}

/** The listing's full address from the negotiation's listing card; none when it is empty. */
export function address(n: Negotiation): string | undefined {
  const card = mapOf(n.raw.listingCard);
  const full = Address.fromJson(mapOf(card.address)).full;
  return full === '' ? undefined : full;
}

/** The text of the bar that stands where the composer was. */
export function closedBar(n: Negotiation): string {
  if (n.stage !== 'cancelada') return 'Esta negociação terminou.';
  const reason = n.cancel?.reason;
  if (n.cancel !== undefined && reason !== null && reason !== undefined)
    return `Esta negociação foi cancelada: ${strOf(reason) ?? ''}`;
  return 'Esta negociação foi cancelada.';
}

/** The document a system card opens, or none. */
export function docTap(message: Message): string | undefined {
  if (message.data.event !== 'documento') return undefined;
  return strOf(message.data.documentId);
}

/** The place of a visit card to copy, or none. */
export function visitPlace(message: Message): string | undefined {
  const event = strOf(message.data.event) ?? '';
  const place = message.data.place;
  if (!event.startsWith('visita') || place === null || place === undefined) return undefined;
  return strOf(place);
}

export const stageLabels: Readonly<Record<string, string>> = {
  conversa: 'Conversa',
  proposta: 'Proposta',
  acordo: 'Acordo',
  visita: 'Visita',
  pago: 'Pago',
  concluida: 'Concluída',
  cancelada: 'Cancelada',
};

export const stageIcons: Readonly<Record<string, string>> = {
  conversa: 'chat_bubble_outline',
  proposta: 'request_quote_outlined',
  acordo: 'handshake_outlined',
  visita: 'event_outlined',
  pago: 'payments_outlined',
  concluida: 'verified_outlined',
  cancelada: 'cancel_outlined',
};

export function stageLabel(stage: string): string {
  return Object.hasOwn(stageLabels, stage) ? stageLabels[stage] : stage;
}

export function stageIcon(stage: string): string | undefined {
  return Object.hasOwn(stageIcons, stage) ? stageIcons[stage] : undefined;
}

/** The strip's price line and whether it is an agreed price. */
export function priceLine(n: Negotiation): { text: string; agreed: boolean } {
  if (n.agreedPrice !== undefined)
    return { text: `Acordado: ${priceLabel(n.agreedPrice, n.listingPriceUnit)}`, agreed: true };
  const price = n.listingPrice;
  if (price === undefined) return { text: transactionLabel(n.listingTransaction), agreed: false };
  return { text: priceLabel(price, n.listingPriceUnit), agreed: false };
}

/** The last message of a list tile. */
export function lastLine(n: Negotiation): string {
  return n.lastKind === 'foto' ? 'Fotografia' : (n.lastText ?? '');
}

/** The saved search a negotiation answers: "searchId", else the "id" of its "search". */
export function searchIdOf(n: Negotiation): string {
  const direct = strOf(n.raw.searchId);
  if (direct !== undefined) return direct;
  const search = n.raw.search;
  return (isMap(search) ? strOf(search.id) : undefined) ?? '';
}

export type Role = 'comprador' | 'dono';

/** The roles a list shows; with both a listing and a search it is a listing's list. */
export function rolesFor(listingId: string | undefined, searchId: string | undefined): Role[] {
  if (listingId !== undefined) return ['dono'];
  if (searchId !== undefined) return ['comprador'];
  return ['comprador', 'dono'];
}

/** Keeps the negotiations that the mode shows. */
export function keepFor(
  list: readonly Negotiation[],
  listingId: string | undefined,
  searchId: string | undefined,
): Negotiation[] {
  if (listingId !== undefined) return list.filter((n) => n.listingId === listingId);
  if (searchId !== undefined) return list.filter((n) => searchIdOf(n) === searchId);
  return [...list];
}

export function unreadSum(list: readonly Negotiation[] | null): number {
  return (list ?? []).reduce((sum, n) => sum + n.unreadForMe, 0);
}

export { sameDay };

/** Whether a message starts a new day in the list, so its day label goes above it. */
export function startsDay(messages: readonly Message[], index: number): boolean {
  return index === 0 || !sameDay(messages[index - 1].at, messages[index].at);
}

/** How often "typing" may go out, in ms. */
export const TYPING_EVERY_MS = 2000;
/** How long the other person's typing sign stays after their last "typing". */
export const TYPING_SHOWN_MS = 4000;

/** Whether a "typing" may go out at `now`, the last having gone at `lastSent` (none yet: undefined). */
export function typingDue(lastSent: number | undefined, now: number): boolean {
  return lastSent === undefined || now - lastSent >= TYPING_EVERY_MS;
}

/** The negotiation an event is about. */
export function eventNegotiationId(name: string, data: JsonMap): string {
  if (name === 'negotiation:update') return idOf(data.negotiation);
  return strOf(data.negotiationId) ?? '';
}

// ---------------------------------------------------------------------------------------------------------------
// Stages and the next step

/** The positions of the stage bar; "cancelada" has none. */
export const stageOrder: readonly string[] = [
  'conversa',
  'proposta',
  'acordo',
  'visita',
  'pago',
  'concluida',
];

/** Payment methods in the order the payment dialog offers them. */
export const paymentMethodLabels: Readonly<Record<string, string>> = {
  transferencia: 'Transferência bancária',
  multicaixa_express: 'Multicaixa Express',
  deposito: 'Depósito no banco',
  dinheiro: 'Dinheiro em mão',
  outro: 'Outro',
};

export function paymentMethodLabel(method: string | undefined): string {
  if (method === undefined) return '';
  return Object.hasOwn(paymentMethodLabels, method) ? paymentMethodLabels[method] : method;
}

export interface StageDotState {
  stage: string;
  done: boolean;
  current: boolean;
}

/** The six dots of the bar; the visit's dot follows the visit, not the stage. */
export function stageDots(stage: string, visit: Visit | undefined): StageDotState[] {
  const at = stageOrder.indexOf(stage);
  const index = Math.min(Math.max(at, 0), stageOrder.length - 1);
  return stageOrder.map((key, i) => {
    if (key === 'visita')
      return {
        stage: key,
        done: visit?.state === 'feita',
        current: visit?.state === 'proposta' || visit?.state === 'confirmada',
      };
    return { stage: key, done: i < index, current: i === index };
  });
}

/** What a next-step button runs. */
export type NextAction =
  | 'accept'
  | 'decline'
  | 'propose'
  | 'proposeVisit'
  | 'confirmVisit'
  | 'visitDone'
  | 'showProof'
  | 'confirmPayment'
  | 'declarePayment'
  | 'conclude'
  | 'rate';

export interface NextButton {
  label: string;
  icon: string;
  /** Filled in `color`, or outlined. */
  look: 'filled' | 'outlined';
  color?: string;
  action: NextAction;
}

export interface Suggestion {
  icon: string;
  color: string;
  text: string;
  buttons: NextButton[];
  /** The offer that "accept" and "decline" answer. */
  offer?: Offer;
  /** The stored proof that "showProof" shows. */
  proof?: string;
}

const filled = (label: string, icon: string, color: string, action: NextAction): NextButton => ({
  label,
  icon,
  look: 'filled',
  color,
  action,
});
const outlined = (label: string, icon: string, action: NextAction): NextButton => ({
  label,
  icon,
  look: 'outlined',
  action,
});

/** The offer waiting for this user's answer: the one whose index the negotiation names, if any. */
export function offerToAnswer(n: Negotiation): Offer | undefined {
  const index = n.offerToAnswer;
  return index === undefined ? undefined : n.offers.find((o) => o.index === index);
}

function when(visit: Visit): string {
  return visit.at === undefined ? '' : dateTime(visit.at);
}

/** What the deal waits for now, in one sentence with the buttons that fit; none for no card. */
export function suggestion(n: Negotiation): Suggestion | undefined {
  const name = otherName(n);
  const may = (action: string) => n.may(action);
  const visit = n.visit;
  const agreed = n.agreedPrice === undefined ? '' : ` em ${kz(n.agreedPrice)}`;
  const markVisit = visit === undefined && may('proposeVisit');

  if (n.stage === 'cancelada') return undefined;
  if (n.stage === 'concluida') {
    if (may('rate'))
      return {
        icon: 'star_rounded',
        color: palette.amber,
        text: `Negócio concluído! Como correu com ${name}?`,
        buttons: [filled('Avaliar', 'star_rounded', palette.amber, 'rate')],
      };
    return {
      icon: 'verified',
      color: palette.successGreen,
      text: 'Negócio concluído. Obrigado por usar o Korvana!',
      buttons: [],
    };
  }
  const offer = offerToAnswer(n);
  if (offer) {
    const note = offer.note === undefined ? '' : ` — «${offer.note}»`;
    const buttons = [
      filled('Aceitar', 'check', palette.successGreen, 'accept'),
      outlined('Recusar', 'close', 'decline'),
    ];
    if (may('propose')) buttons.push(outlined('Contrapropor', 'swap_horiz', 'propose'));
    return {
      icon: 'request_quote',
      color: palette.amber,
      text: `${name} propõe ${kz(offer.amount)}${note}`,
      buttons,
      offer,
    };
  }
  const open = n.openOffer;
  if (open && (open.mine || open.by === n.myIdCache))
    return {
      icon: 'hourglass_top',
      color: palette.amber,
      text: `A sua proposta de ${kz(open.amount)} está à espera de resposta de ${name}.`,
      buttons: [],
    };
  if (may('confirmVisit') && visit)
    return {
      icon: 'event',
      color: palette.violet,
      text: `${name} propõe visita a ${when(visit)} — ${visit.place}`,
      buttons: [
        filled('Confirmar', 'event_available', palette.violet, 'confirmVisit'),
        outlined('Outra data', 'edit_calendar', 'proposeVisit'),
      ],
    };
  const payment = n.payment;
  if (may('confirmPayment')) {
    const paid = payment?.amount === undefined ? '' : kz(payment.amount);
    const proof = payment?.proof;
    const buttons: NextButton[] = [];
    if (proof !== undefined) buttons.push(outlined('Ver comprovativo', 'receipt_long', 'showProof'));
    buttons.push(filled('Recebi', 'check', palette.successGreen, 'confirmPayment'));
    return {
      icon: 'payments',
      color: palette.infoBlue,
      text: `${name} diz que pagou ${paid} (${paymentMethodLabel(payment?.method)}). Confirme quando receber.`,
      buttons,
      proof,
    };
  }
  if (may('declarePayment')) {
    if (payment?.declaredByBuyerAt === undefined) {
      const buttons: NextButton[] = [];
      if (markVisit) buttons.push(outlined('Marcar visita', 'event', 'proposeVisit'));
      buttons.push(filled('Já paguei', 'payments', palette.infoBlue, 'declarePayment'));
      return {
        icon: 'handshake',
        color: palette.brandGreen,
        text: `Há acordo${agreed}. Combine a visita, se quiser, e declare o pagamento quando pagar.`,
        buttons,
      };
    }
    return {
      icon: 'hourglass_top',
      color: palette.infoBlue,
      text: `Declarou o pagamento. Falta ${name} confirmar que recebeu.`,
      buttons: [],
    };
  }
  if (n.stage === 'acordo' && n.iAmOwner)
    return {
      icon: 'handshake',
      color: palette.brandGreen,
      text: `Há acordo${agreed}. Quando ${name} pagar, confirme aqui.`,
      buttons: markVisit ? [outlined('Marcar visita', 'event', 'proposeVisit')] : [],
    };
  if (may('conclude')) {
    let text: string;
    if (n.otherConfirmedClosing) text = `${name} já confirmou a entrega. Falta só a sua confirmação.`;
    else if (n.iAmOwner) text = 'Pagamento confirmado. Entregue o artigo e confirme a entrega.';
    else text = 'Pagamento confirmado. Quando receber o artigo, confirme aqui.';
    return {
      icon: 'verified_outlined',
      color: palette.successGreen,
      text,
      buttons: [filled('Confirmar entrega', 'verified', palette.successGreen, 'conclude')],
    };
  }
  if (n.stage === 'pago' && n.iConfirmedClosing)
    return {
      icon: 'hourglass_top',
      color: palette.successGreen,
      text: `Confirmou a entrega. Falta ${name} confirmar.`,
      buttons: [],
    };
  if (may('visitDone') && visit) {
    const buttons = [outlined('Já visitámos', 'task_alt', 'visitDone')];
    if (may('propose')) buttons.push(filled('Fazer proposta', 'request_quote', palette.amber, 'propose'));
    return {
      icon: 'event_available',
      color: palette.violet,
      text: `Visita confirmada: ${when(visit)} — ${visit.place}`,
      buttons,
    };
  }
  if (visit?.state === 'proposta' && visit.mine)
    return {
      icon: 'hourglass_top',
      color: palette.violet,
      text: `Propôs visita a ${when(visit)}. Falta ${name} confirmar.`,
      buttons: [],
    };
  if (!may('propose')) return undefined;
  const buttons: NextButton[] = [];
  if (may('proposeVisit')) buttons.push(outlined('Marcar visita', 'event', 'proposeVisit'));
  buttons.push(filled('Fazer proposta', 'request_quote', palette.amber, 'propose'));
  return {
    icon: 'chat_bubble_outline',
    color: palette.infoBlue,
    text: n.iAmOwner
      ? `Converse com ${name}. Quando quiser, faça ou espere uma proposta.`
      : 'Converse com o dono, marque uma visita ou faça já a sua proposta.',
    buttons,
  };
}

// ---------------------------------------------------------------------------------------------------------------
// The steps sheet

export type SheetAction =
  | 'accept'
  | 'decline'
  | 'propose'
  | 'proposeVisit'
  | 'confirmVisit'
  | 'visitDone'
  | 'cancelVisit'
  | 'declarePayment'
  | 'uploadProof'
  | 'confirmPayment'
  | 'conclude'
  | 'rate'
  | 'documents'
  | 'cancel'
  | 'report';

export interface SheetEntry {
  icon: string;
  color: string;
  title: string;
  subtitle?: string;
  action: SheetAction;
}

/** The rows of "Passos da negociação", in order, for what this user may do now. */
export function actionsSheet(n: Negotiation, messages: readonly Message[], myId: string): SheetEntry[] {
  const out: SheetEntry[] = [];
  const add = (icon: string, color: string, title: string, action: SheetAction, subtitle?: string) =>
    out.push(
      subtitle === undefined ? { icon, color, title, action } : { icon, color, title, action, subtitle },
    );
  const may = (action: string) => n.may(action);
  const offer = offerToAnswer(n);
  if (offer) {
    add('check_circle', palette.successGreen, `Aceitar ${kz(offer.amount)}`, 'accept');
    add('cancel', palette.dangerRed, 'Recusar a proposta', 'decline');
  }
  if (may('propose'))
    add(
      'request_quote_outlined',
      palette.amber,
      offer ? 'Fazer contraproposta' : 'Fazer uma proposta',
      'propose',
      'Propor um valor',
    );
  if (may('proposeVisit'))
    add(
      'event_outlined',
      palette.violet,
      n.visit ? 'Propor outra data de visita' : 'Marcar visita',
      'proposeVisit',
      'Dia, hora e local',
    );
  if (may('confirmVisit')) add('event_available', palette.successGreen, 'Confirmar a visita', 'confirmVisit');
  if (may('visitDone')) add('task_alt', palette.successGreen, 'A visita já foi feita', 'visitDone');
  if (may('cancelVisit')) add('event_busy', palette.dangerRed, 'Desmarcar a visita', 'cancelVisit');
  if (may('declarePayment'))
    add('payments_outlined', palette.infoBlue, 'Já paguei', 'declarePayment', 'Declarar o pagamento');
  if (!n.iAmOwner && n.payment && n.payment.confirmedByOwnerAt === undefined && n.stage === 'acordo')
    add('receipt_long', palette.infoBlue, 'Juntar comprovativo', 'uploadProof');
  if (may('confirmPayment')) add('payments', palette.successGreen, 'Confirmar que recebi', 'confirmPayment');
  if (may('conclude'))
    add(
      'verified_outlined',
      palette.successGreen,
      n.iAmOwner ? 'Confirmar a entrega' : 'Confirmar que recebi o artigo',
      'conclude',
    );
  if (may('rate')) add('star_rounded', palette.amber, `Avaliar ${otherName(n)}`, 'rate');
  if (n.stage !== 'cancelada' && (n.origin !== 'procura' || n.iAmOwner || iWrote(messages, myId)))
    add(
      'description_outlined',
      palette.violet,
      'Documentos e contratos',
      'documents',
      'Contrato, recibo, reserva…',
    );
  if (may('cancel')) add('cancel_outlined', palette.dangerRed, 'Cancelar a negociação', 'cancel');
  // An unnamed searching buyer has no id to report.
  if (n.other.id !== '') add('flag_outlined', palette.dangerRed, `Denunciar ${otherName(n)}`, 'report');
  return out;
}

// ---------------------------------------------------------------------------------------------------------------
// Checks of the deal dialogs: the result, or the complaint to show

export interface OfferResult {
  amount: number;
  note: string;
}
export interface VisitResult {
  at: Date;
  place: string;
}
export interface PaymentResult {
  method: string;
  amount: number;
  note: string;
}
export interface RateResult {
  stars: number;
  comment: string;
}

/** Only what was written goes out: an empty note or comment is left out. */
export function withText(body: JsonMap, key: string, text: string): JsonMap {
  return text === '' ? body : { ...body, [key]: text };
}

export function offerOk(amountText: string, note: string): OfferResult | string {
  const amount = parseKz(amountText);
  if (amount === undefined || amount < 1) return 'Escreva o valor que propõe.';
  return { amount, note: note.trim() };
}

export function visitOk(
  day: Date,
  time: { hour: number; minute: number },
  place: string,
  now: Date = new Date(),
): VisitResult | string {
  const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
  if (at.getTime() < now.getTime()) return 'Escolha uma data e hora que ainda não passaram.';
  const trimmed = place.trim();
  if (trimmed.length >= 2) return { at, place: trimmed };
  return 'Escreva onde se encontram.';
}

export function paymentOk(method: string, amountText: string, note: string): PaymentResult | string {
  const amount = parseKz(amountText);
  if (amount === undefined || amount < 1) return 'Escreva o valor que pagou.';
  return { method, amount, note: note.trim() };
}

export function rateOk(stars: number, comment: string): RateResult | string {
  if (stars === 0) return 'Toque nas estrelas para avaliar.';
  return { stars, comment: comment.trim() };
}

/** An amount field's first text: the grouped digits without the currency. */
export function amountStart(initial: number | undefined): string {
  return initial === undefined ? '' : groupedDigits(initial);
}

const DAY_MS = 86_400_000;
/** How far ahead a visit may be picked. */
export const VISIT_DAYS_AHEAD = 180;

/** The visit dialog's first day, time and place. */
export function visitStart(
  visit: Visit | undefined,
  now: Date = new Date(),
): { day: Date; time: { hour: number; minute: number }; place: string } {
  const at = visit?.at;
  const day = at ?? new Date(now.getTime() + DAY_MS);
  return {
    day: startOfDay(day),
    time: at ? { hour: at.getHours(), minute: at.getMinutes() } : { hour: 10, minute: 0 },
    place: visit?.place ?? '',
  };
}

/** The days the visit's date picker offers: today to 180 days from now. */
export function visitDayRange(now: Date = new Date()): { first: Date; last: Date } {
  const last = new Date(now.getTime() + VISIT_DAYS_AHEAD * DAY_MS);
  return {
    first: startOfDay(now),
    last: startOfDay(last),
  };
}

/** The day the date picker opens on: the day held, kept inside the range. */
export function pickerStart(day: Date, now: Date = new Date()): Date {
  const { first, last } = visitDayRange(now);
  if (day.getTime() < first.getTime()) return first;
  if (day.getTime() > last.getTime()) return last;
  return day;
}
