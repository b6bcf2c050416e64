// The negotiations the service holds, seeded on first use, and the opening of a new one.
import { ownerIdOf } from '../listings';
import { newId, ownArea, type Store } from '../store';
import { CLOSED, type DevNegotiation, freshNegotiation } from './records';
import { seedNegotiations } from './seed';

export function area(store: Store): Map<string, DevNegotiation> {
  return ownArea<Map<string, DevNegotiation>>(
    store,
    'negotiations',
    () => new Map(),
    (made) => seedNegotiations(store, made),
  );
}

export function negotiationsOf(store: Store): Map<string, DevNegotiation> {
  return area(store);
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
  if (ownerId === undefined || ownerId === '' || ownerId === args.buyerId) return undefined;
  const all = area(store);
  for (const n of all.values()) {
    if (n.listingId === args.listingId && n.buyerId === args.buyerId && !CLOSED.has(n.stage)) return n;
  }
  const n = freshNegotiation(
    { id: newId(), listingId: args.listingId, ownerId, buyerId: args.buyerId, stage: 'conversa' },
    new Date().toISOString(),
  );
  if (args.origin !== undefined) n.origin = args.origin;
  if (args.searchId !== undefined) n.searchId = args.searchId;
  if (args.buyerRevealed !== undefined) n.buyerRevealed = args.buyerRevealed;
  all.set(n.id, n);
  return n;
}
