// The deal's steps, offers, visits, payments, cancelling and answers to a search come with their own
// work; until then their controls stand on the page and run these, which do nothing yet.
import type { Negotiation } from '../../core/models';

export interface DealActions {
  /** The steps sheet ("Passos da negociação"). */
  actionsSheet(): Promise<void>;
  documents(): Promise<void>;
  cancel(): Promise<void>;
  interestedFromSearch(): Promise<void>;
  notInterested(): Promise<void>;
}

export function dealActions(_negotiation: () => Negotiation | null): DealActions {
  const nothing = async () => {};
  return {
    actionsSheet: nothing,
    documents: nothing,
    cancel: nothing,
    interestedFromSearch: nothing,
    notInterested: nothing,
  };
}
