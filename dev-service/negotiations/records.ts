// A negotiation and its messages as the service keeps them, and the plain rules read off them.
import { type Json, newId } from '../store';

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

export const CLOSED = new Set(['concluida', 'cancelada']);

export const NOT_FOUND = 'Negociação não encontrada.';

/** A negotiation with nothing in it yet: no offers, no messages, opened at `at`. */
export function freshNegotiation(
  head: Pick<DevNegotiation, 'id' | 'listingId' | 'ownerId' | 'buyerId' | 'stage'>,
  at: string,
): DevNegotiation {
  return { ...head, offers: [], closing: {}, ratings: {}, messages: [], createdAt: at, updatedAt: at };
}

/** Adds a message, newest last, and dates the negotiation's last activity. */
export function addMessage(n: DevNegotiation, m: Omit<DevMessage, 'id' | 'at' | 'readAt'>): DevMessage {
  const message: DevMessage = { id: newId(), at: new Date().toISOString(), readAt: null, ...m };
  n.messages.push(message);
  n.updatedAt = message.at;
  return message;
}

export function unreadFor(n: DevNegotiation, userId: string): number {
  let count = 0;
  for (const m of n.messages) if (m.from !== null && m.from !== userId && m.readAt === null) count++;
  return count;
}

export function roleOf(n: DevNegotiation, userId: string): 'dono' | 'comprador' | undefined {
  if (n.ownerId === userId) return 'dono';
  if (n.buyerId === userId) return 'comprador';
  return undefined;
}

/** Who may read the negotiation's files: its two parties. */
export function partiesOf(n: DevNegotiation): (userId: string) => boolean {
  return (userId) => roleOf(n, userId) !== undefined;
}

/** The owner does not learn who a searching buyer is until the buyer shows himself. */
export function hidesBuyer(n: DevNegotiation): boolean {
  return n.origin === 'procura' && n.buyerRevealed === false;
}

export function messageJson(m: DevMessage): Json {
  const out: Json = { id: m.id, from: m.from, kind: m.kind, text: m.text, at: m.at, readAt: m.readAt };
  if (m.photo !== undefined) out.photo = m.photo;
  if (m.data !== undefined) out.data = m.data;
  return out;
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
