// Dialogs and bottom sheets: only the screens after sign-in ask questions this way, so the first
// screen does not carry them.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  createContext,
  type PointerEvent,
  type ReactNode,
  useContext,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ScreenContext } from '../core/format';
import { palette } from '../core/theme';
import { useKeyboardInset } from '../platform/device';
import { useBackClose } from '../platform/navigator';
import { showOverlay, useClosing, useOverlayContainer } from './common';
import { IconTile } from './display';
import { sendOnEnter } from './fields';
import { KvIcon } from './icon_base';
import { Dialog, Drawer } from './overlay_parts';
import { ClearOfSnackbar } from './snackbar_lift';
import { KvTextField as TextField } from './text_field';
import { LazyTooltip as Tooltip } from './tip';
import { WholeAmounts } from './whole_amounts';

const primary = palette.brandGreen;
const danger = palette.dangerRed;
const muted = palette.mutedText;
const text = palette.text;

export const dialogPaper = { borderRadius: '20px', p: '20px', width: '100%', m: '20px' };

/** The open dialog's title slot: the id its title takes, and a count of titles drawn under it. */
interface TitleSlot {
  id: string;
  drawn(change: 1 | -1): void;
}

const TitleSlotContext = createContext<TitleSlot | null>(null);

/**
 * A dialog's visible title. The dialog around it is named by it; a dialog that draws none keeps the
 * label it was opened with as its name.
 */
export function DialogTitle({ children, sx }: { children: string; sx?: SxProps<Theme> }) {
  const slot = useContext(TitleSlotContext);
  useLayoutEffect(() => {
    if (!slot) return;
    slot.drawn(1);
    return () => slot.drawn(-1);
  }, [slot]);
  return (
    <Box component="h2" id={slot?.id} sx={sx}>
      <WholeAmounts text={children} />
    </Box>
  );
}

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
      <DialogTitle sx={{ m: 0, mt: '12px', fontSize: 19, fontWeight: 800, color: text }}>{title}</DialogTitle>
    </>
  );
}

/** The confirm button's own colour: `filled(colour)` keeps it on hover too. */
export interface ButtonFill {
  bgcolor: string;
  '&:hover'?: { bgcolor: string };
}

export const filled = (color: string): ButtonFill => ({ bgcolor: color, '&:hover': { bgcolor: color } });

