// The explore screen alone, signed in to a development service, for the benchmark and browser tests
// that cannot wait for the home shell. Query: ?api=<service origin>&phone=<phone>&password=<password>.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { overrideApiBaseUrl } from '../src/core/config';
import { kvTheme } from '../src/core/theme';
import { NavigatorHost } from '../src/platform/navigator';
import { MemorySecureStore } from '../src/platform/secure_store';
import { ExploreScreen } from '../src/screens/explore';
import { Session, SessionProvider, useSession } from '../src/state/session';
import { SnackbarHost } from '../src/widgets/common';

/**
 * Keeps the explore screen from mounting until the session has an account; the waiting text shows
 * until then.
 */
function Home() {
  const session = useSession();
  if (!session.account) return <p data-testid="harness-waiting">A entrar…</p>;
  return <ExploreScreen />;
}

/**
 * The order matters: the service address is set and the token stored before the Session that
 * receives this store is created. The store is in memory, so each load of the page signs in
 * afresh.
 */
async function start(): Promise<void> {
  const params = new URLSearchParams(location.search);
  // Without an api parameter, the page's own origin is taken as the service.
  const api = params.get('api') ?? location.origin;
  overrideApiBaseUrl(api);
  const res = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: params.get('phone'), password: params.get('password') }),
  });
  const { token } = (await res.json()) as { token?: string };
  const storage = new MemorySecureStore();
  // A reply without a token leaves the store empty, and the page is still drawn.
  if (token) await storage.write('token', token);
  const el = document.getElementById('root');
  if (!el) return;
  createRoot(el).render(
    <SessionProvider create={() => new Session({ storage })}>
      <ThemeProvider theme={kvTheme()}>
        <CssBaseline />
        <NavigatorHost home={<Home />} />
        <SnackbarHost />
      </ThemeProvider>
    </SessionProvider>,
  );
}

void start();
