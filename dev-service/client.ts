// The built client on the same origin: brotli or gzip copies by Accept-Encoding, hashed files cached for
// good, and the page and the service worker asked for anew at every start.
import { existsSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import type { Ctx } from './ctx';

/** Files named by their content (`assets/main-3FxK9a1b.js`) never change under that name. */
const HASHED = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export function cacheControlFor(served: string): string {
  // A compressed copy is cached as the file it stands for.
  const path = served.replace(/\.(br|gz)$/, '');
  if (HASHED.test(path)) return 'public, max-age=31536000, immutable';
  // The page and the worker name the hashed files: a stale copy would keep an old release alive.
  const name = basename(path);
  if (name === 'index.html' || name === 'sw.js') return 'no-cache';
  return 'public, max-age=3600';
}

export async function registerClient(
  { app }: Pick<Ctx, 'app'>,
  dist = resolve(import.meta.dirname, '..', 'dist'),
): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run "npm run build" first');
  await app.register(fastifyStatic, {
    root: dist,
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => reply.header('Cache-Control', cacheControlFor(path)),
  });
  // Any other page address is the application itself.
  app.setNotFoundHandler((req, reply: FastifyReply) => {
    if (req.method === 'GET' && !req.url.startsWith('/socket.io')) return reply.sendFile('index.html');
    return reply.code(404).send({ error: 'Não encontrado' });
  });
}
