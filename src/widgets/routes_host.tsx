// Where the route table lives, around the navigator. Apart from the table's own module, so the first
// screen carries only this holder and not the routes the signed-in pages ask for.
import { createContext, type ReactNode, useState } from 'react';
import type { Routes } from './routes';

/** The shell fills the table in while it is mounted. */
export class RouteHolder {
  table: Routes | null = null;
}

export const RoutesContext = createContext<RouteHolder | null>(null);

/** Around the navigator; `routes` fixes the table (tests), else the home shell publishes its own. */
export function RoutesHost({ routes, children }: { routes?: Routes; children: ReactNode }) {
  const [holder] = useState(() => new RouteHolder());
  if (routes) holder.table = routes;
  return <RoutesContext.Provider value={holder}>{children}</RoutesContext.Provider>;
}
