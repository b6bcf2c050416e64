// A stored photo served at a smaller width: the client asks "?w=" for the width it draws, so a
// thumbnail never carries the whole photo. Uploaded JPEG and PNG bytes are decoded, box-filtered and
// encoded again in their own format; anything else is served as it was stored.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** The widths served, in device pixels; the client's list is the same. */
export const PHOTO_WIDTHS = [160, 320, 480, 640, 960, 1280, 1600] as const;

/**
 * The served width for a "w" query: nothing without one, the next served width at or above it
 * (the widest past the end), or null when it is not a whole number of pixels.
 */
export function servedWidth(w: unknown): number | undefined | null {
  if (w === undefined) return undefined;
  if (typeof w !== 'string' || !/^\d{1,6}$/.test(w) || Number(w) === 0) return null;
  const asked = Number(w);
  return PHOTO_WIDTHS.find((s) => s >= asked) ?? PHOTO_WIDTHS[PHOTO_WIDTHS.length - 1];
}

interface Pixels {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Each target pixel is the mean of the source pixels its box covers. */
export function boxScale(src: Pixels, width: number): Pixels {
  const height = Math.max(1, Math.round((src.height * width) / src.width));
  const data = new Uint8Array(width * height * 4);
  const xs = Array.from({ length: width + 1 }, (_, x) => Math.floor((x * src.width) / width));
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor((y * src.height) / height);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * src.height) / height));
    for (let x = 0; x < width; x++) {
      const x0 = xs[x];
      const x1 = Math.max(x0 + 1, xs[x + 1]);
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = y0; sy < y1; sy++) {
        let i = (sy * src.width + x0) * 4;
        for (let sx = x0; sx < x1; sx++, i += 4) {
          r += src.data[i];
          g += src.data[i + 1];
          b += src.data[i + 2];
          a += src.data[i + 3];
        }
      }
      const n = (x1 - x0) * (y1 - y0);
      const o = (y * width + x) * 4;
      data[o] = Math.round(r / n);
      data[o + 1] = Math.round(g / n);
      data[o + 2] = Math.round(b / n);
      data[o + 3] = Math.round(a / n);
    }
  }
  return { width, height, data };
}

/**
 * The EXIF segments of a JPEG's header. The scaled copy carries them, so a photo that a phone stored
 * sideways with an orientation tag is still shown upright.
 */
function exifSegments(b: Buffer): Buffer[] {
  const found: Buffer[] = [];
  let at = 2;
  while (at + 4 <= b.length && b[at] === 0xff) {
    const marker = b[at + 1];
    if (marker === 0xda || marker === 0xd9) break;
    const end = at + 2 + b.readUInt16BE(at + 2);
    if (marker === 0xe1 && b.toString('latin1', at + 4, at + 10) === 'Exif\0\0')
      found.push(b.subarray(at, end));
    at = end;
  }
  return found;
}

const isJpeg = (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
const isPng = (b: Buffer) => b.length > 8 && b.readUInt32BE(0) === 0x89504e47;

/**
 * The stored bytes at most `width` wide: scaled down when they are wider, as stored when they are
 * not or cannot be read.
 */
export function scaledPhoto(bytes: Buffer, width: number): Buffer {
  try {
    if (isJpeg(bytes)) {
      const src = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 40 });
      if (src.width <= width) return bytes;
      const out = jpeg.encode(boxScale(src, width), 85).data;
      return Buffer.concat([out.subarray(0, 2), ...exifSegments(bytes), out.subarray(2)]);
    }
    if (isPng(bytes)) {
      const src = PNG.sync.read(bytes);
      if (src.width <= width) return bytes;
      const out = boxScale(src, width);
      const png = new PNG({ width: out.width, height: out.height });
      png.data = Buffer.from(out.data);
      return PNG.sync.write(png);
    }
  } catch {
    // A photo the service cannot read is still the photo: it goes out whole.
  }
  return bytes;
}
