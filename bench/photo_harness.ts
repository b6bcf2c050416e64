// The page of the photo benchmark: our re-encoding as the application runs it, and the browser's own
// decode and encode of the same bytes on the page's thread.
import { compressJpeg, MAX_SIDE } from '../src/services/photos';

async function browserOwn(bytes: Uint8Array): Promise<number> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
  (canvas.getContext('2d') as OffscreenCanvasRenderingContext2D).drawImage(
    bitmap,
    0,
    0,
    canvas.width,
    canvas.height,
  );
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.82 });
  return blob.size;
}

/** A 4000 × 3000 photo-like JPEG (gradients and many small patches), made once. */
async function twelveMegapixels(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const grad = g.createLinearGradient(0, 0, 4000, 3000);
  grad.addColorStop(0, '#0e7c66');
  grad.addColorStop(1, '#f59e0b');
  g.fillStyle = grad;
  g.fillRect(0, 0, 4000, 3000);
  for (let i = 0; i < 60_000; i++) {
    g.fillStyle = `hsl(${(i * 37) % 360} ${40 + (i % 50)}% ${30 + (i % 40)}%)`;
    g.fillRect((i * 7919) % 4000, (i * 104729) % 3000, 6 + (i % 30), 6 + ((i * 3) % 30));
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Time of `run`, and the longest stretch the page's thread was blocked meanwhile. */
async function timed(run: () => Promise<unknown>): Promise<{ ms: number; blockedMs: number }> {
  let blocked = 0;
  let last = performance.now();
  const ticker = setInterval(() => {
    const now = performance.now();
    blocked = Math.max(blocked, now - last);
    last = now;
  }, 4);
  const t0 = performance.now();
  await run();
  const ms = performance.now() - t0;
  clearInterval(ticker);
  blocked = Math.max(blocked, performance.now() - last);
  return { ms, blockedMs: blocked };
}

declare global {
  interface Window {
    __kvPhoto: unknown;
  }
}

let photo: Uint8Array | undefined;
window.__kvPhoto = {
  async prepare() {
    photo = await twelveMegapixels();
    return photo.length;
  },
  ours: () => timed(() => compressJpeg(photo as Uint8Array)),
  browser: () => timed(() => browserOwn(photo as Uint8Array)),
};
