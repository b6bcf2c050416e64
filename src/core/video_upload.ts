// The resumable upload of a listing's video and the texts of the video chain.
import { type ApiClient, ApiException, path, UNEXPECTED_ERROR, UnreadableReply } from './api';
import { intOf, type JsonMap, roundHalfAway, strOf, type VideoRule } from './models';

/** A length as people say it: "45 s", "1 min 30 s", "1 minuto", "2 minutos". */
export function formatSeconds(seconds: number): string {
  // A length the browser could not measure reads as none at all.
  const s = Number.isFinite(seconds) ? Math.max(0, roundHalfAway(seconds)) : 0;
  if (s < 60) return `${s} s`;
  const m = Math.trunc(s / 60);
  const r = s % 60;
  if (r !== 0) return `${m} min ${r} s`;
  return m === 1 ? '1 minuto' : `${m} minutos`;
}

/** Bytes in mebibytes with one decimal and a decimal comma: "1,5 MB". */
export function megabytes(bytes: number): string {
  const mb = Number.isFinite(bytes) ? bytes / 1048576 : 0;
  return `${mb.toFixed(1).replace('.', ',')} MB`;
}

const SHOWING: Record<string, string> = {
  casa: 'a percorrer a casa',
  carro: 'a mostrar o carro por fora, por dentro e o motor a trabalhar',
  terreno: 'a percorrer o terreno e os limites',
};

/** What is wrong with a video of this length for the type's rule; nothing when it may be sent. */
export function videoDurationProblem(rule: VideoRule, typeSlug: string, seconds: number): string | undefined {
  const d = formatSeconds(seconds);
  if (rule.minSeconds > 0 && seconds < rule.minSeconds) {
    const phrase = Object.hasOwn(SHOWING, typeSlug)
      ? SHOWING[typeSlug]
      : 'a mostrar o artigo de todos os lados';
    return `O seu vídeo tem ${d}. Grave pelo menos ${formatSeconds(rule.minSeconds)}, ${phrase}.`;
  }
  // A second over the maximum is forgiven: cameras rarely stop on the exact frame.
  if (rule.maxSeconds > 0 && seconds > rule.maxSeconds + 1) {
    return `O seu vídeo tem ${d}. O máximo é ${formatSeconds(rule.maxSeconds)}: grave um mais curto ou corte-o.`;
  }
  return undefined;
}

export const DEFAULT_CHUNK_SIZE = 2_097_152;

/** A chunk as read from the file: bytes, or a slice of the file that is sent without copying it. */
export type Chunk = Uint8Array | Blob;

function lengthOf(chunk: Chunk): number {
  return chunk instanceof Blob ? chunk.size : chunk.length;
}

export class UploadCancelled extends Error {
  constructor() {
    super('Envio cancelado.');
    this.name = 'UploadCancelled';
  }
}

/** A chunk the service answered for without taking it. */
class NoProgress extends Error {
  constructor() {
    super('o serviço não avançou');
  }
}

/**
 * The service counted bytes the file does not have: nothing it says of this session can be trusted, and
 * concluding would report a video that may not be whole.
 */
export class ByteCountOutOfRange extends ApiException {
  constructor() {
    super(0, UNEXPECTED_ERROR);
  }
}

export interface UploadSession {
  uploadId: string;
  chunkSize: number;
  received: number;
}

/** The four calls of the service's upload protocol for one listing. */
export class ApiVideoTransport {
  constructor(
    readonly api: ApiClient,
    readonly listingId: string,
  ) {}

  async start(size: number, mime: string, durationSeconds: number): Promise<UploadSession> {
    const reply = await this.api.post(path`/artigos/${this.listingId}/video`, {
      size,
      mime,
      durationSeconds,
    });
    return {
      uploadId: strOf(reply.uploadId) ?? '',
      chunkSize: intOf(reply.chunkSize) ?? DEFAULT_CHUNK_SIZE,
      received: intOf(reply.received) ?? 0,
    };
  }

  async put(uploadId: string, offset: number, bytes: Chunk, signal?: AbortSignal): Promise<number> {
    const reply = await this.api.putBytes(
      path`/artigos/${this.listingId}/video/${uploadId}`,
      bytes,
      'application/octet-stream',
      { offset: String(offset) },
      { signal },
    );
    return intOf(reply.received) ?? offset + lengthOf(bytes);
  }

  async received(uploadId: string): Promise<number> {
    const reply = await this.api.get(path`/artigos/${this.listingId}/video/${uploadId}`);
    return intOf(reply.received) ?? 0;
  }

  finish(uploadId: string): Promise<JsonMap> {
    return this.api.post(path`/artigos/${this.listingId}/video/${uploadId}/concluir`, {});
  }
}

/** What the uploader needs of the service; `ApiVideoTransport` in the application, a fake in tests. */
export type VideoTransport = Pick<ApiVideoTransport, 'start' | 'put' | 'received' | 'finish'>;

