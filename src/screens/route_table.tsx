// The pages that open one another, in one table: the home shell publishes it, and the guards that keep a
// second tap from opening a second wizard lives here; the one owner of calls keeps calls to one at a time.
// Each page's code (and the icons it draws) is a chunk of its own, fetched when it is first opened or
// while the application is idle after Explorar is drawn.
import type { ReactNode } from 'react';
import type { LatLng } from '../core/models';
import type { Navigator } from '../platform/navigator';
import { Chunk } from '../widgets/chunk';
import { LazyPage } from '../widgets/lazy_screen';
import type { CallPeer, PublishRequest, Routes, ShellTab } from '../widgets/routes';
import { CallsSetupScreen } from './calls_setup_screen';

/** The screen's module, once the icons it draws are registered too. */
const withIcons = <M,>(screen: Promise<M>, icons: Promise<unknown>): Promise<M> =>
  Promise.all([screen, icons]).then(([m]) => m);

export const screenChunks = {
  listing: new Chunk(() => withIcons(import('./listing'), import('../widgets/icons_listing'))),
  negotiation: new Chunk(() => withIcons(import('./negotiation'), import('../widgets/icons_negotiation'))),
  negotiations: new Chunk(() => withIcons(import('./negotiations'), import('../widgets/icons_negotiations'))),
  publish: new Chunk(() => withIcons(import('./publish'), import('../widgets/icons_publish'))),
  documents: new Chunk(() => withIcons(import('./documents_screen'), import('../widgets/icons_documents'))),
  locationPicker: new Chunk(() =>
    withIcons(import('./location_picker'), import('../widgets/icons_location')),
  ),
  searches: new Chunk(() => withIcons(import('./searches'), import('../widgets/icons_searches'))),
  profile: new Chunk(() => withIcons(import('./profile'), import('../widgets/icons_profile'))),
};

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

const lazy = <M,>(chunk: Chunk<M>, render: (m: M) => ReactNode) => <LazyPage chunk={chunk} render={render} />;

export function createRouteTable(deps: RouteTableDeps): Routes {
  const { navigator } = deps;
  const c = screenChunks;
  const show = async (page: ReactNode): Promise<void> => {
    await navigator.push(page);
  };
  // An id the service left empty opens nothing.
  const withId = (id: string, page: () => ReactNode) => (id === '' ? Promise.resolve() : show(page()));
  const listingPage = (id: string) => lazy(c.listing, (m) => <m.ListingScreen listingId={id} />);
  return {
    listing: (id) => withId(id, () => listingPage(id)),
    listingInstead: async (page, id) => {
      if (id !== '') await page.replace(listingPage(id));
    },
    negotiation: (id) =>
      withId(id, () => lazy(c.negotiation, (m) => <m.NegotiationScreen negotiationId={id} />)),
    listingNegotiations: (id, title) =>
      withId(id, () => lazy(c.negotiations, (m) => <m.NegotiationsScreen listingId={id} title={title} />)),
    searchNegotiations: (id) =>
      withId(id, () => lazy(c.negotiations, (m) => <m.NegotiationsScreen searchId={id} />)),
    publish: oneAtATime((request: PublishRequest = {}) =>
      show(lazy(c.publish, (m) => <m.PublishScreen {...request} />)),
    ),
    document: (id) => withId(id, () => lazy(c.documents, (m) => <m.DocumentScreen documentId={id} />)),
    myDocuments: () => show(lazy(c.documents, (m) => <m.MyDocumentsScreen />)),
    negotiationDocuments: (id) =>
      withId(id, () => lazy(c.documents, (m) => <m.NegotiationDocumentsScreen negotiationId={id} />)),
    call: (id, peer, video) => (id === '' ? Promise.resolve() : deps.startCall(id, peer, video)),
    pickPoint: (request) =>
      navigator.push<LatLng>(lazy(c.locationPicker, (m) => <m.LocationPicker {...request} />)),
    callsSetup: () => show(<CallsSetupScreen afterMissedCall={false} />),
    selectTab: (tab) => deps.selectTab(tab),
  };
}
