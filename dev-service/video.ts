// The resumable video upload of a listing: open a session, PUT chunks at the held count, conclude, then a
// short "processing" before the video turns ready (or failed) and the owner hears "listing:video". The
// stored file is served by files.ts under "/videos/", its drawn poster under "/fotos/".
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './ctx';
import { drawListingPhoto, fileToken, putFile } from './files';
import { ownedListing } from './listings';
import { emitTo } from './realtime';
import { type Json, newId, ownArea } from './store';

export const CHUNK_SIZE = 2_097_152;
/** Largest video the service takes, in bytes. */
export const MAX_VIDEO_BYTES = 200 * 1024 * 1024;
export const TOO_LARGE = 'O vídeo é grande demais. Grave um mais curto.';
export const PROCESSING_FAILED = 'Não foi possível ler o vídeo enviado.';

interface Upload {
  id: string;
  listingId: string;
  ownerId: string;
  size: number;
  mime: string;
  durationSeconds: number;
  bytes: Buffer;
  held: number;
}

/** What tests may ask of the service; all off unless a test sets them. */
interface Switches {
  /** PUTs counted since the switches were last set. */
  puts: number;
  /**
   * Chunks (by index, offset ÷ chunk size) whose first PUT is cut off half-way through its body. By chunk
   * rather than by request, since a browser may silently resend a request whose connection broke.
   */
  drop: Set<number>;
  /** Faults by PUT number (see `CHUNK_FAULTS`). */
  faults: Map<number, ChunkFault>;
  failProcessing: boolean;
  processingMs: number;
  maxBytes: number;
}

interface Area {
  uploads: Map<string, Upload>;
  switches: Switches;
}

/**
 * What a chunk's PUT can meet on its way, as tests ask for it: a service error, the service unavailable or a
 * position conflict (nothing taken), a reply later than the client waits (the chunk taken), a reset connection (nothing
 * taken), a captive portal's page (nothing taken), a JSON reply cut off on its way back (the chunk taken).
 */
const CHUNK_FAULTS = ['error', 'unavailable', 'conflict', 'late', 'reset', 'portal', 'cut'] as const;
type ChunkFault = (typeof CHUNK_FAULTS)[number];
/** How late a 'late' reply comes. */
const LATE_MS = 1500;

function freshSwitches(): Switches {
  return {
    puts: 0,
    drop: new Set(),
    faults: new Map(),
    failProcessing: false,
    processingMs: 1500,
    maxBytes: MAX_VIDEO_BYTES,
  };
}

function area(ctx: Ctx): Area {
  return ownArea<Area>(ctx.store, 'video-uploads', () => ({ uploads: new Map(), switches: freshSwitches() }));
}

function nonNegativeInt(v: unknown): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : undefined;
}

const EXTENSIONS: Record<string, string> = {
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'video/3gpp': '3gp',
};

type Params = { id: string; uploadId?: string };

/** The listing when the signed-in user owns it; otherwise the refusal is sent (the caller then returns). */
function ownListing(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
): { listing: Json; userId: string } | undefined {
  const own = ownedListing(ctx, req, reply, {
    missing: 'Artigo não encontrado',
    notOwner: 'Só o dono do artigo pode mudar o vídeo.',
  });
  return own && { listing: own.listing, userId: own.user.id };
}

function ownUpload(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): Upload | undefined {
  const own = ownListing(ctx, req, reply);
  if (!own) return undefined;
  const { uploadId } = req.params as Params;
  const upload = area(ctx).uploads.get(uploadId ?? '');
  if (!upload || upload.listingId !== String(own.listing.id)) {
    void reply.code(404).send({ error: 'Envio não encontrado' });
    return undefined;
  }
  return upload;
}

/** Ends the processing of a concluded video: ready with its file and poster, or failed. */
function finishProcessing(ctx: Ctx, upload: Upload, fail: boolean): void {
  const listing = ctx.store.listings.get(upload.listingId);
  if (!listing) return;
  const current = listing.video as Json | undefined;
  // A newer upload or a deletion since then wins.
  if (current?.uploadId !== upload.id) return;
  let video: Json;
  if (fail) {
    video = { status: 'failed', error: PROCESSING_FAILED, uploadId: upload.id };
  } else {
    const token = fileToken();
    const name = `${upload.listingId}-${token}.${EXTENSIONS[upload.mime] ?? 'mp4'}`;
    const poster = `${upload.listingId}-${token}-poster.png`;
    putFile(ctx.store, name, upload.bytes, upload.mime);
    putFile(ctx.store, poster, drawListingPhoto(String(listing.type), poster), 'image/png');
    video = {
      status: 'ready',
      url: `/videos/${name}`,
      posterUrl: `/fotos/${poster}`,
      durationSeconds: upload.durationSeconds,
      uploadId: upload.id,
    };
  }
  listing.video = video;
  emitTo(ctx, upload.ownerId, 'listing:video', { listingId: upload.listingId, video });
}

