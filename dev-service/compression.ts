// JSON replies compressed by Accept-Encoding, as a host in front of the service does: brotli, else gzip.
// Files, video ranges and socket.io are streams or bytes of other types, and pass untouched.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Ctx } from './ctx';

/** Below about a packet, compressing saves nothing. */
const MIN_BYTES = 1024;

/** The encoding to use for a request's Accept-Encoding: br, then gzip, none when neither is accepted. */
export function chosenEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  const accepted = new Set<string>();
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}

export function registerCompression({ app }: Pick<Ctx, 'app'>): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (!/^application\/json\b/i.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    if (reply.getHeader('content-encoding') !== undefined) return payload;
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/\baccept-encoding\b/i.test(vary))
      reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    const raw = typeof payload === 'string' ? Buffer.from(payload) : payload;
    const encoding = raw.length >= MIN_BYTES ? chosenEncoding(req.headers['accept-encoding']) : undefined;
    if (!encoding) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    // A middle brotli level: replies are compressed as they go, not once at build time.
    return encoding === 'br'
      ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
      : gzipSync(raw, { level: 6 });
  });
}
