// How a page reaches another page: one table, published by the home shell through a context, so no
// screen family imports another and each guard (one wizard, one call) is written once, in the table.
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import type { LatLng } from '../core/models';
import type { PublishPrefill } from '../core/search_prefill';
import type { PageContext } from '../platform/navigator';
import { RouteHolder, RoutesContext } from './routes_host';

export { RoutesHost } from './routes_host';

/** What the wizard opens on: a new listing (nothing), a listing or draft to edit, a search to answer. */
export interface PublishRequest {
  listingId?: string;
  prefill?: PublishPrefill;
  searchId?: string;
}

export interface CallPeer {
  name: string;
  avatar: string | null;
}

/** A point to choose on the map. */
export interface PointRequest {
  /** The start point. */
  initial?: LatLng;
  /** The app bar's title. */
  title: string;
  /** Forces satellite imagery and starts closer. */
  satellite?: boolean;
  /** An instruction shown over the map. */
  hint?: string;
}

/** The home shell's kept tabs, in the order of its bottom bar. */
export type ShellTab = 'explore' | 'searches' | 'negotiations' | 'profile';

export interface Routes {
  listing(listingId: string): Promise<void>;
  /** Puts the listing's page in the place of `page` (the wizard that just published it). */
  listingInstead(page: PageContext, listingId: string): Promise<void>;
  negotiation(negotiationId: string): Promise<void>;
  /** The owner's negotiations of one listing. */
  listingNegotiations(listingId: string, title?: string): Promise<void>;
  /** The negotiations that answered one of the user's searches. */
  searchNegotiations(searchId: string): Promise<void>;
  /** The wizard; a second request while one is open does nothing. Completes when it closes. */
  publish(request?: PublishRequest): Promise<void>;
  document(documentId: string): Promise<void>;
  myDocuments(): Promise<void>;
  negotiationDocuments(negotiationId: string): Promise<void>;
  /** Places a call; a second request while one is being placed or is on screen does nothing. */
  call(negotiationId: string, peer: CallPeer, video: boolean): Promise<void>;
  /** The point chosen on the map; nothing when the page was closed without one. */
  pickPoint(request: PointRequest): Promise<LatLng | undefined>;
  /** The calls set-up page, from the profile. */
  callsSetup(): Promise<void>;
  /** Selects a tab of the shell beneath the pages. */
  selectTab(tab: ShellTab): void;
}

const NO_HOST = /* @__PURE__ */ new RouteHolder();
const InShellContext = /* @__PURE__ */ createContext(false);

function current(holder: RouteHolder): Routes {
  if (!holder.table) throw new Error('No route table is published');
  return holder.table;
}

/** Called by the home shell: publishes its table while it is mounted. */
export function usePublishRoutes(table: Routes): void {
  const holder = useContext(RoutesContext);
  if (holder && !holder.table) holder.table = table;
  useEffect(() => {
    if (!holder) return;
    holder.table = table;
    return () => {
      if (holder.table === table) holder.table = null;
    };
  }, [holder, table]);
}

/** The route table, read at each call so a page built before the shell still reaches it. */
export function useRoutes(): Routes {
  // Without a host (a test of one page) the table is empty: asking for a route fails, drawing does not.
  const holder = useContext(RoutesContext) ?? NO_HOST;
  const [routes] = useState<Routes>(() => ({
    listing: (id) => current(holder).listing(id),
    listingInstead: (page, id) => current(holder).listingInstead(page, id),
    negotiation: (id) => current(holder).negotiation(id),
    listingNegotiations: (id, title) => current(holder).listingNegotiations(id, title),
    searchNegotiations: (id) => current(holder).searchNegotiations(id),
    publish: (request) => current(holder).publish(request),
    document: (id) => current(holder).document(id),
    myDocuments: () => current(holder).myDocuments(),
    negotiationDocuments: (id) => current(holder).negotiationDocuments(id),
    call: (id, peer, video) => current(holder).call(id, peer, video),
    pickPoint: (request) => current(holder).pickPoint(request),
    callsSetup: () => current(holder).callsSetup(),
    selectTab: (tab) => current(holder).selectTab(tab),
  }));
  return routes;
}

/** Around the shell's kept tabs: a page drawn as a tab (not pushed above the shell). */
export function InShell({ children }: { children: ReactNode }) {
  return <InShellContext.Provider value>{children}</InShellContext.Provider>;
}

export function useInShell(): boolean {
  return useContext(InShellContext);
}
