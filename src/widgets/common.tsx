import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Portal from '@mui/material/Portal';
import type { SnackbarProps } from '@mui/material/Snackbar';
import {
  type ComponentType,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  type ScreenContext,
  type SnackbarKind,
  setSnackbarHost,
  showError,
  snackbarLook,
} from '../core/format';
import { palette } from '../core/theme';
import { KvIcon } from './icon_base';

// ---- The asking screen

/** A screen context that is alive while the calling component is mounted. */
export function useScreenContext(): ScreenContext {
  const [context] = useState(() => {
    const state = { mounted: false };
    return { state, alive: () => state.mounted };
  });
  useEffect(() => {
    context.state.mounted = true;
    return () => {
      context.state.mounted = false;
    };
  }, [context]);
  return context;
}

/** Where dialogs, sheets and the snackbar render: the phone card on a wide screen, else the page. */
export const OverlayContainerContext = createContext<HTMLElement | null>(null);

export function useOverlayContainer(): HTMLElement {
  return useContext(OverlayContainerContext) ?? document.body;
}

// ---- Snackbars

interface Snack {
  id: number;
  kind: SnackbarKind;
  text: string;
}

// The snackbar keeps clear of the control the user needs next: a page's bottom bar or composer, an open
// sheet. Each registers the height it takes from the foot of the frame; the latest one shown wins.
const lifts: { id: number; px: number }[] = [];
const liftListeners = new Set<() => void>();
let nextLift = 1;
const currentLift = () => lifts.at(-1)?.px ?? 0;
const subscribeLift = (l: () => void) => {
  liftListeners.add(l);
  return () => {
    liftListeners.delete(l);
  };
};
const notifyLift = () => {
  for (const l of [...liftListeners]) l();
};

/** A place the snackbar must keep above: its height from the frame's foot, until it is removed. */
export function addSnackbarLift(): { set(px: number): void; remove(): void } {
  const entry = { id: nextLift++, px: 0 };
  lifts.push(entry);
  return {
    set(px) {
      if (px === entry.px) return;
      entry.px = px;
      notifyLift();
    },
    remove() {
      const i = lifts.indexOf(entry);
      if (i >= 0) lifts.splice(i, 1);
      notifyLift();
    },
  };
}

/** While mounted, snackbars show `px` higher (a fixed height; frames and sheets measure their own). */
export function useSnackbarLift(px: number): void {
  useEffect(() => {
    const lift = addSnackbarLift();
    lift.set(px);
    return () => lift.remove();
  }, [px]);
}

// The toolkit's snackbar is fetched with the first message: most first screens never show one.
let SnackbarView: ComponentType<SnackbarProps> | undefined;
let snackbarLoading: Promise<void> | undefined;

/** Fetches the snackbar once; a failed fetch may be tried again. */
export function preloadSnackbar(): Promise<void> {
  snackbarLoading ??= import('@mui/material/Snackbar').then(
    (m) => {
      SnackbarView = m.default;
    },
    (e: unknown) => {
      snackbarLoading = undefined;
      throw e;
    },
  );
  return snackbarLoading;
}

