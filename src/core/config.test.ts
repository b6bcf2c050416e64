/*
 * Tests the build settings, the links and the map configuration on separately loaded copies of the
 * config module. That module reads its environment variables while loading and keeps the token,
 * origin override and map settings in module variables, so a fresh copy is taken wherever earlier
 * state would change the result. The `loadMapConfig` tests make real HTTP requests to a local
 * server, whose reply is chosen through `handler`. Environment stubs and spies are undone after
 * each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A type only, so naming it does not load the module; that happens in `freshConfig`.
 */
type Config = typeof import('./config');

/** A fresh copy of the module, with the map settings at their defaults. */
async function freshConfig(): Promise<Config> {
  // Without the reset the import would return the cached copy, with settings computed from an
  // earlier environment.
  vi.resetModules();
  return import('./config');
}

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('service origin', () => {
  test('defaults to the page origin', async () => {
    const config = await freshConfig();
    expect(config.apiBaseUrl()).toBe(location.origin);
  });

  // Trailing slashes are cut, however many there are. Blanks count as unset, a host without a
  // scheme does not parse as a URL, and ftp parses but is not an accepted protocol; these three
  // fall back to the page origin.
  test.each([
    ['https://api.korvana.ao', 'https://api.korvana.ao'],
    ['https://api.korvana.ao///', 'https://api.korvana.ao'],
    ['  ', location.origin],
    ['api.korvana.ao', location.origin],
    ['ftp://api.korvana.ao', location.origin],
  ])('VITE_API_BASE_URL %j gives %j', async (value, want) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The stub must come before the import, because the setting is read once, while the module
    // loads.
    vi.stubEnv('VITE_API_BASE_URL', value);
    const config = await freshConfig();
    expect(config.apiBaseUrl()).toBe(want);
  });

  // The second template lacks {y}, so the check refuses it and the default is used.
  test.each([
    ['https://tiles.example.ao/{z}/{x}/{y}.png', 'https://tiles.example.ao/{z}/{x}/{y}.png'],
    ['https://tiles.example.ao/{z}/{x}.png', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
  ])('VITE_TILE_URL %j gives the street template %j', async (value, want) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.stubEnv('VITE_TILE_URL', value);
    expect((await freshConfig()).tileUrl).toBe(want);
  });

  test('map defaults', async () => {
    const c = await freshConfig();
    expect(c.tileUrl.endsWith('/{z}/{x}/{y}.png')).toBe(true);
    expect([c.tileAttribution, c.satelliteTileUrl, c.satelliteMaxZoom, c.satelliteAttribution]).toEqual([
      '© OpenStreetMap',
      undefined,
      19,
      'Imagens: Esri, Maxar, Earthstar Geographics',
    ]);
    expect(c.mapConfigLoaded.value).toBe(0);
    expect(c.fileToken).toBeNull();
  });
});

describe('links', () => {
  const O = 'https://api.korvana.ao';
  let config: Config;

  // One copy serves the whole group. The override can follow the import because the origin is
  // worked out on each call, which also drops the trailing "/" given here.
  beforeAll(async () => {
    config = await freshConfig();
    config.overrideApiBaseUrl(`${O}/`);
  });

  afterAll(() => config.overrideApiBaseUrl(undefined));

  // The token goes only on paths under /fotos/ or /videos/ that have no query yet, so "/fotosx/"
  // and "?w=200" stay as they are. Form encoding turns the space into "+" and a real "+" into
  // "%2B".
  test.each([
    [undefined, null, undefined],
    [null, 'tk', undefined],
    ['', 'tk', undefined],
    ['https://cdn.example.ao/a.jpg', 'tk', 'https://cdn.example.ao/a.jpg'],
    ['http://cdn.example.ao/a.jpg', 'tk', 'http://cdn.example.ao/a.jpg'],
    ['abc.jpg', null, `${O}/fotos/abc.jpg`],
    ['abc.jpg', 'tk', `${O}/fotos/abc.jpg?t=tk`],
    ['/fotos/abc.jpg', null, `${O}/fotos/abc.jpg`],
    ['/fotos/abc.jpg', 'a b+c/=&', `${O}/fotos/abc.jpg?t=a+b%2Bc%2F%3D%26`],
    ['/fotos/abc.jpg?w=200', 'tk', `${O}/fotos/abc.jpg?w=200`],
    ['/videos/v1/master.m3u8', 'tk', `${O}/videos/v1/master.m3u8?t=tk`],
    ['/docs/contrato.pdf', 'tk', `${O}/docs/contrato.pdf`],
    ['/fotosx/abc.jpg', 'tk', `${O}/fotosx/abc.jpg`],
    ['/fotos/abc.jpg', '', `${O}/fotos/abc.jpg`],
  ])('fileUrl(%j) with token %j is %j', (p, token, want) => {
    // Set for each row, null included, since the shared copy would otherwise keep the token of the
    // row before.
    config.setFileToken(token);
    expect(config.fileUrl(p)).toBe(want);
  });

  test('public pages', () => {
    expect(config.listingShareUrl('65a1f0c2b9e4d3a1f0c2b9e4')).toBe(`${O}/a/65a1f0c2b9e4d3a1f0c2b9e4`);
    expect(config.termsUrl()).toBe(`${O}/termos`);
    expect(config.privacyUrl()).toBe(`${O}/privacidade`);
  });
});

