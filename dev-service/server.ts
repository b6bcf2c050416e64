/*
 * Starts the development service: one Fastify instance, a Socket.IO server on the same HTTP server
 * and one seeded store, bundled in a context that each register function receives. Hooks run in
 * the order they were added, so the CORS hook comes before any that the areas add. Listening comes
 * last, once the routes and the optional client are in place, and the caller gets the live objects
 * back together with the URL.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { Server as SocketServer } from 'socket.io';
import { registerAccount } from './account';
import { registerAuth } from './auth';
import { registerCalls } from './calls';
import { registerCatalog } from './catalog';
import { registerClient } from './client';
import { registerCompression } from './compression';
import type { Ctx, ServiceOptions } from './ctx';
import { registerDocuments } from './documents';
import { registerFiles } from './files';
import { registerGeo } from './geo';
import { registerListingPage } from './listing_page';
import { registerListings } from './listings';
import { registerMap } from './map';
import { registerNegotiations } from './negotiations';
import { registerPayments } from './payments';
import { registerProfile } from './profile';
import { registerPublishing } from './publishing';
import { registerPublishingMedia } from './publishing_media';
import { registerRealtime } from './realtime';
import { registerReports } from './reports';
import { registerSearches } from './searches';
import { registerSecurityHeaders } from './security';
import { seededStore } from './seed';
import type { Store } from './store';
import { registerVideo } from './video';
import { registerVideos } from './videos';

export type { Ctx, ServiceOptions } from './ctx';

export interface Service {
  app: FastifyInstance;
  io: SocketServer;
  /**
   * The same object the routes work on, so a test can plant or read state here without a request.
   */
  store: Store;
  url: string;
  close(): Promise<void>;
}

export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024 });
  const store = seededStore();
  // Attached to Fastify's own HTTP server, so one port carries both; with websocket as the sole
  // transport there is no fallback to polling.
  const io = new SocketServer(app.server, {
    path: '/socket.io',
    transports: ['websocket'],
    cors: { origin: true },
  });
  const ctx: Ctx = { app, io, store, options };

  // Raw uploads (photos, avatars, video chunks) arrive as bytes.
  app.addContentTypeParser(
    ['application/octet-stream', 'image/jpeg', 'image/png', 'video/mp4', 'video/webm'],
    { parseAs: 'buffer' },
    (_req, body, done) => done(null, body),
  );

  // The Vite dev server runs on another local origin.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    // Plain http on a loopback name matches, with or without a port; other origins get no CORS
    // headers from this hook.
    if (origin && /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
      // A preflight ends here: replying in an onRequest hook keeps the request from the later
      // onRequest hooks and the routes.
      if (req.method === 'OPTIONS') return reply.code(204).send();
    }
  });

  registerCompression(ctx);
  registerSecurityHeaders(ctx);
  registerAuth(ctx);
  registerAccount(ctx);
  registerRealtime(ctx);
  registerCatalog(ctx);
  registerMap(ctx);
  registerFiles(ctx);
  registerListings(ctx);
  registerNegotiations(ctx);
  registerListingPage(ctx);
  registerProfile(ctx);
  registerPayments(ctx);
  registerReports(ctx);
  // Sets the video of up to four listings already in the store, so the listings must be seeded by
  // now.
  registerVideos(ctx);
  registerVideo(ctx);
  registerCalls(ctx);
  registerGeo(ctx);
  registerSearches(ctx);
  registerDocuments(ctx);
  registerPublishing(ctx);
  registerPublishingMedia(ctx);

  // Awaited before listen, since Fastify refuses new routes once it has started.
  if (options.serveClient) await registerClient(ctx, options.clientDir);

  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the real number has to be read back from the
  // server.
  const port = typeof address === 'object' && address ? address.port : options.port;
  const url = `http://${options.host && options.host !== '0.0.0.0' ? options.host : '127.0.0.1'}:${port}`;
  return {
    app,
    io,
    store,
    url,
    async close() {
      // Sockets go first: the HTTP server finishes closing only when its open connections have
      // ended.
      io.close();
      await app.close();
    },
  };
}
