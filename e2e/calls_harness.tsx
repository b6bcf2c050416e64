// Calls placed from a negotiation as the negotiation page's call buttons will place them, against a
// development service, so the browser tests can drive calls before that page exists.
// Query: ?api=<service origin>&phone=<phone>&password=<password>&negotiation=<id>&name=<other person>
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { overrideApiBaseUrl } from '../src/core/config';
import { kvTheme } from '../src/core/theme';
import { NavigatorHost } from '../src/platform/navigator';
import { MemorySecureStore } from '../src/platform/secure_store';
import { startCall } from '../src/screens/call_screen';
import { Session, SessionProvider, useSession } from '../src/state/session';
import { OverlayHost, SnackbarHost, useScreenContext } from '../src/widgets/common';
import { DesktopFrame } from '../src/widgets/desktop_frame';

/**
 * Read once as the module loads; both the bench and the sign-in below take their values from it.
 */
const params = new URLSearchParams(location.search);
const negotiationId = params.get('negotiation') ?? '';
const name = params.get('name') ?? 'Utilizador';

function Bench() {
  const session = useSession();
  const screen = useScreenContext();
  // Null and undefined both count as not signed in, so the buttons stay disabled until the session
  // holds an account.
  const ready = session.account !== null && session.account !== undefined;
  // The promise is dropped on purpose with void, as a click handler has nobody to hand it to. The
  // name passed is the one from the query, or "Utilizador" without it.
  const call = (video: boolean) =>
    void startCall({ alive: screen.alive, session }, negotiationId, null, name, video);
  return (
    <Box data-screen="CallsBench" sx={{ p: '20px', display: 'grid', gap: '12px' }}>
      <Box component="h1" sx={{ m: 0, fontSize: 20 }}>
        {ready ? `Negociação com ${name}` : 'A entrar…'}
      </Box>
      <Button variant="contained" disabled={!ready} onClick={() => call(true)}>
        Videochamada
      </Button>
      <Button variant="outlined" disabled={!ready} onClick={() => call(false)}>
        Chamada de voz
      </Button>
    </Box>
  );
}

/**
 * The order matters: the service address is set before the session exists, and the token is in
 * storage before the first render creates the session that is given that storage.
 */
async function start(): Promise<void> {
  const api = params.get('api') ?? location.origin;
  overrideApiBaseUrl(api);
  const res = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: params.get('phone'), password: params.get('password') }),
  });
  const { token } = (await res.json()) as { token?: string };
  // Kept in memory only, so every load of the page signs in anew.
  const storage = new MemorySecureStore();
  // A reply without a token writes nothing, and the page is still drawn.
  if (token) await storage.write('token', token);
  const el = document.getElementById('root');
  if (!el) return;
  createRoot(el).render(
    <SessionProvider create={() => new Session({ storage })}>
      <ThemeProvider theme={kvTheme()}>
        <CssBaseline />
        <DesktopFrame>
          <NavigatorHost home={<Bench />} />
          <OverlayHost />
          <SnackbarHost />
        </DesktopFrame>
      </ThemeProvider>
    </SessionProvider>,
  );
}

void start();