/** A dialog's closing row: a quiet cancel, then the main action, at the end. */
export function DialogButtons({
  cancel,
  onCancel,
  confirm,
  onConfirm,
  disabled,
  icon,
  fill,
}: {
  cancel?: string;
  onCancel: () => void;
  confirm: string;
  onConfirm: () => void;
  disabled?: boolean;
  icon?: string;
  fill?: ButtonFill;
}) {
  return (
    <Box sx={{ mt: '20px', display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
      <Button variant="text" onClick={onCancel} sx={{ minWidth: 0, width: 'auto', whiteSpace: 'nowrap' }}>
        {cancel ?? 'Cancelar'}
      </Button>
      <Button
        variant="contained"
        disabled={disabled}
        onClick={onConfirm}
        startIcon={icon === undefined ? undefined : <KvIcon name={icon} />}
        sx={{ minHeight: 46, minWidth: 0, width: 'auto', px: '20px', ...fill }}
      >
        {confirm}
      </Button>
    </Box>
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

function ConfirmBody({ opts, close }: { opts: ConfirmOptions; close: (yes: boolean) => void }) {
  const tone = opts.danger ? danger : primary;
  return (
    <>
      <DialogHead icon={opts.icon} color={tone} size={36} title={opts.title} />
      <Box sx={{ mt: '8px', fontSize: 15, color: muted }}>
        <WholeAmounts text={opts.message} />
      </Box>
      <DialogButtons
        cancel={opts.cancel}
        onCancel={() => close(false)}
        confirm={opts.confirm}
        onConfirm={() => close(true)}
        fill={opts.danger ? { bgcolor: danger } : undefined}
      />
    </>
  );
}

/** A yes/no question; yes only when the confirming button was pressed. */
export function confirmDialog(context: ScreenContext, opts: ConfirmOptions): Promise<boolean> {
  return showDialog(context, opts.title, false, (close) => <ConfirmBody opts={opts} close={close} />);
}

/** How a dialog's frame differs from the standard one. */
export interface DialogFrame {
  /** Styles laid over the standard paper's (its margins, its widest). */
  paper?: Record<string, unknown>;
}

/**
 * A modal dialog drawn by the caller, named by its `DialogTitle` (`label` when it draws none). A tap
 * outside does not close it; the back action closes it with `fallback`, and the dialog's own `close`
 * with whatever it is given.
 */
export function showDialog<T>(
  _context: ScreenContext,
  label: string,
  fallback: T,
  content: (close: (result: T) => void) => ReactNode,
  frame: DialogFrame = {},
): Promise<T> {
  return showOverlay(fallback, (done, remove) => (
    <CustomDialogView
      label={label}
      fallback={fallback}
      content={content}
      frame={frame}
      done={done}
      remove={remove}
    />
  ));
}

function CustomDialogView<T>({
  label,
  fallback,
  content,
  frame,
  done,
  remove,
}: {
  label: string;
  fallback: T;
  content: (close: (result: T) => void) => ReactNode;
  frame: DialogFrame;
  done: (result: T) => void;
  remove: () => void;
}) {
  const { open, close } = useClosing(done);
  const container = useOverlayContainer();
  useBackClose(open, () => close(fallback));
  const titleId = useId();
  const [titles, setTitles] = useState(0);
  const slot = useMemo<TitleSlot>(
    () => ({ id: titleId, drawn: (change) => setTitles((n) => n + change) }),
    [titleId],
  );
  // Named by the title on show; by the label when there is none, never by an id that names nothing.
  const name =
    titles > 0 ? { 'aria-labelledby': titleId } : { 'aria-labelledby': undefined, 'aria-label': label };
  return (
    <Dialog
      open={open}
      container={container}
      onClose={(_e, reason) => {
        if (reason !== 'backdropClick') close(fallback);
      }}
      slotProps={{
        transition: { onExited: remove },
        paper: { sx: { ...dialogPaper, ...frame.paper }, ...name },
      }}
    >
      <TitleSlotContext.Provider value={slot}>{content(close)}</TitleSlotContext.Provider>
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

function PromptBody({ opts, close }: { opts: PromptOptions; close: (answer: string | undefined) => void }) {
  const [answer, setAnswer] = useState('');
  const [error, setError] = useState(false);
  const submit = () => {
    const trimmed = answer.trim();
    if ((opts.required ?? true) && trimmed === '') setError(true);
    else close(trimmed);
  };
  return (
    <>
      <DialogHead icon={opts.icon ?? 'edit_note'} color={primary} size={34} title={opts.title} />
      <Box sx={{ mt: '8px', fontSize: 15, color: muted }}>
        <WholeAmounts text={opts.message} />
      </Box>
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
        onKeyDown={sendOnEnter(submit)}
        error={error}
        helperText={error ? 'Escreva alguma coisa para continuar.' : undefined}
        slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
        sx={{ mt: '14px' }}
      />
      <DialogButtons
        onCancel={() => close(undefined)}
        confirm={opts.confirm ?? 'Confirmar'}
        onConfirm={submit}
      />
    </>
  );
}

/** A question with a typed answer: the trimmed text, or undefined when closed without submitting. */
export function promptText(context: ScreenContext, opts: PromptOptions): Promise<string | undefined> {
  return showDialog<string | undefined>(context, opts.title, undefined, (close) => (
    <PromptBody opts={opts} close={close} />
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
      {/* The snackbar shows above the sheet, never over its buttons. Measured from inside the portal,
          which draws the sheet's content only after the sheet's own first commit. */}
      <ClearOfSnackbar active={open}>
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
              bgcolor: palette.outlineGrey,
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
      </ClearOfSnackbar>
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
