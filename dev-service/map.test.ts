// @vitest-environment node
import { PNG } from 'pngjs';
import { SEA } from './map';
import { type Service, startService } from './server';

let service: Service;
beforeAll(async () => {
  service = await startService({ port: 0 });
});
afterAll(() => service.close());

const tile = async (path: string) => {
  const res = await fetch(service.url + path);
  return { res, png: res.status === 200 ? PNG.sync.read(Buffer.from(await res.arrayBuffer())) : null };
};

describe('map', () => {
  it('points the street and satellite layers at its own tiles', async () => {
    const config = await (await fetch(`${service.url}/map/config`)).json();
    expect(config.tiles).toBe(`${service.url}/tiles/{z}/{x}/{y}.png`);
    expect(config.attribution).toEqual(expect.any(String));
    expect(config.satellite).toEqual({
      tiles: `${service.url}/tiles/sat/{z}/{x}/{y}.png`,
      maxZoom: 19,
      attribution: expect.any(String),
    });
  });

  it('gives paths instead of an origin built from a malformed Host', async () => {
    const res = await service.app.inject({ url: '/map/config', headers: { host: 'x"/><script>' } });
    expect(res.json().tiles).toBe('/tiles/{z}/{x}/{y}.png');
  });

  it.each(['/tiles/14/8794/8594.png', '/tiles/sat/14/8794/8594.png', '/tiles/0/0/0.png'])(
    'draws %s as a 256×256 PNG',
    async (path) => {
      const { res, png } = await tile(path);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
      expect([png?.width, png?.height]).toEqual([256, 256]);
    },
  );

  it('draws the sea west of the Luanda coast and land east of it', async () => {
    // Zoom 12 tiles at about 13.0°E and 13.4°E, 8.85°S.
    const west = (await tile('/tiles/12/2196/2148.png')).png as PNG;
    const east = (await tile('/tiles/12/2200/2148.png')).png as PNG;
    const at = (p: PNG, x: number, y: number) => [
      ...p.data.subarray((y * 256 + x) * 4, (y * 256 + x) * 4 + 3),
    ];
    expect(at(west, 128, 128)).toEqual(SEA);
    expect(at(east, 128, 128)).not.toEqual(SEA);
  });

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
