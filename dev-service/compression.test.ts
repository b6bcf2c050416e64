// @vitest-environment node
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chosenEncoding } from './compression';
import { type Service, startService } from './server';

/**
 * The first two tables send requests to a running service and look at the bytes as they travel:
 * large JSON comes packed, small or non-JSON replies come as they are. The last table calls
 * chosenEncoding directly, with no service involved.
 */
let service: Service;
beforeAll(async () => {
  service = await startService({ port: 0 });
});
afterAll(() => service.close());

/** The reply as it travels: headers and the bytes before any decoding. */
function raw(path: string, headers: Record<string, string> = {}) {
  // node:http is used because fetch would add its own Accept-Encoding and decode the body, hiding
  // what is tested here. With node:http a request without that header really goes out without it.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(`${service.url}${path}`, { headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

test.each([
  ['br', 'gzip, deflate, br', brotliDecompressSync],
  ['gzip', 'gzip, deflate', gunzipSync],
])(
  'a JSON reply asked with Accept-Encoding %s comes back so, and decodes to the plain reply',
  async (encoding, accept, decode) => {
    const plain = await raw('/tipos');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Vary is expected on the plain reply too, or a shared cache could hand it, or the packed one,
    // to a client that asked for the other.
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    const packed = await raw('/tipos', { 'accept-encoding': accept });
    expect(packed.status).toBe(200);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.body.length).toBeLessThan(plain.body.length / 2);
    expect(JSON.parse(decode(packed.body).toString())).toEqual(JSON.parse(plain.body.toString()));
  },
);

test.each<[string, () => string]>([
  ['a reply under a kilobyte', () => '/map/config'],
  [
    'a photo',
    () => (service.store.listings.values().next().value as { photos: { url: string }[] }).photos[0].url,
  ],
])('%s goes as it is, whatever is accepted', async (_, path) => {
  // Both encodings are accepted, so a plain reply can only come from its size or type. The path is
  // a function because the table is built before beforeAll has started the service.
  const reply = await raw(path(), { 'accept-encoding': 'br, gzip' });
  expect(reply.status).toBe(200);
  expect(reply.headers['content-encoding']).toBeUndefined();
});

test.each<[string | undefined, string | undefined]>([
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip;q=0.5', 'gzip'],
  ['identity', undefined],
  ['', undefined],
  [undefined, undefined],
])('Accept-Encoding %j chooses %j', (accept, chosen) => {
  // In the third row "br;q=0" refuses brotli, so gzip is chosen although its own weight is just
  // 0.5.
  expect(chosenEncoding(accept)).toBe(chosen);
});
