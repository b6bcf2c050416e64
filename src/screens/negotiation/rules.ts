// The negotiation screens' rules: reading replies, merging messages, names, labels and texts.
import { priceLabel } from '../../core/format';
import {
  Address,
  idOf,
  isMap,
  type JsonMap,
  type Message,
  mapOf,
  Negotiation,
  strOf,
  transactionLabel,
} from '../../core/models';

/** The negotiation of a reply: its "negotiation" when present, else the whole reply. */
export function parse(reply: unknown, myId: string): Negotiation {
  const m = mapOf(reply);
  const inner = m.negotiation;
  return Negotiation.fromJson(inner !== null && inner !== undefined ? mapOf(inner) : m, myId);
}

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

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whether a message starts a new day in the list, so its day label goes above it. */
export function startsDay(messages: readonly Message[], index: number): boolean {
  return index === 0 || !sameDay(messages[index - 1].at, messages[index].at);
}

/** How often "typing" may go out, in ms. */
export const TYPING_EVERY_MS = 2000;
/** How long the other person's typing sign stays after their last "typing". */
export const TYPING_SHOWN_MS = 4000;

/** The negotiation an event is about. */
export function eventNegotiationId(name: string, data: JsonMap): string {
  if (name === 'negotiation:update') return idOf(data.negotiation);
  return strOf(data.negotiationId) ?? '';
}
