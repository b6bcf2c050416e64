// The video step over one of the signed-in owner's listings of a development service, so the browser
// tests and benchmarks can drive it on its own. Also offers `window.makeClip` (e2e/make_clip.ts) and
// `window.uploadBench` for the upload benchmark.
// Query: ?api=<service origin>&phone=<phone>&password=<password>&listing=<id>&type=<slug>
import { useState } from 'react';
import { path } from '../src/core/api';
import type { ListingVideo } from '../src/core/models';
import { ApiVideoTransport, VideoUploader } from '../src/core/video_upload';
import { MEDIUM, videoCodec } from '../src/platform/video_codec';
import { VideoStep } from '../src/screens/publish/video_step';
import { readFileRange } from '../src/services/video_prep';
import { type Session, useSession } from '../src/state/session';
import { startSignedIn } from './harness_start';
import { makeClip } from './make_clip';

const params = new URLSearchParams(location.search);
const listingId = params.get('listing') ?? '';
const typeSlug = params.get('type') ?? 'casa';

declare global {
  interface Window {
    makeClip: typeof makeClip;
    clipBase64: (seconds: number) => Promise<string>;
    compressBench: (
      seconds: number,
    ) => Promise<{ seconds: number; ms: number; inBytes: number; outBytes: number }>;
    uploadBench: (bytes: number) => Promise<{ uploaderMs: number; rawMs: number }>;
    busy: boolean[];
  }
}

// Created before anything renders, because onBusy pushes into it; the tests compare its contents
// in order.
window.busy = [];
window.makeClip = makeClip;
window.clipBase64 = async (seconds) => {
  const bytes = await makeClip({ seconds });
  let bin = '';
  // Converts 32768 bytes at a time, since spreading a whole clip into one call could exceed the
  // limit on arguments. A clip of 70000 bytes takes three rounds: 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
};

/**
 * Filled in by onSession at the bottom. uploadBench reads it, so that function can be called only
 * after the session has been made.
 */
let session: Session;

window.compressBench = async (seconds) => {
  const clip = new Blob([(await makeClip({ seconds })) as BlobPart], { type: 'video/webm' });
  // The clock starts once the clip exists, so ms covers compression and not the making of the
  // clip.
  const t0 = performance.now();
  const out = await videoCodec().compress(clip, MEDIUM);
  // An outBytes of -1 means the codec gave no result, which keeps that case apart from a real
  // size.
  return { seconds, ms: performance.now() - t0, inBytes: clip.size, outBytes: out?.size ?? -1 };
};

window.uploadBench = async (size) => {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 4096) bytes[i] = i & 0xff;
  const file = new Blob([bytes]);
  const t0 = performance.now();
  // Reads ranges from a blob in memory and ignores progress, so the time is that of the uploader's
  // whole run.
  await new VideoUploader({
    transport: new ApiVideoTransport(session.api, listingId),
    readRange: (s, e) => readFileRange(file, s, e),
    size,
    mime: 'video/mp4',
    durationSeconds: 0,
    onProgress: () => {},
  }).run();
  const uploaderMs = performance.now() - t0;
  // One PUT of the same bytes into a fresh session, with the chunk size above the whole file.
  const opened = await session.api.post(path`/artigos/${listingId}/video`, { size, mime: 'video/mp4' });
  // Started after the session is opened, so rawMs covers the PUT alone while uploaderMs covers
  // everything run() does.
  const t1 = performance.now();
  await session.api.putBytes(
    path`/artigos/${listingId}/video/${String(opened.uploadId)}`,
    file,
    'application/octet-stream',
    {
      offset: '0',
    },
  );
  return { uploaderMs, rawMs: performance.now() - t1 };
};

/**
 * Shows the placeholder until both the account and the listing type are known, because VideoStep
 * needs the type's video rule. A slug that matches no type stays on the placeholder.
 */
function Bench() {
  const s = useSession();
  const [video, setVideo] = useState<ListingVideo | undefined>(undefined);
  const type = s.typeBySlug(typeSlug);
  if (!s.account || !type) return <div data-testid="bench-loading">A carregar…</div>;
  return (
    <VideoStep
      listingId={listingId}
      rule={type.videoRule}
      typeSlug={typeSlug}
      video={video}
      onChanged={setVideo}
      onBusy={(b) => window.busy.push(b)}
    />
  );
}

void startSignedIn(<Bench />, {
  onSession: (made) => {
    session = made;
  },
});
