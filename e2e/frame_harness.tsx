// The application's tree, signed in to a development service, with a hook that opens a sheet, so the
// browser tests can show an overlay inside the desktop card before any screen of the shell opens one.
// Query: ?api=<service origin>&phone=<phone>&password=<password>.
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { overrideApiBaseUrl } from '../src/core/config';
import { kvTheme } from '../src/core/theme';
import { NavigatorHost, rootNavigator } from '../src/platform/navigator';
import { MemorySecureStore } from '../src/platform/secure_store';
import { PublishScreen } from '../src/screens/publish/publish_screen';
import { Root } from '../src/screens/root';
import { Session, SessionProvider } from '../src/state/session';
import { OverlayHost, SnackbarHost } from '../src/widgets/common';
import { DesktopFrame, MadeBySeal } from '../src/widgets/desktop_frame';
import { showKvSheet } from '../src/widgets/dialogs';

declare global {
  interface Window {
    kvOpenSheet?: () => void;
    kvOpenPublish?: (listingId: string) => void;
  }
}

window.kvOpenSheet = () => {
  void showKvSheet(
    { alive: () => true },
    {
      icon: 'tune',
      title: 'Filtros',
      builder: () => (
        <Box sx={{ px: '20px', pb: '28px', color: 'text.secondary', fontSize: 15 }}>
          Uma folha aberta por cima do início, dentro do cartão.
        </Box>
      ),
    },
  );
};

// The wizard on an existing listing, as the owner's list of listings opens it.
window.kvOpenPublish = (listingId) => {
  void rootNavigator().push(<PublishScreen listingId={listingId} />);
};

async function start(): Promise<void> {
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
  createRoot(el).render(
    <SessionProvider create={() => new Session({ storage })}>
      <ThemeProvider theme={kvTheme()}>
        <CssBaseline />
        <DesktopFrame>
          <MadeBySeal>
            <NavigatorHost home={<Root />} />
            <OverlayHost />
            <SnackbarHost />
          </MadeBySeal>
        </DesktopFrame>
      </ThemeProvider>
    </SessionProvider>,
  );
}

void start();