export interface VideoUploaderOptions {
  transport: VideoTransport;
  readRange: (start: number, end: number) => Promise<Chunk>;
  size: number;
  mime: string;
  durationSeconds: number;
  onProgress: (sent: number, total: number) => void;
  maxRetries?: number;
  /** Base wait in ms; the wait before retry n is n times this. */
  retryDelay?: number;
}

/**
 * Failures worth another try: no answer, an unreadable answer, time-outs, a position conflict and the
 * service's own faults.
 */
function retried(e: unknown): boolean {
  if (e instanceof ByteCountOutOfRange) return false;
  if (e instanceof UnreadableReply) return true;
  if (!(e instanceof ApiException)) return true;
  const s = e.statusCode;
  return s === 0 || s === 408 || s === 409 || s >= 500;
}

/** Sends one file in chunks into an upload session, resuming from the service's count after a failure. */
export class VideoUploader {
  readonly transport: VideoTransport;
  readonly readRange: (start: number, end: number) => Promise<Chunk>;
  readonly size: number;
  readonly mime: string;
  readonly durationSeconds: number;
  readonly onProgress: (sent: number, total: number) => void;
  readonly maxRetries: number;
  readonly retryDelay: number;
  uploadId: string | undefined = undefined;
  cancelled = false;
  private readonly stop = new AbortController();

  constructor(o: VideoUploaderOptions) {
    this.transport = o.transport;
    this.readRange = o.readRange;
    this.size = o.size;
    this.mime = o.mime;
    this.durationSeconds = o.durationSeconds;
    this.onProgress = o.onProgress;
    this.maxRetries = o.maxRetries ?? 8;
    this.retryDelay = o.retryDelay ?? 2000;
  }

  /** Aborts the chunk in flight and cuts a wait short: the upload ends at once, with nothing more sent. */
  cancel(): void {
    this.cancelled = true;
    this.stop.abort();
  }

  /** The work's outcome, unless a cancel comes first; a transport deaf to the signal is not waited for. */
  private unlessCancelled<T>(work: Promise<T>): Promise<T> {
    const signal = this.stop.signal;
    return new Promise<T>((resolve, reject) => {
      const cancelled = () => reject(new UploadCancelled());
      if (signal.aborted) cancelled();
      signal.addEventListener('abort', cancelled);
      work.then(resolve, reject).finally(() => signal.removeEventListener('abort', cancelled));
    });
  }

  /** A wait before a retry, ended early by a cancel. */
  private wait(ms: number): Promise<void> {
    const signal = this.stop.signal;
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        signal.removeEventListener('abort', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      signal.addEventListener('abort', done);
      if (signal.aborted) done();
    });
  }

  /** The service's byte count, when it is one this file can have. */
  private checked(count: number): number {
    if (!(count >= 0 && count <= this.size)) throw new ByteCountOutOfRange();
    return count;
  }

  async run(): Promise<JsonMap> {
    const opened = await this.unlessCancelled(
      this.transport.start(this.size, this.mime, this.durationSeconds),
    );
    // An id-less session would send the chunks to the open call's own path.
    if (opened.uploadId === '') throw new Error('sessão de envio sem identificador');
    this.uploadId = opened.uploadId;
    const uploadId = opened.uploadId;
    // Without a usable chunk size the loop would send empty chunks for ever.
    const chunkSize = opened.chunkSize > 0 ? opened.chunkSize : DEFAULT_CHUNK_SIZE;
    let received = this.checked(opened.received);
    this.onProgress(received, this.size);

    let failures = 0;
    while (received < this.size) {
      if (this.cancelled) throw new UploadCancelled();
      const start = Math.min(Math.max(received, 0), this.size);
      const end = Math.min(Math.max(start + chunkSize, start), this.size);
      try {
        const chunk = await this.unlessCancelled(this.readRange(start, end));
        const sent = this.transport.put(uploadId, start, chunk, this.stop.signal);
        const now = this.checked(await this.unlessCancelled(sent));
        if (now <= start) throw new NoProgress();
        received = now;
        failures = 0;
      } catch (e) {
        // An aborted chunk fails as it ends; the cancel is what ended it.
        if (this.cancelled) throw new UploadCancelled();
        if (!retried(e)) throw e;
        failures += 1;
        if (failures > this.maxRetries) throw e;
        await this.wait(this.retryDelay * failures);
        if (this.cancelled) throw new UploadCancelled();
        let asked: number | undefined;
        try {
          asked = await this.unlessCancelled(this.transport.received(uploadId));
        } catch {
          // The count stays; the next attempt resends from there.
        }
        if (this.cancelled) throw new UploadCancelled();
        if (asked !== undefined) received = this.checked(asked);
      }
      this.onProgress(received, this.size);
    }
    if (this.cancelled) throw new UploadCancelled();
    return this.transport.finish(uploadId);
  }
}
