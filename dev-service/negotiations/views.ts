// One negotiation as each party reads it, and the real-time events that tell both of a change.
import type { Ctx } from '../ctx';
import { emitTo } from '../realtime';
import { personNow } from '../seed';
import type { Json, Store } from '../store';
import { type DevMessage, type DevNegotiation, hidesBuyer, messageJson, roleOf, unreadFor } from './records';

/**
 * A user no longer in the store still gives an object with the same keys, so readers need no
 * special case.
 */
function person(store: Store, userId: string): Json {
  const u = store.users.get(userId);
  return u ? personNow(store, u) : { id: userId, name: '', avatar: null };
}

const UNNAMED: Json = { id: '', name: '', avatar: null };

/** One negotiation as the given party sees it. */
export function negotiationJson(store: Store, n: DevNegotiation, userId: string): Json {
  // Someone who is neither party would be read as the buyer, so membership has to be settled
  // before this call, as the routes do.
  const role = roleOf(n, userId) ?? 'comprador';
  const listing = store.listings.get(n.listingId) ?? {};
  const owner = person(store, n.ownerId);
  // The owner's view also takes `other` from this value, so a buyer who has not shown himself is
  // unnamed in both places.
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
  // Optional parts are copied only when set. The test is against undefined, so an agreed price of
  // 0 would still be sent.
  if (n.origin !== undefined) out.origin = n.origin;
  if (n.searchId !== undefined) out.searchId = n.searchId;
  if (n.buyerRevealed !== undefined) out.buyerRevealed = n.buyerRevealed;
  if (n.cancel !== undefined) out.cancel = n.cancel;
  if (n.agreedPrice !== undefined) out.agreedPrice = n.agreedPrice;
  // Spread into a new object so that the reader's `mine` is not written into the stored visit.
  if (n.visit !== undefined) out.visit = { ...n.visit, mine: n.visit.proposedBy === userId };
  if (n.payment !== undefined) out.payment = n.payment;
  return out;
}

/** Tells both parties, each with his own view of the negotiation. */
export function announceUpdate(ctx: Ctx, n: DevNegotiation): void {
  // The view is built once per party, since the role, unread count and `mine` marks differ between
  // them.
  for (const userId of [n.ownerId, n.buyerId]) {
    emitTo(ctx, userId, 'negotiation:update', { negotiation: negotiationJson(ctx.store, n, userId) });
  }
}

/**
 * Call it after addMessage, or the update would show the previous last message. The sender is
 * addressed too, so his message reaches him under one id both in the reply and as an event.
 */
export function announceMessage(ctx: Ctx, n: DevNegotiation, m: DevMessage): void {
  for (const userId of [n.ownerId, n.buyerId]) {
    emitTo(ctx, userId, 'message:new', { negotiationId: n.id, message: messageJson(m) });
  }
  announceUpdate(ctx, n);
}
