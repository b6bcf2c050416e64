// Reading a video's length from its container and re-encoding it smaller, with mediabunny (WebCodecs).
// The re-encoding runs in a module worker started for each compression and ended after it.

/** The settings that stand for the compressor's medium preset. */
export interface CompressSettings {
  /** The longer side of the picture at most this many pixels. */
  maxSide: number;
  frameRate: number;
}

export const MEDIUM: CompressSettings = { maxSide: 1280, frameRate: 30 };

export interface VideoCodec {
  /** Seconds, from the container (nothing is decoded); undefined when it cannot be read. */
  duration(file: Blob): Promise<number | undefined>;
  /**
   * The video as H.264 in MP4 with its audio, or undefined when this browser cannot make one (no
   * encoder, a track it would have to drop, a failure, a cancel).
   */
  compress(file: Blob, settings: CompressSettings): Promise<Blob | undefined>;
  /** Ends the running compression, which then gives undefined. */
  cancel(): Promise<void>;
}

export interface WorkerRequest {
  file: Blob;
  settings: CompressSettings;
}

export type WorkerReply = { ok: true; file: Blob } | { ok: false; reason: string };

export class BrowserVideoCodec implements VideoCodec {
  private running: { worker: Worker; done: (file: Blob | undefined) => void } | null = null;

  async duration(file: Blob): Promise<number | undefined> {
    const { ALL_FORMATS, BlobSource, Input } = await import('mediabunny');
    const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
    try {
      return await input.computeDuration();
    } catch {
      return undefined;
    } finally {
      input.dispose();
    }
  }

  compress(file: Blob, settings: CompressSettings): Promise<Blob | undefined> {
    if (typeof Worker === 'undefined') return Promise.resolve(undefined);
    const worker = new Worker(new URL('./video_codec_worker.ts', import.meta.url), { type: 'module' });
    return new Promise<Blob | undefined>((resolve) => {
      const done = (out: Blob | undefined) => {
        if (this.running?.worker === worker) this.running = null;
        worker.terminate();
        resolve(out);
      };
      this.running = { worker, done };
      worker.onmessage = (e: MessageEvent<WorkerReply>) => {
        if (!e.data.ok) console.debug(`Compressão do vídeo: ${e.data.reason}`);
        done(e.data.ok ? e.data.file : undefined);
      };
      worker.onerror = (e) => {
        console.debug(`Compressão do vídeo: ${e.message}`);
        done(undefined);
      };
      worker.postMessage({ file, settings } satisfies WorkerRequest);
    });
  }

  async cancel(): Promise<void> {
    this.running?.done(undefined);
  }
}

/** For tests: answers with `result` of the file (nothing when absent), a failure, or waits for a cancel. */
export class FakeVideoCodec implements VideoCodec {
  readonly compressed: Blob[] = [];
  cancels = 0;
  private pending: ((file: Blob | undefined) => void) | null = null;
  constructor(
    public seconds: number | undefined | Error = 10,
    public result?: ((file: Blob) => Blob | undefined | Error) | 'hold',
  ) {}

  async duration(): Promise<number | undefined> {
    if (this.seconds instanceof Error) throw this.seconds;
    return this.seconds;
  }

  compress(file: Blob): Promise<Blob | undefined> {
    this.compressed.push(file);
    if (this.result === 'hold') return new Promise((resolve) => (this.pending = resolve));
    const out = this.result?.(file);
    return out instanceof Error ? Promise.reject(out) : Promise.resolve(out);
  }

  async cancel(): Promise<void> {
    this.cancels += 1;
    this.pending?.(undefined);
    this.pending = null;
  }
}

let current: VideoCodec | null = null;

export function videoCodec(): VideoCodec {
  current ??= new BrowserVideoCodec();
  return current;
}

export function setVideoCodec(codec: VideoCodec | null): void {
  current = codec;
}
