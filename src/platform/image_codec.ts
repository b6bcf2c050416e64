// Decoding, scaling and JPEG encoding of photos, off the page's thread where the browser allows it.

export interface Size {
  width: number;
  height: number;
}

export interface EncodeOptions {
  /** The longer side of the result at most this many pixels. */
  maxSide: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

export interface ImageCodec {
  /**
   * Decodes any image the browser reads, turns it upright by its orientation tag, scales it to fit
   * `maxSide` and encodes it as JPEG. Undefined when the bytes cannot be decoded.
   */
  reencode(bytes: Uint8Array, opts: EncodeOptions): Promise<Uint8Array | undefined>;
}

/**
 * The size that fits `maxSide`: a taller image gets that height, a wider or square one that width,
 * the other side follows the proportions, rounded to the nearest pixel.
 */
export function fitWithin(width: number, height: number, maxSide: number): Size {
  const longer = Math.max(width, height);
  if (!(longer > maxSide)) return { width, height };
  if (width < height) return { width: Math.max(1, Math.round((width * maxSide) / height)), height: maxSide };
  return { width: maxSide, height: Math.max(1, Math.round((height * maxSide) / width)) };
}

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

function canvasOf(size: Size): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(size.width, size.height);
  const c = document.createElement('canvas');
  c.width = size.width;
  c.height = size.height;
  return c;
}

function jpegBlob(canvas: AnyCanvas, quality: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/** The whole re-encoding in the calling context (the worker, or the page as a fallback). */
export async function reencodeHere(bytes: Uint8Array, opts: EncodeOptions): Promise<Uint8Array | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  } catch {
    return undefined;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, opts.maxSide);
    const canvas = canvasOf(size);
    const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (!g) return undefined;
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await jpegBlob(canvas, opts.quality);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
  } finally {
    bitmap.close();
  }
}

interface WorkerReply {
  ok: boolean;
  bytes?: Uint8Array;
}

/** One short-lived worker per photo; the page itself where workers cannot draw. */
export class BrowserImageCodec implements ImageCodec {
  async reencode(bytes: Uint8Array, opts: EncodeOptions): Promise<Uint8Array | undefined> {
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined')
      return reencodeHere(bytes, opts);
    const worker = new Worker(new URL('./image_codec_worker.ts', import.meta.url), { type: 'module' });
    try {
      const reply = await new Promise<WorkerReply>((resolve, reject) => {
        worker.onmessage = (e: MessageEvent<WorkerReply>) => resolve(e.data);
        worker.onerror = (e) => reject(new Error(e.message || 'image worker failed'));
        // The copy goes in; the caller keeps its own bytes.
        const copy = bytes.slice();
        worker.postMessage({ bytes: copy, opts }, [copy.buffer]);
      });
      return reply.ok ? reply.bytes : undefined;
    } finally {
      worker.terminate();
    }
  }
}

/** For tests: records the calls and answers with `result` (the input itself when absent). */
export class FakeImageCodec implements ImageCodec {
  readonly calls: { bytes: Uint8Array; opts: EncodeOptions }[] = [];
  constructor(public result?: (bytes: Uint8Array) => Uint8Array | undefined) {}

  async reencode(bytes: Uint8Array, opts: EncodeOptions): Promise<Uint8Array | undefined> {
    this.calls.push({ bytes, opts });
    return this.result ? this.result(bytes) : bytes;
  }
}

let current: ImageCodec | null = null;

export function imageCodec(): ImageCodec {
  current ??= new BrowserImageCodec();
  return current;
}

export function setImageCodec(codec: ImageCodec | null): void {
  current = codec;
}

// ---- Drawn pictures as PNG

/** The part of a 2D context a drawing uses (a canvas's or an offscreen one's). */
export interface PaintContext {
  strokeStyle: unknown;
  fillStyle: unknown;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  stroke(): void;
  fill(): void;
  scale(x: number, y: number): void;
}

export interface PngCanvas {
  getContext(kind: '2d'): PaintContext | null;
  convertToBlob(options: { type: string }): Promise<Blob>;
}

export type PngCanvasFactory = (width: number, height: number) => PngCanvas;

const offscreenPng: PngCanvasFactory = (w, h) => new OffscreenCanvas(w, h) as unknown as PngCanvas;

/** Draws on a fresh transparent canvas of the given size (at least one pixel) and encodes it as PNG. */
export async function drawPng(
  size: Size,
  draw: (context: PaintContext) => void,
  canvas: PngCanvasFactory = offscreenPng,
): Promise<Uint8Array> {
  const c = canvas(Math.max(1, size.width), Math.max(1, size.height));
  const g = c.getContext('2d');
  if (!g) throw new Error('Sem contexto 2D');
  draw(g);
  const blob = await c.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}
