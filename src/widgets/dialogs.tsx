// Dialogs and bottom sheets: only the screens after sign-in ask questions this way, so the first
// screen does not carry them.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import type { ScreenContext } from '../core/format';
import { argb } from '../core/theme';
import { useKeyboardInset } from '../platform/device';
import { useBackClose } from '../platform/navigator';
import { showOverlay, useClosing, useOverlayContainer } from './common';
import { IconTile } from './display';
import { KvIcon } from './icon_base';
import { Dialog, Drawer } from './overlay_parts';
import { KvTextField as TextField } from './text_field';
import { LazyTooltip as Tooltip } from './tip';

const primary = argb(0xff0e7c66);
const danger = argb(0xffdc2626);
const muted = argb(0xff6b7280);
const text = argb(0xff14161a);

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
