// The signature dialog: a pad drawn with a finger, a pen or the mouse, a clear button and the
// acceptance box. It only captures and encodes the drawing; it sends nothing.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import { type PointerEvent, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { palette } from '../../core/theme';
import { useBackClose } from '../../platform/navigator';
import { dialogPaper, showOverlay, useClosing, useOverlayContainer } from '../../widgets/common';
import { KvIcon } from '../../widgets/icons';
import { hasInk, INK, type Point, paint, png, type Size, type Stroke } from './rules';

export interface PadProps {
  strokes: Stroke[];
  onChange: (strokes: Stroke[]) => void;
  onSize: (size: Size) => void;
}

/**
 * The drawing surface. A stroke starts at the first move after the press, so a tap without movement
 * adds nothing; the points are kept as they come and redrawn once per frame.
 */
export function SignaturePad({ strokes, onChange, onSize }: PadProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const size = useRef<Size>({ width: 300, height: 125 });
  const live = useRef<Stroke[]>(strokes);
  const pressed = useRef<{ id: number; start: Point; stroke: Stroke | null } | null>(null);
  const frame = useRef(0);

  const draw = useCallback(() => {
    frame.current = 0;
    const canvas = canvasRef.current;
    const g = canvas?.getContext('2d');
    if (!canvas || !g) return;
    const ratio = globalThis.devicePixelRatio || 1;
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.clearRect(0, 0, size.current.width, size.current.height);
    paint(g, size.current, live.current, INK, true);
  }, []);

  const schedule = useCallback(() => {
    if (frame.current === 0) frame.current = requestAnimationFrame(draw);
  }, [draw]);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  // Strokes from outside (cleared) replace the drawn ones.
  useLayoutEffect(() => {
    live.current = strokes;
    schedule();
  }, [strokes, schedule]);

  // The drawing area is the canvas, inside the border.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const measure = () => {
      const r = canvas.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return;
      size.current = { width: r.width, height: r.height };
      const ratio = globalThis.devicePixelRatio || 1;
      canvas.width = Math.round(r.width * ratio);
      canvas.height = Math.round(r.height * ratio);
      onSize(size.current);
      draw();
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(canvas);
    return () => observer?.disconnect();
  }, [draw, onSize]);

  const at = (e: PointerEvent): Point => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  const onPointerDown = (e: PointerEvent<HTMLCanvasElement>) => {
    if (e.button !== 0 && e.pointerType === 'mouse') return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pressed.current = { id: e.pointerId, start: at(e), stroke: null };
  };

  const onPointerMove = (e: PointerEvent<HTMLCanvasElement>) => {
    const p = pressed.current;
    if (!p || p.id !== e.pointerId) return;
    const point = at(e);
    if (!p.stroke) {
      p.stroke = [p.start];
      live.current = [...live.current, p.stroke];
    }
    p.stroke.push(point);
    schedule();
  };

  const onPointerEnd = (e: PointerEvent<HTMLCanvasElement>) => {
    const p = pressed.current;
    if (!p || p.id !== e.pointerId) return;
    pressed.current = null;
    if (p.stroke) onChange(live.current);
  };

  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: '2.4 / 1',
        bgcolor: '#FAFAF7',
        border: `1.5px solid ${palette.borderGrey}`,
        borderRadius: '12px',
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      <canvas
        ref={canvasRef}
        data-testid="signature-pad"
        aria-label="Espaço para assinar"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onLostPointerCapture={onPointerEnd}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', touchAction: 'none' }}
      />
    </Box>
  );
}

function SignatureDialog({
  name,
  version,
  done,
  remove,
}: {
  name: string;
  version: number;
  done: (bytes: Uint8Array | undefined) => void;
  remove: () => void;
}) {
  const { open, close } = useClosing(done);
  const container = useOverlayContainer();
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  const [accepted, setAccepted] = useState(false);
  const [busy, setBusy] = useState(false);
  const padSize = useRef<Size>({ width: 300, height: 150 });
  const onSize = useCallback((s: Size) => {
    padSize.current = s;
  }, []);
  useBackClose(open, () => close(undefined));

  const sign = async () => {
    setBusy(true);
    try {
      close(await png(strokes, padSize.current));
    } catch {
      setBusy(false);
    }
  };

  return (
    <Dialog
      open={open}
      container={container}
      onClose={(_e, reason) => {
        if (reason !== 'backdropClick') close(undefined);
      }}
      slotProps={{
        transition: { onExited: remove },
        paper: { sx: { ...dialogPaper, m: '24px 14px', maxWidth: 520 + 40 } },
      }}
    >
      <Box component="h2" sx={{ m: 0, fontSize: 19, fontWeight: 800, color: palette.text }}>
        Assine com o dedo
      </Box>
      <Box sx={{ mt: '14px', maxWidth: 520 }}>
        <SignaturePad strokes={strokes} onChange={setStrokes} onSize={onSize} />
        <Box sx={{ display: 'flex', alignItems: 'center', mt: '4px' }}>
          <Box sx={{ flex: 1, color: palette.mutedText, fontSize: 12.5 }}>Assine por cima da linha.</Box>
          <Button
            variant="text"
            disabled={strokes.length === 0}
            onClick={() => setStrokes([])}
            startIcon={<KvIcon name="refresh" />}
            sx={{ minWidth: 0, width: 'auto' }}
          >
            Limpar
          </Button>
        </Box>
        <Box
          component="label"
          sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px', fontSize: 14, fontWeight: 600 }}
        >
          <Checkbox
            checked={accepted}
            onChange={(e) => setAccepted(e.target.checked)}
            sx={{ p: 0, mt: '1px' }}
          />
          <span>{`Li o ${name} (versão ${version}) e aceito-o. Os meus dados de identificação entram no documento.`}</span>
        </Box>
      </Box>
      <Box sx={{ mt: '20px', display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
        <Button variant="text" onClick={() => close(undefined)} sx={{ minWidth: 0, width: 'auto' }}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          disabled={!hasInk(strokes) || !accepted || busy}
          onClick={() => void sign()}
          startIcon={<KvIcon name="draw" />}
          sx={{
            minHeight: 46,
            minWidth: 0,
            width: 'auto',
            px: '20px',
            bgcolor: palette.amber,
            '&:hover': { bgcolor: palette.amber },
          }}
        >
          Assinar
        </Button>
      </Box>
    </Dialog>
  );
}

/** The signature as PNG bytes, or nothing when the dialog was cancelled. */
export function openSignaturePad(name: string, version: number): Promise<Uint8Array | undefined> {
  return showOverlay<Uint8Array | undefined>(undefined, (done, remove) => (
    <SignatureDialog name={name} version={version} done={done} remove={remove} />
  ));
}
