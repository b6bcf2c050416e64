// The signature dialog: a pad drawn with a finger, a pen or the mouse, a clear button and the
// acceptance box. It only captures and encodes the drawing; it sends nothing.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import { type PointerEvent, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ScreenContext } from '../../core/format';
import { palette } from '../../core/theme';
import { DialogButtons, DialogTitle, filled, showDialog } from '../../widgets/dialogs';
import { KvIcon } from '../../widgets/icons';
import { hasInk, type Point, type Size, type Stroke } from './rules';
import { INK, paint, png } from './signature_drawing';

export { paint, png as signaturePng } from './signature_drawing';

export interface PadProps {
  /**
   * Compared by identity: the array last reported through onChange causes no redraw, a different
   * one replaces the drawing.
   */
  strokes: Stroke[];
  /**
   * Called once a stroke has ended, with all the strokes, and not on each move.
   */
  onChange: (strokes: Stroke[]) => void;
  /**
   * Keep this function stable between renders. The measuring effect depends on it, and a new one
   * would resize and redraw both canvases.
   */
  onSize: (size: Size) => void;
}

const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

type Context2D = CanvasRenderingContext2D;

/**
 * These values must match those in paint, or a stroke would change its look at the next full
 * redraw. They are set again before drawing because resizing a canvas resets its context.
 */
function ink(g: Context2D): void {
  g.strokeStyle = INK;
  g.lineWidth = 2.6;
  g.lineCap = 'round';
  g.lineJoin = 'round';
}

/** Piece j (1 ≤ j ≤ n − 2) of a stroke's path: the curve through point j; final once point j + 1 exists. */
function piece(g: Context2D, s: Stroke, j: number): void {
  // Each piece starts where the one before ended. For (0,0), (10,10), (20,0), (30,10), piece 1
  // runs from (0,0) to (15,5) and piece 2 from (15,5) to (25,5), so the joins leave no gap.
  const a = j === 1 ? s[0] : mid(s[j - 1], s[j]);
  const b = mid(s[j], s[j + 1]);
  g.beginPath();
  g.moveTo(a.x, a.y);
  g.quadraticCurveTo(s[j].x, s[j].y, b.x, b.y);
  g.stroke();
}

/** The straight end of a stroke's path, which moves with every new point. */
function tail(g: Context2D, s: Stroke): void {
  const n = s.length;
  // From three points on, the tail starts where the last curve piece ended; with two points the
  // whole stroke is this line. The stroke must not be empty.
  const a = n >= 3 ? mid(s[n - 2], s[n - 1]) : s[0];
  g.beginPath();
  g.moveTo(a.x, a.y);
  g.lineTo(s[n - 1].x, s[n - 1].y);
  g.stroke();
}

function context(canvas: HTMLCanvasElement | null): Context2D | null {
  const g = canvas?.getContext('2d') ?? null;
  if (g) {
    const ratio = globalThis.devicePixelRatio || 1;
    // setTransform replaces the earlier transform, so repeated calls don't add up. Callers draw in
    // CSS pixels: at a ratio of 2, x = 10 lands on canvas pixel 20.
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
  }
  return g;
}

/**
 * The drawing surface. A stroke starts at the first move after the press, so a tap without movement
 * adds nothing. The points are kept as they come; each frame draws only what they added (the stroke
 * being drawn keeps its moving end on a layer of its own), the same picture as `paint` makes.
 */
