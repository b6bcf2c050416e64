// @vitest-environment node
import { issueToken } from './auth';
import { type Ctx, type Service, startService } from './server';
import { MAX_VIDEO_BYTES, PROCESSING_FAILED, TOO_LARGE } from './video';

/**
 * One service serves the whole suite, so uploads, test switches and the listing's video carry over
 * from test to test.
 */
let service: Service;
const tokens: Record<string, string> = {};
let listingId: string;

beforeAll(async () => {
  // testHooks adds the "/__test/video" route, which the processing cases below need.
  service = await startService({ port: 0, testHooks: true });
  // Shares the running service's store, so a token issued through this context is known to the
  // routes.
  const ctx: Ctx = { app: service.app, io: service.io, store: service.store, options: {} };
  // A Map keeps insertion order, so these are the first two seeded users.
  const [ana, joao] = [...service.store.users.keys()];
  tokens.ana = issueToken(ctx, ana);
  tokens.joao = issueToken(ctx, joao);
  // The seed must give the first user a listing; without one the id would become the text
  // "undefined" and the routes would answer 404.
  const mine = [...service.store.listings.values()].find((l) => (l.owner as { id: string }).id === ana);
  listingId = String(mine?.id);
});
afterAll(() => service.close());

/**
 * Sends a request through Fastify's inject, without the network, as the named user or with no
 * token when `who` is null.
 */
async function call(
  who: string | null,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: unknown,
) {
  const headers: Record<string, string> = who ? { authorization: `Bearer ${tokens[who]}` } : {};
  // Selects the service's raw parser, so the route receives a Buffer; other payloads go out as
  // JSON.
  if (payload instanceof Buffer) headers['content-type'] = 'application/octet-stream';
  const res = await service.app.inject({ method, url, payload: payload as object, headers });
  // An empty reply becomes {}, because json() would throw on it.
  return { status: res.statusCode, body: (res.body ? res.json() : {}) as Record<string, unknown> };
}

const open = async (size: number) => {
  const r = await call('ana', 'POST', `/artigos/${listingId}/video`, {
    size,
    mime: 'video/mp4',
    durationSeconds: 3.5,
  });
  return r.body.uploadId as string;
};

describe('video upload', () => {
  test('opens a session with its chunk size, takes chunks only at the held count, and answers the count', async () => {
    // The declared size of 10 bytes is what the later offsets are measured against.
    const opened = await call('ana', 'POST', `/artigos/${listingId}/video`, { size: 10, mime: 'video/mp4' });
    expect(opened).toEqual({
      status: 201,
      body: { uploadId: expect.any(String), chunkSize: 2097152, received: 0 },
    });
    const base = `/artigos/${listingId}/video/${opened.body.uploadId}`;
    expect(await call('ana', 'PUT', `${base}?offset=0`, Buffer.from('abcd'))).toEqual({
      status: 200,
      body: { received: 4 },
    });
    // Four bytes are held, so offset 2 is a conflict; the reply carries the count from which a
    // client can resume.
    expect(await call('ana', 'PUT', `${base}?offset=2`, Buffer.from('zz'))).toEqual({
      status: 409,
      body: { error: expect.any(String), received: 4 },
    });
    // The offset is right, but 4 + 7 = 11 exceeds the declared 10.
    expect(await call('ana', 'PUT', `${base}?offset=4`, Buffer.alloc(7))).toMatchObject({ status: 413 });
    expect((await call('ana', 'POST', `${base}/concluir`, {})).status).toBe(409);
    // Still 4: neither the refused chunks nor the early conclusion moved the count.
    expect(await call('ana', 'GET', base)).toEqual({ status: 200, body: { received: 4 } });
  });

  // The URLs are functions because this table is built while tests are collected, before beforeAll
  // has set listingId.
  test.each<[string, string | null, () => string, number]>([
    ['no session', null, () => `/artigos/${listingId}/video`, 401],
    ['someone else', 'joao', () => `/artigos/${listingId}/video`, 403],
    ['an unknown listing', 'ana', () => '/artigos/nenhum/video', 404],
  ])('refuses an open by %s', async (_name, who, url, status) => {
    expect((await call(who, 'POST', url(), { size: 10 })).status).toBe(status);
  });

  test("refuses a video above the size limit with 413, and another user's chunks", async () => {
    // The limit is checked against the declared size, so no video bytes need sending; exactly
    // MAX_VIDEO_BYTES would pass.
    expect(await call('ana', 'POST', `/artigos/${listingId}/video`, { size: MAX_VIDEO_BYTES + 1 })).toEqual({
      status: 413,
      body: { error: TOO_LARGE },
    });
    const id = await open(4);
    expect(
      (await call('joao', 'PUT', `/artigos/${listingId}/video/${id}?offset=0`, Buffer.alloc(4))).status,
    ).toBe(403);
    expect((await call('joao', 'DELETE', `/artigos/${listingId}/video`)).status).toBe(403);
  });

  test.each([
    [false, 'ready'],
    [true, 'failed'],
  ])(
    'a concluded video is processing, then (failing: %s) %s, told to the owner',
    async (failProcessing, status) => {
      // Replaces all switches at once, so nothing is left from the case before. It must precede
      // the conclusion, which reads failProcessing and the delay; 0 ms replaces the default 1500.
      await call(null, 'POST', '/__test/video', { failProcessing, processingMs: 0 });
      const id = await open(3);
      // "mp4" is exactly the 3 bytes declared, so the upload can be concluded.
      await call('ana', 'PUT', `/artigos/${listingId}/video/${id}?offset=0`, Buffer.from('mp4'));
      const done = await call('ana', 'POST', `/artigos/${listingId}/video/${id}/concluir`, {});
      expect(done.body.video).toMatchObject({ status: 'processing', durationSeconds: 3.5 });
      // The status changes in a timer after the reply, so the store is polled.
      await vi.waitFor(() =>
        expect(
          (service.store.listings.get(listingId)?.video as { status?: string } | undefined)?.status,
        ).toBe(status),
      );
      const video = service.store.listings.get(listingId)?.video as Record<string, string>;
      if (status === 'ready') {
        expect(video).toMatchObject({
          url: expect.stringMatching(/^\/videos\//),
          posterUrl: expect.stringMatching(/^\/fotos\//),
          durationSeconds: 3.5,
        });
        const file = await service.app.inject({
          method: 'GET',
          url: video.url,
          headers: { range: 'bytes=1-2' },
        });
        // Range ends are inclusive: bytes 1 to 2 of "mp4" are "p4", sent as partial content.
        expect([file.statusCode, file.body]).toEqual([206, 'p4']);
        expect((await service.app.inject({ method: 'GET', url: video.posterUrl })).statusCode).toBe(200);
      } else {
        expect(video.error).toBe(PROCESSING_FAILED);
      }
    },
  );

  // The cases above leave a video on this listing, the last one in the failed state.
  test('a deleted video is gone from the listing', async () => {
    expect((await call('ana', 'DELETE', `/artigos/${listingId}/video`)).status).toBe(200);
    expect(service.store.listings.get(listingId)?.video).toBeUndefined();
  });
});
