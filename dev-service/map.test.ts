// @vitest-environment node
import { PNG } from 'pngjs';
import { SEA } from './map';
import { type Service, startService } from './server';

let service: Service;
// Both groups below use this one service. It has to listen for real, because `tile` goes through
// `fetch` and not `inject`.
beforeAll(async () => {
  service = await startService({ port: 0 });
});
afterAll(() => service.close());

/**
 * Decodes the body only on a 200, so `png` is null for a refused tile.
 */
const tile = async (path: string) => {
  const res = await fetch(service.url + path);
  return { res, png: res.status === 200 ? PNG.sync.read(Buffer.from(await res.arrayBuffer())) : null };
};

describe('map', () => {
  it('points the street and satellite layers at its own tiles', async () => {
    const config = await (await fetch(`${service.url}/map/config`)).json();
    // `{z}`, `{x}` and `{y}` have no dollar sign and stay as literal placeholders for the map
    // client to fill in.
    expect(config.tiles).toBe(`${service.url}/tiles/{z}/{x}/{y}.png`);
    expect(config.attribution).toEqual(expect.any(String));
    expect(config.satellite).toEqual({
      tiles: `${service.url}/tiles/sat/{z}/{x}/{y}.png`,
      maxZoom: 19,
      attribution: expect.any(String),
    });
  });

  it('gives paths instead of an origin built from a malformed Host', async () => {
    // The quote, slash and angle brackets fail the `HOST` pattern, so the origin becomes empty and
    // only the path is left.
    const res = await service.app.inject({ url: '/map/config', headers: { host: 'x"/><script>' } });
    expect(res.json().tiles).toBe('/tiles/{z}/{x}/{y}.png');
  });

  it.each(['/tiles/14/8794/8594.png', '/tiles/sat/14/8794/8594.png', '/tiles/0/0/0.png'])(
    'draws %s as a 256×256 PNG',
    async (path) => {
      const { res, png } = await tile(path);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
      // If decoding was skipped, this compares two `undefined` values with 256 and fails as an
      // expectation instead of throwing.
      expect([png?.width, png?.height]).toEqual([256, 256]);
    },
  );

  it('draws the sea west of the Luanda coast and land east of it', async () => {
    // Zoom 12 tiles at about 13.0°E and 13.4°E, 8.85°S.
    const west = (await tile('/tiles/12/2196/2148.png')).png as PNG;
    const east = (await tile('/tiles/12/2200/2148.png')).png as PNG;
    // The pixel data has four bytes per pixel in rows of 256; the first three are the colour, and
    // alpha is left out to match `SEA`.
    const at = (p: PNG, x: number, y: number) => [
      ...p.data.subarray((y * 256 + x) * 4, (y * 256 + x) * 4 + 3),
    ];
    // The middle of these tiles is at about 8.80°S, where the interpolated coast lies near
    // 13.23°E. The west tile's centre is at 13.05°E, on the sea side, and the east one's at
    // 13.40°E, on land.
    expect(at(west, 128, 128)).toEqual(SEA);
    expect(at(east, 128, 128)).not.toEqual(SEA);
  });

  // Zoom 3 has 8 tiles a side, so 8 is one past the last index. Zooms 21 and 20 are one above the
  // street and satellite limits; the others fail the patterns for whole numbers and the `.png`
  // ending.
  it.each([
    '/tiles/3/8/0.png',
    '/tiles/3/0/8.png',
    '/tiles/21/0/0.png',
    '/tiles/sat/20/0/0.png',
    '/tiles/-1/0/0.png',
    '/tiles/1.5/0/0.png',
    '/tiles/2/1/1.jpg',
    '/tiles/a/1/1.png',
  ])('refuses %s with 400', async (path) => {
    expect((await fetch(service.url + path)).status).toBe(400);
  });
});

describe('GET /artigos/mapa', () => {
  const token = 'map-test-token';
  const auth = { authorization: `Bearer ${token}` };
  // In the order west, south, east, north, as `parseBbox` reads it.
  const luanda = '13.1000,-9.0500,13.4500,-8.7500';
  beforeAll(() => {
    service.store.tokens.set(token, [...service.store.users.keys()][0]);
  });
  const points = async (query: string) => {
    const r = await service.app.inject({ url: `/artigos/mapa?${query}`, headers: auth });
    expect(r.statusCode).toBe(200);
    return r.json().points as Record<string, unknown>[];
  };

  it('answers the published listings inside the box, with the filters of the list', async () => {
    const all = await points(`bbox=${luanda}`);
    expect(all.length).toBeGreaterThan(0);
    for (const p of all) {
      // The exact key list keeps other listing data, such as the owner, out of the points. `price`
      // is there even for a listing without one, as null.
      expect(Object.keys(p).sort()).toEqual(['id', 'lat', 'lng', 'price', 'type']);
      expect(p.lat as number).toBeGreaterThanOrEqual(-9.05);
      expect(p.lat as number).toBeLessThanOrEqual(-8.75);
      // A point carries no status, so it is looked up in the store.
      expect(service.store.listings.get(p.id as string)?.status).toBe('publicado');
    }
    const cars = await points(`type=carro&priceMax=20000000&bbox=${luanda}`);
    expect(cars.length).toBeGreaterThan(0);
    // Strictly fewer shows that the filters took effect; it relies on the seeded box holding more
    // than cars up to that price.
    expect(cars.length).toBeLessThan(all.length);
    for (const p of cars) {
      expect(p.type).toBe('carro');
      // The cast holds because a price limit leaves out listings without a price.
      expect(p.price as number).toBeLessThanOrEqual(20_000_000);
    }
    // Far out at sea there is nothing.
    expect(await points('bbox=0.0000,-20.0000,1.0000,-19.0000')).toEqual([]);
  });

  // In turn: no box, three parts, no numbers, a south edge above the north edge, and a south edge
  // below -90.
  it.each(['', 'bbox=1,2,3', 'bbox=a,b,c,d', 'bbox=13,-8,13.5,-9', 'bbox=13,-95,14,-8'])(
    'refuses "%s" with 400',
    async (query) => {
      const r = await service.app.inject({ url: `/artigos/mapa?${query}`, headers: auth });
      expect(r.statusCode).toBe(400);
    },
  );

  it('asks for a signed-in user, and a listing by id is found again', async () => {
    // The box is valid here, so the refusal can only come from the missing sign-in.
    expect((await service.app.inject({ url: `/artigos/mapa?bbox=${luanda}` })).statusCode).toBe(401);
    const [first] = await points(`bbox=${luanda}`);
    const r = await service.app.inject({ url: `/artigos/${first.id}`, headers: auth });
    expect(r.json().listing.id).toBe(first.id);
    expect((await service.app.inject({ url: '/artigos/nada', headers: auth })).statusCode).toBe(404);
  });
});
