// @vitest-environment node
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { exifSegment, withSegment } from '../e2e/jpeg_fixture';
import { putFile } from './files';
import { type Service, startService } from './server';

/**
 * Filled in beforeAll and shared by each test below. The tests also write into the same store, so
 * a file or token put by one test is still there for the next.
 */
let service: Service;
let photo: string;
/**
 * The byte at offset n is n % 256, so a range that is off by one cannot compare equal. Offset 900
 * holds 132, for example.
 */
const video = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests read the address from service.url.
  service = await startService({ port: 0 });
  const first = service.store.listings.values().next().value as { photos: { url: string }[] };
  photo = first.photos[0].url;
  // A session is just an entry from token to user id, so a test can open one without signing in.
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

  // An empty "t" counts as given, and a repeated one does not arrive as a single string. Both must
  // fail like an unknown token, not fall back to public access.
  it.each([`?t=nope`, '?t=', '?t=tok-good&t=tok-good'])('refuses the token %s with 401', async (query) => {
    expect((await get(photo + query)).status).toBe(401);
    expect((await get(`/videos/clip.mp4${query}`)).status).toBe(401);
  });

  // The slashes and backslashes are percent-encoded so that they stay inside the one name segment
  // of the route and reach the name check. "a..b.png" has no separator at all and is still refused
  // for its two dots.
  it.each(['..%2Fstore.ts', 'a%2Fb.png', 'a..b.png', '%5C..%5Cx'])(
    'refuses the name %s with 400',
    async (name) => {
      expect((await get(`/fotos/${name}`)).status).toBe(400);
      expect((await get(`/videos/${name}`)).status).toBe(400);
    },
  );

  it('answers 404 for unknown files', async () => {
    // This name has the shape of a seeded photo, so the 404 comes from finding no such listing,
    // not from the pattern.
    expect((await get('/fotos/000000000000000000000000-1.png')).status).toBe(404);
    expect((await get('/videos/none.mp4')).status).toBe(404);
  });
});

/** A flat-coloured photo of the given size, as the client uploads it. */
function picture(kind: 'jpeg' | 'png', width: number, height: number): Buffer {
  // Four bytes per pixel, the RGBA layout that both encoders take.
  const data = Buffer.alloc(width * height * 4, 200);
  if (kind === 'jpeg') return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
  const png = new PNG({ width, height });
  png.data = data;
  return PNG.sync.write(png);
}

/** The width and height of a served PNG or JPEG. */
function sizeOf(bytes: Buffer): [number, number] {
  // A JPEG starts with 0xff and a PNG with 0x89, so the first byte is enough to choose the
  // decoder.
  const img = bytes[0] === 0xff ? jpeg.decode(bytes) : PNG.sync.read(bytes);
  return [img.width, img.height];
}

