import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import {
  createContext,
  type PointerEvent,
  type ReactNode,
  useContext,
  useEffect,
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
import { argb } from '../core/theme';
import { useKeyboardInset } from '../platform/device';
import { useBackClose } from '../platform/navigator';
import { IconTile } from './display';
import { KvIcon } from './icon_base';
import { Dialog, Drawer } from './overlay_parts';
import { KvTextField as TextField } from './text_field';
import { LazyTooltip as Tooltip } from './tip';

const primary = argb(0xff0e7c66);
const danger = argb(0xffdc2626);
const muted = argb(0xff6b7280);
const text = argb(0xff14161a);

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

// Pages with a bar of buttons at their foot lift the snackbar above it, so it never covers them.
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

/** While mounted, snackbars show `px` higher (the latest page to ask wins). */
export function useSnackbarLift(px: number): void {
  useEffect(() => {
    const id = nextLift++;
    lifts.push({ id, px });
    for (const l of [...liftListeners]) l();
    return () => {
      const i = lifts.findIndex((x) => x.id === id);
      if (i >= 0) lifts.splice(i, 1);
      for (const l of [...liftListeners]) l();
    };
  }, [px]);
}

/** The one snackbar host behind format.showError / showOk / clearError. */
export function SnackbarHost() {
  const [snack, setSnack] = useState<Snack | null>(null);
  const [open, setOpen] = useState(false);
  const container = useOverlayContainer();
  const lift = useSyncExternalStore(subscribeLift, currentLift, currentLift);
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
  if (!snack) return null;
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
            bgcolor: argb(look.background),
            color: '#fff',
            borderRadius: '8px',
            px: '16px',
            py: look.closable ? '4px' : '14px',
            boxShadow: 3,
          }}
        >
          <KvIcon name={look.icon} color="#fff" />
          {/* A long unbroken word wraps anywhere rather than push the close button out. */}
          <Box sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 600, overflowWrap: 'anywhere' }}>
            {snack.text}
          </Box>
          {look.closable && (
            <IconButton
              aria-label="Fechar"
              onClick={() => setOpen(false)}
              sx={{ color: '#fff', flexShrink: 0 }}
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

export const dialogPaper = { borderRadius: '20px', p: '20px', width: '100%', m: '20px' };

export function DialogHead({
  icon,
  color,
  size,
  title,
}: {
  icon: string;
  color: string;
  size: number;
  title: string;
}) {
  return (
    <>
      <KvIcon name={icon} size={size} color={color} />
      <Box component="h2" sx={{ m: 0, mt: '12px', fontSize: 19, fontWeight: 800, color: text }}>
        {title}
      </Box>
    </>
  );
}

export interface ConfirmOptions {
  title: string;
  message: string;
  icon: string;
  confirm: string;
  cancel?: string;
  danger?: boolean;
}

function ConfirmDialogView({
  opts,
  done,
  remove,
}: {
  opts: ConfirmOptions;
  done: (yes: boolean) => void;
  remove: () => void;
}) {
  const { open, close } = useClosing(done);
  const container = useOverlayContainer();
  useBackClose(open, () => close(false));
  const tone = opts.danger ? danger : primary;
  return (
    <Dialog
      open={open}
      container={container}
      onClose={(_e, reason) => {
        if (reason !== 'backdropClick') close(false);
      }}
      slotProps={{ transition: { onExited: remove }, paper: { sx: dialogPaper } }}
    >
      <DialogHead icon={opts.icon} color={tone} size={36} title={opts.title} />
      <Box sx={{ mt: '8px', fontSize: 15, color: muted }}>{opts.message}</Box>
      <Box sx={{ mt: '20px', display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
        <Button variant="text" onClick={() => close(false)} sx={{ minWidth: 0, width: 'auto' }}>
          {opts.cancel ?? 'Cancelar'}
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{
            minHeight: 46,
            minWidth: 0,
            width: 'auto',
            px: '20px',
            ...(opts.danger ? { bgcolor: danger } : {}),
          }}
        >
          {opts.confirm}
        </Button>
      </Box>
    </Dialog>
  );
}

/** A yes/no question; yes only when the confirming button was pressed. */
export function confirmDialog(_context: ScreenContext, opts: ConfirmOptions): Promise<boolean> {
  return showOverlay(false, (done, remove) => <ConfirmDialogView opts={opts} done={done} remove={remove} />);
}

/**
 * A modal dialog drawn by the caller, named `label`. A tap outside does not close it; the back action
 * closes it with `fallback`, and the dialog's own `close` with whatever it is given.
 */
export function showDialog<T>(
  _context: ScreenContext,
  label: string,
  fallback: T,
  content: (close: (result: T) => void) => ReactNode,
): Promise<T> {
  return showOverlay(fallback, (done, remove) => (
    <CustomDialogView label={label} fallback={fallback} content={content} done={done} remove={remove} />
  ));
}

function CustomDialogView<T>({
  label,
  fallback,
  content,
  done,
  remove,
}: {
  label: string;
  fallback: T;
  content: (close: (result: T) => void) => ReactNode;
  done: (result: T) => void;
  remove: () => void;
}) {
  const { open, close } = useClosing(done);
  const container = useOverlayContainer();
  useBackClose(open, () => close(fallback));
  return (
    <Dialog
      open={open}
      container={container}
      onClose={(_e, reason) => {
        if (reason !== 'backdropClick') close(fallback);
      }}
      slotProps={{ transition: { onExited: remove }, paper: { sx: dialogPaper, 'aria-label': label } }}
    >
      {content(close)}
    </Dialog>
  );
}

export interface PromptOptions {
  title: string;
  message: string;
  label: string;
  confirm?: string;
  icon?: string;
  required?: boolean;
}

function PromptDialogView({
  opts,
  done,
  remove,
}: {
  opts: PromptOptions;
  done: (answer: string | undefined) => void;
  remove: () => void;
}) {
  const { open, close } = useClosing(done);
  const container = useOverlayContainer();
  const [answer, setAnswer] = useState('');
  const [error, setError] = useState(false);
  useBackClose(open, () => close(undefined));
  const submit = () => {
    const trimmed = answer.trim();
    if ((opts.required ?? true) && trimmed === '') setError(true);
    else close(trimmed);
  };
  return (
    <Dialog
      open={open}
      container={container}
      onClose={(_e, reason) => {
        if (reason !== 'backdropClick') close(undefined);
      }}
      slotProps={{ transition: { onExited: remove }, paper: { sx: dialogPaper } }}
    >
      <DialogHead icon={opts.icon ?? 'edit_note'} color={primary} size={34} title={opts.title} />
      <Box sx={{ mt: '8px', fontSize: 15, color: muted }}>{opts.message}</Box>
      <TextField
        variant="filled"
        fullWidth
        autoFocus
        multiline
        minRows={1}
        maxRows={3}
        label={opts.label}
        value={answer}
        onChange={(e) => setAnswer(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
            e.preventDefault();
            submit();
          }
        }}
        error={error}
        helperText={error ? 'Escreva alguma coisa para continuar.' : undefined}
        slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
        sx={{ mt: '14px' }}
      />
      <Box sx={{ mt: '20px', display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
        <Button variant="text" onClick={() => close(undefined)} sx={{ minWidth: 0, width: 'auto' }}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          onClick={submit}
          sx={{ minHeight: 46, minWidth: 0, width: 'auto', px: '20px' }}
        >
          {opts.confirm ?? 'Confirmar'}
        </Button>
      </Box>
    </Dialog>
  );
}

/** A question with a typed answer: the trimmed text, or undefined when closed without submitting. */
export function promptText(_context: ScreenContext, opts: PromptOptions): Promise<string | undefined> {
  return showOverlay<string | undefined>(undefined, (done, remove) => (
    <PromptDialogView opts={opts} done={done} remove={remove} />
  ));
}

// ---- Bottom sheet

/** The sheet's own context: alive while the sheet is open; `close` gives the sheet's result. */
export interface SheetContext<T> extends ScreenContext {
  close(value?: T): void;
}

export interface SheetOptions<T> {
  icon: string;
  title: string;
  builder: (sheet: SheetContext<T>) => ReactNode;
}

const dragCloseDistance = 80;

function SheetView<T>({
  opts,
  done,
  remove,
}: {
  opts: SheetOptions<T>;
  done: (value: T | undefined) => void;
  remove: () => void;
}) {
  const { open, close } = useClosing(done);
  const container = useOverlayContainer();
  const keyboard = useKeyboardInset();
  const [drag, setDrag] = useState<{ startY: number; dy: number } | null>(null);
  const openRef = useRef(open);
  openRef.current = open;
  const closeRef = useRef(close);
  closeRef.current = close;
  const [sheet] = useState<SheetContext<T>>(() => ({
    alive: () => openRef.current,
    close: (value?: T) => closeRef.current(value),
  }));
  useBackClose(open, () => close(undefined));

  const onPointerDown = (e: PointerEvent) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDrag({ startY: e.clientY, dy: 0 });
  };
  const onPointerMove = (e: PointerEvent) => {
    if (drag) setDrag({ ...drag, dy: Math.max(0, e.clientY - drag.startY) });
  };
  const onPointerUp = () => {
    if (drag && drag.dy > dragCloseDistance) close(undefined);
    setDrag(null);
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      container={container}
      onClose={(_e, reason) => {
        if (reason !== 'backdropClick') close(undefined);
      }}
      slotProps={{
        transition: { onExited: remove },
        paper: {
          role: 'dialog',
          'aria-label': opts.title,
          sx: {
            borderTopLeftRadius: '20px',
            borderTopRightRadius: '20px',
            bottom: `${keyboard}px`,
            maxHeight: `min(88%, calc(100% - ${keyboard}px - env(safe-area-inset-top, 0px)))`,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            ...(drag ? { transform: `translateY(${drag.dy}px) !important`, transition: 'none' } : {}),
          },
        },
      }}
    >
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => setDrag(null)}
        sx={{ touchAction: 'none', flexShrink: 0 }}
      >
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 4,
            borderRadius: 2,
            bgcolor: '#D1D5DB',
            mx: 'auto',
            mt: '10px',
            mb: '6px',
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', pl: '20px', pr: '8px', pb: '4px' }}>
          <IconTile icon={opts.icon} color={primary} size={38} />
          <Box component="h2" sx={{ flex: 1, m: 0, fontSize: 19, fontWeight: 800, color: text }}>
            {opts.title}
          </Box>
          <Tooltip title="Fechar">
            <IconButton
              aria-label="Fechar"
              onClick={() => close(undefined)}
              onPointerDown={(e) => e.stopPropagation()}
            >
              <KvIcon name="close" />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
      <Box sx={{ minHeight: 0, flex: '0 1 auto', overflowY: 'auto' }}>{opts.builder(sheet)}</Box>
    </Drawer>
  );
}

/** A bottom sheet with a titled header; the result is what the body closes it with, else undefined. */
export function showKvSheet<T>(_context: ScreenContext, opts: SheetOptions<T>): Promise<T | undefined> {
  return showOverlay<T | undefined>(undefined, (done, remove) => (
    <SheetView opts={opts} done={done} remove={remove} />
  ));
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
