// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerClient } from './client';

/**
 * The tests build a small client folder on disk, register the static routes over it on a bare
 * Fastify and send requests with inject, so no port is opened. The table then pairs an address and
 * an Accept-Encoding with the expected copy and caching rule.
 */
let app: FastifyInstance;
let dist: string;
/**
 * Repetitive on purpose: 400 times 8 characters plus the wrapping gives 3220, which brotli shrinks
 * far below the quarter (805 bytes) asked for at the end.
 */
const script = `export const x = "${'korvana '.repeat(400)}";`;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kv-dist-'));
  mkdirSync(join(dist, 'assets'));
  const files: Record<string, string> = {
    'index.html': `<!doctype html><title>Korvana</title>${'<!-- -->'.repeat(200)}`,
    'sw.js': script,
    'assets/main-a9O8ywcL.js': script,
    'manifest.webmanifest': '{}',
  };
  for (const [name, text] of Object.entries(files)) {
    // The compressed copies sit beside the original under the same name plus .gz or .br, where the
    // static plugin looks for them.
    writeFileSync(join(dist, name), text);
    writeFileSync(join(dist, `${name}.gz`), gzipSync(text));
    writeFileSync(join(dist, `${name}.br`), brotliCompressSync(text));
  }
  app = Fastify();
  // The folder must be filled before this call, which throws without index.html and, with wildcard
  // off, makes routes for the files it finds then.
  await registerClient({ app }, dist);
  await app.ready();
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

test.each([
  ['/assets/main-a9O8ywcL.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable'],
  ['/assets/main-a9O8ywcL.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
  ['/assets/main-a9O8ywcL.js', '', undefined, 'public, max-age=31536000, immutable'],
  ['/', 'gzip, deflate, br', 'br', 'no-cache'],
  ['/sw.js', 'gzip', 'gzip', 'no-cache'],
  ['/manifest.webmanifest', 'br', 'br', 'public, max-age=3600'],
  // A page address of the application is the page itself, fresh every time.
  ['/artigo/a1', 'br', 'br', 'no-cache'],
])('%s with Accept-Encoding "%s" comes as %s, %s', async (url, accept, encoding, cache) => {
  const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-encoding']).toBe(encoding);
  expect(res.headers['cache-control']).toBe(cache);
  if (url.endsWith('.js') && encoding === 'br') expect(res.rawPayload.length).toBeLessThan(script.length / 4);
});
