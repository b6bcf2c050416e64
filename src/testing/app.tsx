// Draws pages as the application does (navigator, overlays, snackbar, the route table) for tests that
// walk from one page to another.
import { render } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { type Mock, vi } from 'vitest';
import { NavigatorHost, useNavigator } from '../platform/navigator';
import { startCall } from '../screens/call_screen';
import { createRouteTable } from '../screens/route_table';
import { type Session, SessionProvider, useSessionOnce } from '../state/session';
import { OverlayHost, SnackbarHost } from '../widgets/common';
import { type Routes, RoutesHost, type ShellTab, usePublishRoutes } from '../widgets/routes';

function RealRoutes({ onTab, children }: { onTab: (tab: ShellTab) => void; children: ReactNode }) {
  const navigator = useNavigator();
  const session = useSessionOnce();
  const [routes] = useState(() =>
    createRouteTable({
      navigator,
      selectTab: onTab,
      startCall: (id, peer, video) =>
        startCall({ alive: () => true, session }, id, peer.avatar, peer.name, video),
    }),
  );
  usePublishRoutes(routes);
  return children;
}

export interface RenderAppOptions {
  /** A fixed table (a fake); by default the application's own, over this navigator. */
  routes?: Routes;
  /** Where the real table's `selectTab` goes. */
  onTab?: (tab: ShellTab) => void;
}

export function renderApp(home: ReactNode, session: Session, options: RenderAppOptions = {}) {
  const page = options.routes ? home : <RealRoutes onTab={options.onTab ?? (() => {})}>{home}</RealRoutes>;
  return render(
    <SessionProvider create={() => session}>
      <RoutesHost routes={options.routes}>
        <NavigatorHost home={page} />
        <OverlayHost />
        <SnackbarHost />
      </RoutesHost>
    </SessionProvider>,
  );
}

/** A route table whose every route is a mock, for asserting which page a tap asked for. */
export type FakeRoutes = { [K in keyof Routes]: Routes[K] & Mock<Routes[K]> };

export function fakeRoutes(): FakeRoutes {
  return {
    listing: vi.fn(async () => {}),
    listingInstead: vi.fn(async () => {}),
    negotiation: vi.fn(async () => {}),
    listingNegotiations: vi.fn(async () => {}),
    searchNegotiations: vi.fn(async () => {}),
    publish: vi.fn(async () => {}),
    document: vi.fn(async () => {}),
    myDocuments: vi.fn(async () => {}),
    negotiationDocuments: vi.fn(async () => {}),
    call: vi.fn(async () => {}),
    pickPoint: vi.fn(async () => undefined),
    callsSetup: vi.fn(async () => {}),
    selectTab: vi.fn(),
  };
}
