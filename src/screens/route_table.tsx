// The pages that open one another, in one table: the home shell publishes it, and the guards that keep a
// second tap from opening a second wizard lives here; the one owner of calls keeps calls to one at a time.
import type { ReactNode } from 'react';
import type { LatLng } from '../core/models';
import type { Navigator } from '../platform/navigator';
import type { CallPeer, PublishRequest, Routes, ShellTab } from '../widgets/routes';
import { CallsSetupScreen } from './calls_setup_screen';
import { DocumentScreen, MyDocumentsScreen, NegotiationDocumentsScreen } from './documents_screen';
import { ListingScreen } from './listing';
import { LocationPicker } from './location_picker';
import { NegotiationScreen } from './negotiation';
import { NegotiationsScreen } from './negotiations';
import { PublishScreen } from './publish';

export interface RouteTableDeps {
  navigator: Navigator;
  /** Places a call through the one owner of calls, which lets one be placed at a time. */
  startCall(negotiationId: string, peer: CallPeer, video: boolean): Promise<void>;
  /** Selects a kept tab of the shell; nothing when no shell is drawn. */
  selectTab(tab: ShellTab): void;
}

/** Runs `open` unless the last one it ran is still open: one at a time. */
function oneAtATime<A extends unknown[]>(open: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let busy = false;
  return async (...args) => {
    if (busy) return;
    busy = true;
    try {
      await open(...args);
    } finally {
      busy = false;
    }
  };
}

export function createRouteTable(deps: RouteTableDeps): Routes {
  const { navigator } = deps;
  const show = async (page: ReactNode): Promise<void> => {
    await navigator.push(page);
  };
  // An id the service left empty opens nothing.
  const withId = (id: string, page: () => ReactNode) => (id === '' ? Promise.resolve() : show(page()));
  return {
    listing: (id) => withId(id, () => <ListingScreen listingId={id} />),
    listingInstead: async (page, id) => {
      if (id !== '') await page.replace(<ListingScreen listingId={id} />);
    },
    negotiation: (id) => withId(id, () => <NegotiationScreen negotiationId={id} />),
    listingNegotiations: (id, title) => withId(id, () => <NegotiationsScreen listingId={id} title={title} />),
    searchNegotiations: (id) => withId(id, () => <NegotiationsScreen searchId={id} />),
    publish: oneAtATime((request: PublishRequest = {}) => show(<PublishScreen {...request} />)),
    document: (id) => withId(id, () => <DocumentScreen documentId={id} />),
    myDocuments: () => show(<MyDocumentsScreen />),
    negotiationDocuments: (id) => withId(id, () => <NegotiationDocumentsScreen negotiationId={id} />),
    call: (id, peer, video) => (id === '' ? Promise.resolve() : deps.startCall(id, peer, video)),
    pickPoint: (request) => navigator.push<LatLng>(<LocationPicker {...request} />),
    callsSetup: () => show(<CallsSetupScreen afterMissedCall={false} />),
    selectTab: (tab) => deps.selectTab(tab),
  };
}