describe('photos at a width', () => {
  // Runs after the file-level beforeAll, which has to create the service first.
  beforeAll(() => {
    putFile(service.store, 'big.jpg', picture('jpeg', 800, 600), 'image/jpeg');
    putFile(service.store, 'small.png', picture('png', 300, 200), 'image/png');
    putFile(service.store, 'odd.webp', Buffer.from('RIFF0000WEBPVP8 not really'), 'image/webp');
  });

  // Widths go up to the next served size: 200 gives 320, and 99999 stops at 1600. Drawn photos can
  // be made at each width, but stored ones are never enlarged, so 800 stays 800 at w=1280. Heights
  // are rounded: 200 × 160 / 300 = 106.67 gives 107. The table is built before beforeAll has run,
  // so "seed" and "avatar" stand in for paths not known yet.
  it.each([
    ['a seeded photo', undefined, [480, 360], 'seed'],
    ['a seeded photo', '160', [160, 120], 'seed'],
    ['a seeded photo', '200', [320, 240], 'seed'],
    ['a seeded photo', '99999', [1600, 1200], 'seed'],
    ['a seeded avatar', '320', [320, 320], 'avatar'],
    ['a stored 800 × 600 JPEG', '320', [320, 240], '/fotos/big.jpg'],
    ['a stored 800 × 600 JPEG', '1280', [800, 600], '/fotos/big.jpg'],
    ['a stored 300 × 200 PNG', '160', [160, 107], '/fotos/small.png'],
    ['a stored 300 × 200 PNG', '480', [300, 200], '/fotos/small.png'],
  ] as const)('serves %s at w=%s as %j', async (_, w, size, path) => {
    const avatar = `/fotos/avatar-${[...service.store.users.keys()][0]}.png`;
    // The two placeholders are looked up here; a real path is not in the object and is used as it
    // is.
    const res = await get(`${{ seed: photo, avatar }[path as string] ?? path}${w ? `?w=${w}` : ''}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('private, max-age=3600');
    expect(sizeOf(Buffer.from(await res.arrayBuffer()))).toEqual(size);
  });

  it('keeps the content type, serves what it cannot read whole, and never scales a replaced file from before', async () => {
    // This request also leaves a scaled copy of the old big.jpg in the cache, which the last step
    // needs.
    const res = await get('/fotos/big.jpg?w=160');
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const odd = await get('/fotos/odd.webp?w=160');
    expect(odd.status).toBe(200);
    expect(Buffer.from(await odd.arrayBuffer()).toString()).toBe('RIFF0000WEBPVP8 not really');
    // Same name and width but another shape: a stale copy would come back as 160 × 120 instead of
    // 160 × 320.
    putFile(service.store, 'big.jpg', picture('jpeg', 640, 1280), 'image/jpeg');
    expect(sizeOf(Buffer.from(await (await get('/fotos/big.jpg?w=160')).arrayBuffer()))).toEqual([160, 320]);
  });

  it('keeps the orientation tag of a JPEG it scales, so a sideways-stored photo stays upright', async () => {
    const tag = exifSegment({ orientation: 6 });
    putFile(service.store, 'turned.jpg', withSegment(picture('jpeg', 800, 600), tag), 'image/jpeg');
    const served = Buffer.from(await (await get('/fotos/turned.jpg?w=320')).arrayBuffer());
    // The pixels are scaled as stored, still lying sideways; turning them is left to the viewer
    // that reads the tag.
    expect(sizeOf(served)).toEqual([320, 240]);
    // The first two bytes of a JPEG are its start marker, so the tag is expected directly after
    // them.
    expect(served.subarray(2, 2 + tag.length).equals(Buffer.from(tag))).toBe(true);
  });

  it('keeps the access rules of the whole photo', async () => {
    // Needs at least two seeded users, one inside and one outside the file's readers.
    const [reader, other] = [...service.store.users.keys()];
    service.store.tokens.set('tok-reader', reader);
    service.store.tokens.set('tok-other', other);
    putFile(service.store, 'private.png', picture('png', 640, 480), 'image/png', (id) => id === reader);
    expect((await get('/fotos/private.png?w=160')).status).toBe(401);
    expect((await get('/fotos/private.png?w=160&t=tok-other')).status).toBe(404);
    expect((await get(`${photo}?w=160&t=nope`)).status).toBe(401);
    const res = await get('/fotos/private.png?w=160&t=tok-reader');
    expect(sizeOf(Buffer.from(await res.arrayBuffer()))).toEqual([160, 120]);
  });

  // An empty "w" is not the same as none, and the last case sends "w" twice.
  it.each(['0', '-160', 'abc', '1.5', '', '160&w=320'])('refuses w=%s with 400 and says why', async (w) => {
    const res = await get(`${photo}?w=${w}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'Largura de foto inválida' });
  });
});

describe('videos', () => {
  it('serves the whole file without a Range', async () => {
    const res = await get('/videos/clip.mp4');
    expect(res.status).toBe(200);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await res.arrayBuffer()).equals(video)).toBe(true);
  });

  // Both ends are inclusive. "-10" means the last ten bytes, and an end past the file is cut to
  // 999.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=900-', 900, 999],
    ['bytes=-10', 990, 999],
    ['bytes=990-5000', 990, 999],
  ])('answers %s with 206 and those bytes', async (range, start, end) => {
    const res = await get('/videos/clip.mp4', { range });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/1000`);
    // The end of subarray is exclusive, hence the + 1.
    expect(Buffer.from(await res.arrayBuffer()).equals(video.subarray(start, end + 1))).toBe(true);
  });

  it('answers a range past the end with 416', async () => {
    // Offset 1000 is the first one past a file of 1000 bytes; 999 would still be served.
    const res = await get('/videos/clip.mp4', { range: 'bytes=1000-' });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe('bytes */1000');
  });
});
