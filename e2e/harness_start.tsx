// What every harness page does first: sign in to the development service named in the query and draw
// `home` in the desktop card, with the overlay and snackbar hosts the screens expect.
// Query: ?api=<service origin>&phone=<phone>&password=<password>
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { overrideApiBaseUrl } from '../src/core/config';
import { kvTheme } from '../src/core/theme';
import { NavigatorHost } from '../src/platform/navigator';
import { MemorySecureStore } from '../src/platform/secure_store';
import { Session, SessionProvider } from '../src/state/session';
import { OverlayHost, SnackbarHost } from '../src/widgets/common';
import { DesktopFrame } from '../src/widgets/desktop_frame';
import { RoutesHost } from '../src/widgets/routes';

export interface HarnessOptions {
  /** Wraps the hosts inside the desktop card. */
  wrap?: (hosts: ReactNode) => ReactNode;
  /** Hands over the session once it is made, for page functions that call the service themselves. */
  onSession?: (session: Session) => void;
}

export async function startSignedIn(home: ReactNode, options: HarnessOptions = {}): Promise<void> {
  const params = new URLSearchParams(location.search);
  const api = params.get('api') ?? location.origin;
  overrideApiBaseUrl(api);
  const res = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: params.get('phone'), password: params.get('password') }),
  });
  const { token } = (await res.json()) as { token?: string };
  const storage = new MemorySecureStore();
  if (token) await storage.write('token', token);
  const el = document.getElementById('root');
  if (!el) return;
  // The home shell publishes its route table here, as in the application.
  const hosts = (
    <RoutesHost>
      <NavigatorHost home={home} />
      <OverlayHost />
      <SnackbarHost />
    </RoutesHost>
  );
  createRoot(el).render(
    <SessionProvider
      create={() => {
        const session = new Session({ storage });
        options.onSession?.(session);
        return session;
      }}
    >
      <ThemeProvider theme={kvTheme()}>
        <CssBaseline />
        <DesktopFrame>{options.wrap ? options.wrap(hosts) : hosts}</DesktopFrame>
      </ThemeProvider>
    </SessionProvider>,
  );
}
