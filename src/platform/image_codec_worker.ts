// The worker that re-encodes one photo and is then ended by the page.
import { type EncodeOptions, reencodeHere } from './image_codec';

self.onmessage = async (e: MessageEvent<{ bytes: Uint8Array; opts: EncodeOptions }>) => {
  let bytes: Uint8Array | undefined;
  try {
    bytes = await reencodeHere(e.data.bytes, e.data.opts);
  } catch {
    bytes = undefined;
  }
  if (bytes) self.postMessage({ ok: true, bytes }, { transfer: [bytes.buffer] });
  else self.postMessage({ ok: false });
};