describe('applySatelliteConfig', () => {
  // A zoom of 18.9 is cut to 18. The text '17' is not a number, so 19 stays, and an empty
  // attribution leaves the default.
  test.each([
    [
      { tiles: '/sat/{z}/{x}/{y}.jpg' },
      'ORIGIN/sat/{z}/{x}/{y}.jpg',
      19,
      'Imagens: Esri, Maxar, Earthstar Geographics',
    ],
    [
      { tiles: 'https://s/{z}/{x}/{y}', maxZoom: 18.9, attribution: 'Sat' },
      'https://s/{z}/{x}/{y}',
      18,
      'Sat',
    ],
    [
      { tiles: 'https://s/{z}/{x}/{y}', maxZoom: '17', attribution: '' },
      'https://s/{z}/{x}/{y}',
      19,
      undefined,
    ],
  ])('%j is applied', async (value, url, zoom, attribution) => {
    const c = await freshConfig();
    c.overrideApiBaseUrl('https://api.korvana.ao');
    c.applySatelliteConfig(value);
    // ORIGIN marks the rows where a path starting with "/" is put on the service origin; full
    // addresses are kept as given.
    expect(c.satelliteTileUrl).toBe(url.replace('ORIGIN', 'https://api.korvana.ao'));
    expect(c.satelliteMaxZoom).toBe(zoom);
    expect(c.satelliteAttribution).toBe(attribution ?? 'Imagens: Esri, Maxar, Earthstar Geographics');
    c.overrideApiBaseUrl(undefined);
  });

  test.each([[undefined], [null], ['https://s/{z}'], [{ tiles: '' }], [{ maxZoom: 12, attribution: 'x' }]])(
    '%j removes the satellite layer and keeps zoom and attribution',
    async (value) => {
      const c = await freshConfig();
      // Values unlike the defaults go in first, so the check can tell "kept" from "reset". The
      // last row offers zoom 12 without tiles, and 17 still stands.
      c.applySatelliteConfig({ tiles: 'https://s/{z}/{x}/{y}', maxZoom: 17, attribution: 'Sat' });
      c.applySatelliteConfig(value);
      expect([c.satelliteTileUrl, c.satelliteMaxZoom, c.satelliteAttribution]).toEqual([
        undefined,
        17,
        'Sat',
      ]);
    },
  );
});

