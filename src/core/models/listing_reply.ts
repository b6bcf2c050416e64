// What the service answers about one listing and about the viewer's interest in it.

import { listingRecordOf } from './draft';
import { idOf, type JsonMap, mapOf, own } from './json';
import { Listing } from './listing';

const MERGED_KEYS = ['owner', 'isMine', 'myNegotiation', 'favorite'] as const;

/**
 * The listing of a page reply ("listing", else "artigo", else the reply itself), with what the reply says
 * about the viewer beside it filled in where the listing lacks it.
 */
export function mergeListingReply(reply: JsonMap): JsonMap {
  const out = listingRecordOf(reply);
  for (const key of MERGED_KEYS) {
    const mine = own(out, key);
    const top = own(reply, key);
    if ((mine === undefined || mine === null) && top !== undefined && top !== null) out[key] = top;
  }
  return out;
}

/** A reply to reading one listing: the listing with the viewer's facts merged in, and the whole reply. */
export class ListingReply {
  constructor(
    readonly listing: Listing,
    readonly raw: JsonMap,
  ) {}

  static fromJson(json: unknown): ListingReply {
    const raw = mapOf(json);
    return new ListingReply(Listing.fromJson(mergeListingReply(raw)), raw);
  }
}

/** The negotiation an interest reply opened: under "negotiation", else "negociacao", else the reply itself. */
export function interestNegotiationId(reply: JsonMap): string {
  for (const v of [reply.negotiation, reply.negociacao, reply]) {
    if (v === undefined || v === null) continue;
    const id = idOf(v);
    if (id !== '') return id;
  }
  return '';
}

/** A reply to showing interest; an empty id means the service opened no negotiation we can show. */
export class InterestReply {
  constructor(readonly negotiationId: string) {}

  static fromJson(json: unknown): InterestReply {
    return new InterestReply(interestNegotiationId(mapOf(json)));
  }
}