export function SignaturePad({ strokes, onChange, onSize }: PadProps) {
  // Holds the guide line, the finished strokes and the settled curve pieces of the stroke in
  // progress.
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Lies on top, takes the pointer events and shows only the moving tail, so it can be wiped each
  // frame without touching the rest.
  const tailRef = useRef<HTMLCanvasElement>(null);
  const size = useRef<Size>({ width: 300, height: 125 });
  // The newest strokes, including the one being drawn. A ref lets points arrive without a render
  // for each move.
  const live = useRef<Stroke[]>(strokes);
  // The pointer that is down. Its stroke is null until the first move, and pieces counts the curve
  // pieces already on the lower canvas.
  const pressed = useRef<{ id: number; start: Point; stroke: Stroke | null; pieces: number } | null>(null);
  const frame = useRef(0);
  // Asks the next draw to rebuild the lower canvas; it starts true so that the guide line appears.
  const whole = useRef(true);

  const draw = useCallback(() => {
    // Reset before the early return, or schedule would believe a frame was still pending and never
    // ask for another.
    frame.current = 0;
    const g = context(canvasRef.current);
    const t = context(tailRef.current);
    if (!g || !t) return;
    const { width, height } = size.current;
    const p = pressed.current;
    const active = p?.stroke ?? null;
    // A full redraw leaves out the active stroke, found by identity, and sets its count to 0, so
    // the loop below draws its pieces again exactly once.
    if (whole.current) {
      whole.current = false;
      g.clearRect(0, 0, width, height);
      paint(
        g,
        size.current,
        live.current.filter((s) => s !== active),
        INK,
        true,
      );
      if (p) p.pieces = 0;
    }
    t.clearRect(0, 0, width, height);
    if (!p || !active) return;
    ink(g);
    // Only pieces with a following point are final. With five points and one piece drawn, this
    // adds pieces 2 and 3 and the count becomes 3; the rest is left to the tail.
    for (let j = p.pieces + 1; j <= active.length - 2; j++) piece(g, active, j);
    p.pieces = Math.max(p.pieces, active.length - 2);
    ink(t);
    tail(t, active);
  }, []);

  const schedule = useCallback(() => {
    // Several moves within one frame share a single draw.
    if (frame.current === 0) frame.current = requestAnimationFrame(draw);
  }, [draw]);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  // Strokes from outside (cleared) replace the drawn ones.
  useLayoutEffect(() => {
    // After a stroke the parent hands back the array it was given, which is already on the canvas.
    // The clear button passes a new empty array, which gets past this check.
    if (strokes === live.current) return;
    live.current = strokes;
    whole.current = true;
    schedule();
  }, [strokes, schedule]);

  // The drawing area is the canvas, inside the border.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const layer = tailRef.current;
    if (!canvas || !layer) return;
    const measure = () => {
      const r = canvas.getBoundingClientRect();
      // A pad without an area keeps its last size, so the export never receives a zero from here.
      if (r.width === 0 || r.height === 0) return;
      size.current = { width: r.width, height: r.height };
      const ratio = globalThis.devicePixelRatio || 1;
      for (const c of [canvas, layer]) {
        // Setting a canvas size also wipes it, hence the full redraw below, made at once instead
        // of in a later frame. A pad of 300 × 125 at a ratio of 1.5 becomes 450 × 188.
        c.width = Math.round(r.width * ratio);
        c.height = Math.round(r.height * ratio);
      }
      onSize(size.current);
      whole.current = true;
      draw();
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(canvas);
    return () => observer?.disconnect();
  }, [draw, onSize]);

  const at = (e: PointerEvent): Point => {
    // Measured at each event, so the point stays right after the page has scrolled.
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  const onPointerDown = (e: PointerEvent<HTMLCanvasElement>) => {
    if (e.button !== 0 && e.pointerType === 'mouse') return;
    // With capture the moves keep coming when the finger leaves the pad.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pressed.current = { id: e.pointerId, start: at(e), stroke: null, pieces: 0 };
  };

  const onPointerMove = (e: PointerEvent<HTMLCanvasElement>) => {
    const p = pressed.current;
    if (!p || p.id !== e.pointerId) return;
    const point = at(e);
    if (!p.stroke) {
      p.stroke = [p.start];
      // A new array keeps the parent's array unchanged, while the stroke itself grows in place. It
      // holds the press point and then this move, so a stroke from the pad has at least two
      // points.
      live.current = [...live.current, p.stroke];
    }
    p.stroke.push(point);
    schedule();
  };

  const onPointerEnd = (e: PointerEvent<HTMLCanvasElement>) => {
    const p = pressed.current;
    // Releasing the pointer also fires the lost-capture event. By then pressed is null, so the
    // second call stops here and onChange runs once per stroke.
    if (!p || p.id !== e.pointerId) return;
    if (p.stroke) {
      // What is still to draw of the stroke goes on the pad itself, its end included.
      draw();
      const g = context(canvasRef.current);
      const t = context(tailRef.current);
      if (g && t) {
        ink(g);
        // The tail moves to the lower canvas before the layer is wiped; otherwise the stroke would
        // lose its end.
        tail(g, p.stroke);
        t.clearRect(0, 0, size.current.width, size.current.height);
      }
    }
    // Cleared only after draw, which reads the active stroke from it.
    pressed.current = null;
    if (p.stroke) onChange(live.current);
  };

  const layer = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: '2.4 / 1',
        bgcolor: palette.signaturePaper,
        border: `1.5px solid ${palette.borderGrey}`,
        borderRadius: '12px',
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      <canvas ref={canvasRef} style={layer} />
      <canvas
        ref={tailRef}
        data-testid="signature-pad"
        aria-label="Espaço para assinar"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onLostPointerCapture={onPointerEnd}
        style={{ ...layer, touchAction: 'none' }}
      />
    </Box>
  );
}

function SignatureDialog({
  name,
  version,
  close,
}: {
  name: string;
  version: number;
  close: (bytes: Uint8Array | undefined) => void;
}) {
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  const [accepted, setAccepted] = useState(false);
  const [busy, setBusy] = useState(false);
  // A ref, because the size matters only when signing and a change needs no render.
  const padSize = useRef<Size>({ width: 300, height: 150 });
  const onSize = useCallback((s: Size) => {
    padSize.current = s;
  }, []);

  const sign = async () => {
    setBusy(true);
    try {
      // The picture is drawn anew from the points, so the screen's pixel ratio doesn't affect it.
      // On failure the dialog stays open with the strokes kept and the button enabled again.
      close(await png(strokes, padSize.current));
    } catch {
      setBusy(false);
    }
  };

  return (
    <>
      <DialogTitle sx={{ m: 0, fontSize: 19, fontWeight: 800, color: palette.text }}>{TITLE}</DialogTitle>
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
      <DialogButtons
        onCancel={() => close(undefined)}
        confirm="Assinar"
        onConfirm={() => void sign()}
        disabled={!hasInk(strokes) || !accepted || busy}
        icon="draw"
        fill={filled(palette.amber)}
      />
    </>
  );
}

const TITLE = 'Assine com o dedo';

/** The signature as PNG bytes, or nothing when the dialog was cancelled. */
export function openSignaturePad(
  context: ScreenContext,
  name: string,
  version: number,
): Promise<Uint8Array | undefined> {
  return showDialog<Uint8Array | undefined>(
    context,
    TITLE,
    undefined,
    (close) => <SignatureDialog name={name} version={version} close={close} />,
    { paper: { m: '24px 14px', maxWidth: 520 + 40 } },
  );
}
