// Entry point: platform set-up, background handlers, and the application under one session.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { kvTheme } from './core/theme';
import { NavigatorHost } from './platform/navigator';
import { backgroundWorker } from './platform/push_client';
import { Root } from './screens/root';
import { MapLayerPrefs } from './services/map_layer';
import { SessionProvider } from './state/session';
import { OverlayHost, SnackbarHost } from './widgets/common';
import { DesktopFrame, MadeBySeal } from './widgets/desktop_frame';
import { RoutesHost } from './widgets/routes_host';

const theme = kvTheme();

export function KorvanaApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {/* Overlays sit inside the frame, so on a wide window they open in the card. */}
      <DesktopFrame>
        <MadeBySeal>
          <RoutesHost>
            <NavigatorHost home={<Root />} />
            <OverlayHost />
            <SnackbarHost />
          </RoutesHost>
        </MadeBySeal>
      </DesktopFrame>
    </ThemeProvider>
  );
}

function allowPortraitOnly(): void {
  try {
    // Works only for an installed or full-screen application; elsewhere the manifest says portrait.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    orientation.lock?.('portrait-primary').catch(() => {});
  } catch {
    // No orientation control here.
  }
}

export function main(): void {
  const el = document.getElementById('root');
  if (!el) return;
  document.title = 'Korvana';
  allowPortraitOnly();
  // The map configuration is asked for at sign-in: no screen before it draws a map.
  void MapLayerPrefs.instance.load();
  // The worker (push, call notifications, the kept shell) registers once the first screen is idle; the call
  // handlers load with the signed-in shell, which completes their registration, so the first screen
  // carries none of them.
  void backgroundWorker().catch((e: unknown) => console.debug(`Push em segundo plano: ${e}`));
  // The page's own splash shows until the first tree is ready; building that tree in a transition lets
  // React yield while it does, so the page answers throughout.
  const root = createRoot(el);
  startTransition(() =>
    root.render(
      <SessionProvider>
        <KorvanaApp />
      </SessionProvider>,
    ),
  );
}

main();
