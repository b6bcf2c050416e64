// Every photo the application sends: picked from the camera or the gallery, as JPEG small enough to upload.
import type { ScreenContext } from '../core/format';
import { fitWithin, imageCodec, type Size } from '../platform/image_codec';
import { imagePicker, type PhotoSource } from '../platform/picker';

export type { PhotoSource } from '../platform/picker';

/** A JPEG below this many bytes goes out as it came. */
export const MAX_UNCHANGED_BYTES = 921_600;
export const MAX_SIDE = 1600;
export const JPEG_QUALITY = 0.82;

/** The screen asking, and how it lets the user choose the source (a sheet of the widgets). */
export interface PhotoPickContext extends ScreenContext {
  chooseSource(title: string): Promise<PhotoSource | undefined>;
}

/** JPEG start-of-image followed by the first marker's 0xFF, in more than 3 bytes. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** The size a photo is scaled to before it is encoded again. */
export function targetSize(width: number, height: number): Size {
  return fitWithin(width, height, MAX_SIDE);
}

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
const GPS_IFD_TAG = 0x8825;

function startsWith(bytes: Uint8Array, at: number, prefix: readonly number[]): boolean {
  if (at + prefix.length > bytes.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[at + i] !== prefix[i]) return false;
  return true;
}

/** Whether a TIFF block (the body of an EXIF segment) points at a GPS directory from its first one. */
function tiffHasGps(b: Uint8Array, start: number, end: number): boolean {
  if (end - start < 8) return false;
  const little = b[start] === 0x49 && b[start + 1] === 0x49;
  if (!little && !(b[start] === 0x4d && b[start + 1] === 0x4d)) return false;
  const u16 = (at: number) => (little ? b[at] | (b[at + 1] << 8) : (b[at] << 8) | b[at + 1]);
  const u32 = (at: number) =>
    little
      ? (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0
      : ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
  const ifd = start + u32(start + 4);
  if (ifd + 2 > end) return false;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return false;
    if (u16(entry) === GPS_IFD_TAG) return true;
  }
  return false;
}

const XMP_GPS = /exif:GPS(Latitude|Longitude)/;

/** Whether a JPEG carries where it was taken: an EXIF GPS directory, or GPS fields in XMP. */
export function carriesLocation(bytes: Uint8Array): boolean {
  if (!isJpeg(bytes)) return false;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1];
    // Fill bytes, and markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    // Start of scan or end of image: the metadata segments all come before.
    if (marker === 0xda || marker === 0xd9) return false;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2) return false;
    const body = at + 4;
    const end = Math.min(bytes.length, at + 2 + length);
    if (marker === 0xe1) {
      if (startsWith(bytes, body, EXIF_HEADER) && tiffHasGps(bytes, body + 6, end)) return true;
      if (XMP_GPS.test(new TextDecoder('latin1').decode(bytes.subarray(body, end)))) return true;
    }
    at += 2 + length;
  }
  return false;
}

/** True unless the bytes are a JPEG under the size limit that says nothing of where it was taken. */
export function needsReencoding(bytes: Uint8Array): boolean {
  return !isJpeg(bytes) || bytes.length >= MAX_UNCHANGED_BYTES || carriesLocation(bytes);
}

/**
 * Decoded, turned upright, scaled to the 1600-pixel rule and encoded as JPEG at quality 82, in a
 * short-lived worker. Bytes that cannot be decoded come back unchanged.
 */
export async function compressJpeg(bytes: Uint8Array): Promise<Uint8Array> {
  const out = await imageCodec().reencode(bytes, { maxSide: MAX_SIDE, quality: JPEG_QUALITY });
  return out ?? bytes;
}

/**
 * Asks for the source unless given, lets the user take or choose one photo, and gives JPEG bytes ready
 * to upload; undefined when the user gave up anywhere. Picker failures reach the caller.
 */
export async function pickPhoto(
  context: PhotoPickContext,
  title: string,
  source?: PhotoSource,
): Promise<Uint8Array | undefined> {
  const from = source ?? (await context.chooseSource(title));
  if (!from) return undefined;
  const bytes = await imagePicker().pick(from);
  if (!bytes) return undefined;
  if (!needsReencoding(bytes)) return bytes;
  return compressJpeg(bytes);
}