describe('loadMapConfig', () => {
  let server: Server;
  let base: string;
  let handler: (req: IncomingMessage, res: ServerResponse) => void;
  let requests: IncomingMessage[];

  const send = (status: number, body: string) => (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body);
  };

  beforeAll(async () => {
    server = createServer((req, res) => {
      requests.push(req);
      // Looked up at each request, so a test can change the reply while the server is running.
      handler(req, res);
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // `close` waits for open connections to finish, so those kept alive by fetch are ended first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // The caller sets `handler` beforehand; the request list is emptied so that `requests[0]` is the
  // request of this load.
  async function load(options?: { timeoutMs?: number }): Promise<Config> {
    const c = await freshConfig();
    c.overrideApiBaseUrl(base);
    requests = [];
    await c.loadMapConfig(options);
    return c;
  }

  test('a 200 object is applied and raises the counter', async () => {
    handler = send(
      200,
      JSON.stringify({
        tiles: '/tiles/{z}/{x}/{y}.png',
        attribution: '© Korvana',
        satellite: { tiles: 'https://sat.example.ao/{z}/{x}/{y}.jpg', maxZoom: 18.9 },
      }),
    );
    const c = await load();
    expect(requests[0].url).toBe('/map/config');
    // The request carries neither the token nor headers of its own, so Accept is whatever fetch
    // sends by default.
    expect(requests[0].headers.authorization).toBeUndefined();
    expect(requests[0].headers.accept).not.toBe('application/json');
    expect(c.tileUrl).toBe(`${base}/tiles/{z}/{x}/{y}.png`);
    expect(c.tileAttribution).toBe('© Korvana');
    expect(c.satelliteTileUrl).toBe('https://sat.example.ao/{z}/{x}/{y}.jpg');
    expect(c.satelliteMaxZoom).toBe(18);
    expect(c.mapConfigLoaded.value).toBe(1);
  });

  // A 200 with an object counts as a load even when none of its texts can be used.
  test('texts that are empty or not texts leave the street settings, and the load still counts', async () => {
    handler = send(200, JSON.stringify({ tiles: '', attribution: 7 }));
    const c = await load();
    expect([c.tileUrl, c.tileAttribution, c.satelliteTileUrl]).toEqual([
      c.DEFAULT_TILE_URL,
      '© OpenStreetMap',
      undefined,
    ]);
    expect(c.mapConfigLoaded.value).toBe(1);
  });

  // Applied, this body would change both the street and the satellite address, so unchanged values
  // show that the reply was dropped.
  const good = JSON.stringify({ tiles: '/t/{z}/{x}/{y}.png', satellite: { tiles: '/s/{z}/{x}/{y}' } });
  test.each([
    ['a 500', send(500, good)],
    ['a 404', send(404, good)],
    ['a 201', send(201, good)],
    ['a body that is not JSON', send(200, '{"tiles":')],
    ['a JSON list', send(200, '[1]')],
    [
      'a head beyond the limit',
      (req: IncomingMessage, res: ServerResponse) => {
        // The reply would start after 1000 ms, well past the 150 ms limit; the timer is cleared
        // once the aborted connection closes.
        const t = setTimeout(() => send(200, good)(req, res), 1000);
        res.on('close', () => clearTimeout(t));
      },
    ],
    [
      'a body beyond the limit',
      (_req: IncomingMessage, res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // The head and five characters leave at once, so fetch has already resolved when the limit
        // strikes and the abort falls while the body is being read.
        res.write(good.slice(0, 5));
        const t = setTimeout(() => res.end(good.slice(5)), 1000);
        res.on('close', () => clearTimeout(t));
      },
    ],
  ])('%s changes nothing', async (_name, h) => {
    handler = h;
    const c = await load({ timeoutMs: 150 });
    expect([c.tileUrl, c.satelliteTileUrl, c.mapConfigLoaded.value]).toEqual([
      c.DEFAULT_TILE_URL,
      undefined,
      0,
    ]);
  });

  test('no connection is swallowed', async () => {
    const c = await freshConfig();
    // The connection fails here, so fetch rejects, yet the promise must still resolve and the
    // counter stay at 0.
    c.overrideApiBaseUrl('http://127.0.0.1:1');
    await expect(c.loadMapConfig()).resolves.toBeUndefined();
    expect(c.mapConfigLoaded.value).toBe(0);
  });

  test('listeners hear every load until they unsubscribe', async () => {
    handler = send(200, '{}');
    const c = await freshConfig();
    c.overrideApiBaseUrl(base);
    const heard: number[] = [];
    const stop = c.mapConfigLoaded.subscribe((v) => heard.push(v));
    await c.loadMapConfig();
    await c.loadMapConfig();
    stop();
    await c.loadMapConfig();
    // The third load comes after `stop`, so it raises the counter to 3 without being heard.
    expect(heard).toEqual([1, 2]);
    expect(c.mapConfigLoaded.value).toBe(3);
  });
});
