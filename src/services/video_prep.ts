// The device's work on a listing video before it is sent: picking, its length, compression, ranged reads.
import type { Chunk } from '../core/video_upload';
import type { PhotoSource } from '../platform/picker';
import { videoPicker } from '../platform/picker';
import { MEDIUM, videoCodec } from '../platform/video_codec';

export type { PhotoSource as VideoSource } from '../platform/picker';

export const DURATION_TIMEOUT_MS = 20_000;

/** One video from the camera or the gallery; nothing when the owner gives up. */
export function pickVideo(source: PhotoSource, maxSeconds: number): Promise<File | undefined> {
  return videoPicker().pick(source, maxSeconds >= 1 ? maxSeconds : undefined);
}

/** The length in seconds from the container, or nothing: unreadable, not above 0, or slower than 20 s. */
export async function readVideoDuration(file: Blob): Promise<number | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), DURATION_TIMEOUT_MS);
  });
  try {
    const seconds = await Promise.race([
      videoCodec()
        .duration(file)
        .catch(() => undefined),
      late,
    ]);
    return seconds !== undefined && Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
  } finally {
    clearTimeout(timer);
  }
}

let compressing = false;

/**
 * The file to send: the compressed one when it came out smaller, else the picked file itself. It never
 * fails; a second call while one runs gets the picked file, as a busy compressor would refuse it.
 */
export async function compressVideo(file: File): Promise<File> {
  if (compressing) return file;
  compressing = true;
  try {
    const out = await videoCodec().compress(file, MEDIUM);
    if (!out || out.size >= file.size) return file;
    const name = `${file.name.replace(/\.[^.]*$/, '') || 'video'}.mp4`;
    return out instanceof File && out.type === 'video/mp4' && out.name === name
      ? out
      : new File([out], name, { type: 'video/mp4' });
  } catch {
    return file;
  } finally {
    compressing = false;
  }
}

/** Asks the running compression to stop; a failure of the request is of no interest. */
export async function cancelCompression(): Promise<void> {
  try {
    await videoCodec().cancel();
  } catch {
    // Nothing to do: the compression then runs to its end and its result is not used.
  }
}

/** Bytes start (inclusive) to end (exclusive) as a slice of the file, read only when it is sent. */
export async function readFileRange(file: Blob, start: number, end: number): Promise<Chunk> {
  return file.slice(start, end);
}

const BY_ENDING: [string, string][] = [
  ['.mov', 'video/quicktime'],
  ['.webm', 'video/webm'],
  ['.3gp', 'video/3gpp'],
];

/** The file's own video type, else the one its name's ending tells, else MP4. */
export function videoMime(file: File): string {
  if (file.type.startsWith('video/')) return file.type;
  const name = file.name.toLowerCase();
  for (const [ending, mime] of BY_ENDING) if (name.endsWith(ending)) return mime;
  return 'video/mp4';
}
