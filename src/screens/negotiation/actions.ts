// The deal's steps, offers, visits, payments, cancelling and answers to a search come with their own
// work; until then their controls stand on the page and run these, which do nothing yet.
import type { Negotiation } from '../../core/models';
import { openNegotiationDocuments } from '../documents_screen';

export interface DealActions {
  /** The steps sheet ("Passos da negociação"). */
  actionsSheet(): Promise<void>;
  documents(): Promise<void>;
  cancel(): Promise<void>;
  interestedFromSearch(): Promise<void>;
  notInterested(): Promise<void>;
}

export function dealActions(negotiation: () => Negotiation | null): DealActions {
  const nothing = async () => {};
  return {
    actionsSheet: nothing,
    documents: async () => {
      const id = negotiation()?.id;
      if (id) await openNegotiationDocuments(id);
    },
    cancel: nothing,
    interestedFromSearch: nothing,
    notInterested: nothing,
  };
}
