// @vitest-environment node
import { PNG } from 'pngjs';
import { putFile } from './files';
import { type Service, startService } from './server';

let service: Service;
let photo: string;
const video = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

beforeAll(async () => {
  service = await startService({ port: 0 });
  const first = service.store.listings.values().next().value as { photos: { url: string }[] };
  photo = first.photos[0].url;
  service.store.tokens.set('tok-good', [...service.store.users.keys()][0]);
  putFile(service.store, 'clip.mp4', video, 'video/mp4');
});
afterAll(() => service.close());

const get = (path: string, headers: Record<string, string> = {}) => fetch(service.url + path, { headers });

describe('photos', () => {
  it('serves a seeded listing photo as a PNG, with or without a known token', async () => {
    for (const path of [photo, `${photo}?t=tok-good`]) {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
      expect(png.width).toBeGreaterThan(100);
    }
  });

  it('serves uploaded bytes with their content type', async () => {
    putFile(service.store, 'up.jpg', Buffer.from([0xff, 0xd8, 0xff, 1, 2]), 'image/jpeg');
    const res = await get('/fotos/up.jpg');
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 1, 2]);
  });

  it.each([`?t=nope`, '?t=', '?t=tok-good&t=tok-good'])('refuses the token %s with 401', async (query) => {
    expect((await get(photo + query)).status).toBe(401);
    expect((await get(`/videos/clip.mp4${query}`)).status).toBe(401);
  });

  it.each(['..%2Fstore.ts', 'a%2Fb.png', 'a..b.png', '%5C..%5Cx'])(
    'refuses the name %s with 400',
    async (name) => {
      expect((await get(`/fotos/${name}`)).status).toBe(400);
      expect((await get(`/videos/${name}`)).status).toBe(400);
    },
  );

  it('answers 404 for unknown files', async () => {
    expect((await get('/fotos/000000000000000000000000-1.png')).status).toBe(404);
    expect((await get('/videos/none.mp4')).status).toBe(404);
  });
});

describe('videos', () => {
  it('serves the whole file without a Range', async () => {
    const res = await get('/videos/clip.mp4');
    expect(res.status).toBe(200);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await res.arrayBuffer()).equals(video)).toBe(true);
  });

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=900-', 900, 999],
    ['bytes=-10', 990, 999],
    ['bytes=990-5000', 990, 999],
  ])('answers %s with 206 and those bytes', async (range, start, end) => {
    const res = await get('/videos/clip.mp4', { range });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/1000`);
    expect(Buffer.from(await res.arrayBuffer()).equals(video.subarray(start, end + 1))).toBe(true);
  });

  it('answers a range past the end with 416', async () => {
    const res = await get('/videos/clip.mp4', { range: 'bytes=1000-' });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe('bytes */1000');
  });
});
