// Pages that open one another (a listing its negotiations, a negotiation its listing) reach each other here
// instead of importing each other; the home shell, which holds them all, fills the table in.
import type { ReactNode } from 'react';

export interface PageRoutes {
  negotiation(negotiationId: string): ReactNode;
  /** The owner's negotiations of one listing. */
  listingNegotiations(listingId: string, title: string | undefined): ReactNode;
}

let routes: PageRoutes | null = null;

export function setPageRoutes(table: PageRoutes | null): void {
  routes = table;
}

export function pageRoutes(): PageRoutes {
  if (!routes) throw new Error('No page routes are set');
  return routes;
}