/** The one snackbar host behind format.showError / showOk / clearError. */
export function SnackbarHost() {
  const [snack, setSnack] = useState<Snack | null>(null);
  const [open, setOpen] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const container = useOverlayContainer();
  const lift = useSyncExternalStore(subscribeLift, currentLift, currentLift);
  // Each new message tries again after a failed fetch.
  useEffect(() => {
    if (!snack || SnackbarView) return;
    let live = true;
    preloadSnackbar().then(
      () => live && redraw(),
      (e: unknown) => console.debug(`Aviso: ${e}`),
    );
    return () => {
      live = false;
    };
  }, [snack]);
  useEffect(() => {
    let seq = 0;
    setSnackbarHost({
      show(kind, message) {
        seq += 1;
        setSnack({ id: seq, kind, text: message });
        setOpen(true);
      },
      clear() {
        setOpen(false);
      },
    });
    return () => setSnackbarHost(null);
  }, []);
  if (!snack || !SnackbarView) return null;
  const Snackbar = SnackbarView;
  const look = snackbarLook[snack.kind];
  // Beside the sheets and dialogs, not inside the page: a page box that contains its layout is a stacking
  // context of its own, and a sheet opened over it would cover the message.
  return (
    <Portal container={container}>
      <Snackbar
        key={snack.id}
        open={open}
        autoHideDuration={look.durationMs}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={(_e, reason) => {
          if (reason !== 'clickaway') setOpen(false);
        }}
        // The full width of the phone at every window size: the desktop frame is a phone too; above a
        // page's bottom bar when it has one.
        sx={{
          '&&': { left: 12, right: 12, transform: 'none', ...(lift > 0 ? { bottom: `${lift + 8}px` } : {}) },
        }}
      >
        <Box
          role={snack.kind === 'error' ? 'alert' : 'status'}
          sx={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            bgcolor: look.background,
            color: palette.white,
            borderRadius: '8px',
            px: '16px',
            py: look.closable ? '4px' : '14px',
            boxShadow: 3,
          }}
        >
          <KvIcon name={look.icon} color={palette.white} />
          {/* A long unbroken word wraps anywhere rather than push the close button out. */}
          <Box sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 600, overflowWrap: 'anywhere' }}>
            {snack.text}
          </Box>
          {look.closable && (
            <IconButton
              aria-label="Fechar"
              onClick={() => setOpen(false)}
              sx={{ color: palette.white, flexShrink: 0 }}
            >
              <KvIcon name="close" />
            </IconButton>
          )}
        </Box>
      </Snackbar>
    </Portal>
  );
}

// ---- Overlay host for the imperative dialogs

interface OverlayEntry {
  id: number;
  node: ReactNode;
}

let pushOverlay: ((render: (remove: () => void) => ReactNode) => void) | null = null;

/** Mounted once by the root; the dialog and sheet functions show their overlays in it. */
export function OverlayHost() {
  const [entries, setEntries] = useState<OverlayEntry[]>([]);
  useEffect(() => {
    let seq = 0;
    const push = (render: (remove: () => void) => ReactNode) => {
      seq += 1;
      const id = seq;
      const remove = () => setEntries((list) => list.filter((e) => e.id !== id));
      setEntries((list) => [...list, { id, node: render(remove) }]);
    };
    pushOverlay = push;
    return () => {
      if (pushOverlay === push) pushOverlay = null;
      setEntries([]);
    };
  }, []);
  return (
    <>
      {entries.map((e) => (
        <Box key={e.id} sx={{ display: 'contents' }}>
          {e.node}
        </Box>
      ))}
    </>
  );
}

export function showOverlay<T>(
  fallback: T,
  render: (done: (result: T) => void, remove: () => void) => ReactNode,
) {
  return new Promise<T>((resolve) => {
    if (!pushOverlay) {
      console.debug('Sem OverlayHost: diálogo não mostrado');
      resolve(fallback);
      return;
    }
    pushOverlay((remove) => render(resolve, remove));
  });
}

/** Open state of one overlay: the result is delivered once, at the moment it closes. */
export function useClosing<T>(done: (result: T) => void) {
  const [open, setOpen] = useState(true);
  const settled = useRef(false);
  const close = (result: T) => {
    if (settled.current) return;
    settled.current = true;
    setOpen(false);
    done(result);
  };
  return { open, close };
}

// ---- Links

/**
 * Opens an outside link in a new browsing context. Only http and https links are opened (a link from the
 * service must not run script here); anything else, and any failure, is reported, never thrown.
 */
export async function openUrl(context: ScreenContext, url: string): Promise<void> {
  let opened = false;
  try {
    const link = new URL(url);
    if (link.protocol === 'http:' || link.protocol === 'https:') {
      window.open(link.href, '_blank', 'noopener,noreferrer');
      opened = true;
    }
  } catch {
    opened = false;
  }
  if (!opened) showError(context, `Não foi possível abrir ${url}`);
}

// ---- Passwords

/** Throws the user message when the new password is too short or its repetition differs. */
export function checkNewPassword(password: string, repeat: string): void {
  if (password.length < 6) throw 'A senha deve ter pelo menos 6 caracteres.';
  if (repeat !== password) throw 'As duas senhas não são iguais.';
}
