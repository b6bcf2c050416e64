// The worker that re-encodes one video and is then ended by the page. The output goes to the origin's
// private storage where there is one, so a long video is never held whole in memory.
import {
  ALL_FORMATS,
  BlobSource,
  BufferTarget,
  Conversion,
  canEncodeAudio,
  canEncodeVideo,
  Input,
  type InputVideoTrack,
  Mp4OutputFormat,
  Output,
  QUALITY_MEDIUM,
  StreamTarget,
  type Target,
} from 'mediabunny';
import type { CompressSettings, WorkerReply, WorkerRequest } from './video_codec';

const OUTPUT_NAME = 'video-comprimido.mp4';

interface Sink {
  target: Target;
  result(): Promise<Blob>;
}

async function sink(): Promise<Sink> {
  try {
    const dir = await navigator.storage.getDirectory();
    const handle = await dir.getFileHandle(OUTPUT_NAME, { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    return {
      // The stream takes positioned writes, which the MP4 writer needs for its header.
      target: new StreamTarget(writable as unknown as WritableStream),
      result: () => handle.getFile(),
    };
  } catch {
    const target = new BufferTarget();
    return {
      target,
      result: async () => new Blob([target.buffer ?? new ArrayBuffer(0)], { type: 'video/mp4' }),
    };
  }
}

/** Even sides (H.264 wants them) with the longer one at most `maxSide`; nothing to change when smaller. */
function fitted(track: InputVideoTrack, maxSide: number): { width?: number; height?: number; fit?: 'fill' } {
  const w = track.displayWidth;
  const h = track.displayHeight;
  const longer = Math.max(w, h);
  if (!(longer > maxSide)) return {};
  const even = (n: number) => Math.max(2, 2 * Math.round(n / 2));
  return { width: even((w * maxSide) / longer), height: even((h * maxSide) / longer), fit: 'fill' };
}

async function compress(file: Blob, settings: CompressSettings): Promise<WorkerReply> {
  if (!(await canEncodeVideo('avc'))) return { ok: false, reason: 'sem codificador H.264' };
  const audioCodec = (await canEncodeAudio('aac'))
    ? 'aac'
    : (await canEncodeAudio('opus'))
      ? 'opus'
      : undefined;
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    const out = await sink();
    const output = new Output({ format: new Mp4OutputFormat(), target: out.target });
    const conversion = await Conversion.init({
      input,
      output,
      video: (track) => ({
        codec: 'avc',
        ...fitted(track, settings.maxSide),
        frameRate: settings.frameRate,
        bitrate: QUALITY_MEDIUM,
      }),
      audio: audioCodec ? { codec: audioCodec, bitrate: QUALITY_MEDIUM } : undefined,
      showWarnings: false,
    });
    // A video that would lose its sound or picture is better sent as it is.
    if (!conversion.isValid || conversion.discardedTracks.length > 0)
      return { ok: false, reason: conversion.discardedTracks.map((t) => t.reason).join(', ') || 'inválido' };
    await conversion.execute();
    return { ok: true, file: await out.result() };
  } finally {
    input.dispose();
  }
}

self.onmessage = async (e: MessageEvent<WorkerRequest>) => {
  let reply: WorkerReply;
  try {
    reply = await compress(e.data.file, e.data.settings);
  } catch (err) {
    reply = { ok: false, reason: String(err) };
  }
  self.postMessage(reply);
};