export function registerVideo(ctx: Ctx): void {
  const { app } = ctx;
  const uploads = area(ctx).uploads;

  app.post<{ Params: Params }>('/artigos/:id/video', async (req, reply) => {
    const own = ownListing(ctx, req, reply);
    if (!own) return reply;
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Json;
    const size = nonNegativeInt(b.size);
    if (size === undefined || size === 0) return reply.code(422).send({ error: 'Diga o tamanho do vídeo.' });
    if (size > area(ctx).switches.maxBytes) return reply.code(413).send({ error: TOO_LARGE });
    const mime = typeof b.mime === 'string' && b.mime.startsWith('video/') ? b.mime : 'video/mp4';
    const duration = typeof b.durationSeconds === 'number' && b.durationSeconds > 0 ? b.durationSeconds : 0;
    const upload: Upload = {
      id: newId(),
      listingId: String(own.listing.id),
      ownerId: own.userId,
      size,
      mime,
      durationSeconds: duration,
      bytes: Buffer.alloc(size),
      held: 0,
    };
    uploads.set(upload.id, upload);
    return reply.code(201).send({ uploadId: upload.id, chunkSize: CHUNK_SIZE, received: 0 });
  });

  app.put<{ Params: Params; Querystring: { offset?: string } }>(
    '/artigos/:id/video/:uploadId',
    async (req, reply) => {
      const upload = ownUpload(ctx, req, reply);
      if (!upload) return reply;
      const sw = area(ctx).switches;
      const fault = sw.faults.get(sw.puts);
      sw.faults.delete(sw.puts);
      const conflict = () =>
        reply.code(409).send({ error: 'O envio não está nessa posição.', received: upload.held });
      if (fault === 'error') return reply.code(500).send({ error: 'Erro interno' });
      if (fault === 'unavailable') return reply.code(503).send({ error: 'Serviço indisponível' });
      if (fault === 'conflict') return conflict();
      if (fault === 'portal')
        return reply
          .code(200)
          .header('content-type', 'text/html; charset=utf-8')
          .send('<!doctype html><title>Wi-Fi</title><p>Aceite as condições para navegar.</p>');
      if (fault === 'late') await new Promise((r) => setTimeout(r, LATE_MS));
      const offset = nonNegativeInt(req.query.offset);
      if (offset !== upload.held) return conflict();
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      if (offset + body.length > upload.size) return reply.code(413).send({ error: TOO_LARGE });
      body.copy(upload.bytes, offset);
      upload.held = offset + body.length;
      if (fault === 'cut')
        return reply
          .header('content-type', 'application/json')
          .send(`{"received": ${upload.held}`.slice(0, -3));
      return { received: upload.held };
    },
  );

  app.get<{ Params: Params }>('/artigos/:id/video/:uploadId', async (req, reply) => {
    const upload = ownUpload(ctx, req, reply);
    if (!upload) return reply;
    return { received: upload.held };
  });

  app.post<{ Params: Params }>('/artigos/:id/video/:uploadId/concluir', async (req, reply) => {
    const upload = ownUpload(ctx, req, reply);
    if (!upload) return reply;
    if (upload.held < upload.size) {
      return reply.code(409).send({ error: 'Ainda faltam partes do vídeo.', received: upload.held });
    }
    uploads.delete(upload.id);
    const listing = ctx.store.listings.get(upload.listingId) as Json;
    const video: Json = {
      status: 'processing',
      durationSeconds: upload.durationSeconds,
      uploadId: upload.id,
    };
    listing.video = video;
    const sw = area(ctx).switches;
    const fail = sw.failProcessing;
    setTimeout(() => finishProcessing(ctx, upload, fail), sw.processingMs).unref();
    return { video };
  });

  app.delete<{ Params: Params }>('/artigos/:id/video', async (req, reply) => {
    const own = ownListing(ctx, req, reply);
    if (!own) return reply;
    delete own.listing.video;
    return { ok: true };
  });

  if (!ctx.options.testHooks) return;

  // Counts chunk PUTs and cuts the chosen ones off half-way, keeping the half that arrived, as a phone
  // losing its connection mid-request would leave it.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'PUT') return;
    const m = /^\/artigos\/([^/?]+)\/video\/([^/?]+)(\?|$)/.exec(req.url);
    if (!m) return;
    const sw = area(ctx).switches;
    sw.puts += 1;
    if (sw.faults.get(sw.puts) === 'reset') {
      sw.faults.delete(sw.puts);
      reply.hijack();
      req.raw.socket.destroy();
      return;
    }
    const offset = nonNegativeInt(new URL(req.url, 'http://x').searchParams.get('offset') ?? '');
    if (offset === undefined || !sw.drop.delete(Math.floor(offset / CHUNK_SIZE))) return;
    reply.hijack();
    const upload = uploads.get(decodeURIComponent(m[2]));
    const want = Math.max(1, Math.floor(Number(req.headers['content-length'] ?? 0) / 2));
    const parts: Buffer[] = [];
    let got = 0;
    await new Promise<void>((resolve) => {
      req.raw.on('data', (d: Buffer) => {
        parts.push(d);
        got += d.length;
        if (got >= want) resolve();
      });
      req.raw.on('end', () => resolve());
      req.raw.on('close', () => resolve());
    });
    if (upload && offset === upload.held) {
      const half = Buffer.concat(parts).subarray(0, Math.min(want, upload.size - offset));
      half.copy(upload.bytes, offset);
      upload.held = offset + half.length;
    }
    req.raw.socket.destroy();
  });

  app.post('/__test/video', async (req) => {
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Json;
    const ints = (v: unknown) =>
      new Set((Array.isArray(v) ? v : []).map(nonNegativeInt).filter((n) => n !== undefined));
    const sw = freshSwitches();
    sw.drop = ints(b.drop);
    for (const at of ints(b.unavailable)) sw.faults.set(at, 'unavailable');
    const faults = b.faults && typeof b.faults === 'object' ? (b.faults as Json) : {};
    for (const [n, kind] of Object.entries(faults)) {
      const at = nonNegativeInt(n);
      const fault = CHUNK_FAULTS.find((f) => f === kind);
      if (at !== undefined && fault) sw.faults.set(at, fault);
    }
    sw.failProcessing = b.failProcessing === true;
    sw.processingMs = nonNegativeInt(b.processingMs) ?? sw.processingMs;
    sw.maxBytes = nonNegativeInt(b.maxBytes) ?? sw.maxBytes;
    area(ctx).switches = sw;
    return { ok: true };
  });
}
